import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { ThemeService } from '@/services/theme_service';
import { AppTheme, type AppThemeData } from '@/theme/app_theme';
import { ThemeTransition } from '@/theme/theme_transition';
import { useNotifierValue } from '@/utils/change_notifier';

/** The theme in force; null outside a provider (readers then follow ThemeService). */
export const AppThemeContext = createContext<AppThemeData | null>(null);

/** Provides the theme chosen through `service` to the view tree; a change animates for 200 ms. */
export function AppThemeProvider({
  service = ThemeService.instance,
  children,
}: {
  service?: ThemeService;
  children: ReactNode;
}) {
  const brightness = useNotifierValue(service, (s) => s.brightness);
  const theme = useMemo(() => AppTheme.forBrightness(brightness), [brightness]);
  return (
    <AppThemeContext.Provider value={theme}>
      <ThemeTransition theme={theme}>{children}</ThemeTransition>
    </AppThemeContext.Provider>
  );
}

/** The theme in force: the provider's, else the shared ThemeService's. */
export function useAppTheme(): AppThemeData {
  const provided = useContext(AppThemeContext);
  const brightness = useNotifierValue(ThemeService.instance, (s) => s.brightness);
  const fallback = useMemo(() => AppTheme.forBrightness(brightness), [brightness]);
  return provided ?? fallback;
}
