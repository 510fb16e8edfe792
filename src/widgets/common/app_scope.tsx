import { createContext, useContext, type ReactNode } from 'react';

import { AuthService } from '@/services/auth_service';
import { NotifyPreferenceService } from '@/services/notify_preference_service';
import { ThemeService } from '@/services/theme_service';
import { AppThemeProvider } from '@/theme/app_theme_provider';
import { useNotifier } from '@/utils/change_notifier';

const SessionContext = createContext<AuthService | null>(null);
const ThemeHolderContext = createContext<ThemeService | null>(null);
const NotifyPreferencesContext = createContext<NotifyPreferenceService | null>(null);

/** Hands the session, theme holder and notification preferences to the whole view tree. */
export function AppScope({
  session,
  theme,
  notifyPreferences,
  children,
}: {
  session: AuthService;
  theme: ThemeService;
  notifyPreferences: NotifyPreferenceService;
  children: ReactNode;
}) {
  return (
    <SessionContext.Provider value={session}>
      <ThemeHolderContext.Provider value={theme}>
        <NotifyPreferencesContext.Provider value={notifyPreferences}>
          <AppThemeProvider service={theme}>{children}</AppThemeProvider>
        </NotifyPreferencesContext.Provider>
      </ThemeHolderContext.Provider>
    </SessionContext.Provider>
  );
}

/** The session, re-rendering the caller on every change. */
export function useAppSession(): AuthService {
  return useNotifier(useContext(SessionContext) ?? AuthService.instance);
}

/** The theme holder (mode and brightness), re-rendering the caller on every change. */
export function useThemeHolder(): ThemeService {
  return useNotifier(useContext(ThemeHolderContext) ?? ThemeService.instance);
}

/** The notification preferences, re-rendering the caller on every change. */
export function useNotifyPreferences(): NotifyPreferenceService {
  return useNotifier(useContext(NotifyPreferencesContext) ?? NotifyPreferenceService.instance);
}

/** The same objects read once, without listening (for event handlers). */
export function useAppScopeObjects(): {
  session: AuthService;
  theme: ThemeService;
  notifyPreferences: NotifyPreferenceService;
} {
  return {
    session: useContext(SessionContext) ?? AuthService.instance,
    theme: useContext(ThemeHolderContext) ?? ThemeService.instance,
    notifyPreferences: useContext(NotifyPreferencesContext) ?? NotifyPreferenceService.instance,
  };
}
