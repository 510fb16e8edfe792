/* Test-only: renders views inside every provider the app's root view gives them. */
import { render, type RenderOptions } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AppScope } from '@/widgets/common/app_scope';
import { AuthService } from '@/services/auth_service';
import { NotifyPreferenceService } from '@/services/notify_preference_service';
import { ThemeService } from '@/services/theme_service';
import { AppOverlayHost } from '@/widgets/common/app_overlay_host';

/** A phone-sized window with a status bar and a home indicator. */
export const TEST_SAFE_AREA: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * The app's providers around `children`: safe area, the session, theme and
 * notification preferences of the shared services, and the overlay host that
 * draws dialogs, sheets and toasts.
 */
export function AppTestProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={TEST_SAFE_AREA}>
      <AppScope
        session={AuthService.instance}
        theme={ThemeService.instance}
        notifyPreferences={NotifyPreferenceService.instance}
      >
        {children}
        <AppOverlayHost />
      </AppScope>
    </SafeAreaProvider>
  );
}

/** Renders one view (a screen, a field) inside the app's providers. */
export function renderWithApp(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return render(ui, { ...options, wrapper: AppTestProviders });
}

function AppTestLayout() {
  return (
    <AppTestProviders>
      <Stack screenOptions={{ headerShown: false }} />
    </AppTestProviders>
  );
}

/** Renders routes (file name to screen) over a real router inside the app's providers, at `initialUrl`. */
export function renderAppRoutes(
  routes: Record<string, ComponentType>,
  initialUrl: string,
): ReturnType<typeof renderRouter> {
  return renderRouter({ _layout: AppTestLayout, ...routes }, { initialUrl });
}
