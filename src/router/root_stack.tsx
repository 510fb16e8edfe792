import { Stack, TransitionPresets, type StackNavigationOptions } from 'expo-router/js-stack';
import { createContext, useContext, useMemo, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/theme/app_theme_provider';

/**
 * False while the page on screen must not be drawn: start-up has not
 * finished or the session redirect is about to move away from it.
 */
/** The app's name, also the browser page's title. */
export const APP_TITLE = '岚啵啵';

export const RouteGateContext = createContext(true);

function RouteGate({ children }: { children: ReactNode }) {
  const open = useContext(RouteGateContext);
  const theme = useAppTheme();
  if (open) return children;
  return (
    <View style={[styles.hold, { backgroundColor: theme.scaffoldBackground }]} testID="app.route.hold" />
  );
}

// Pages are not mounted while the gate is shut, so a forbidden page never runs.
function gatedLayout({ children }: { children: ReactElement }): ReactElement {
  return <RouteGate>{children}</RouteGate>;
}

/**
 * The root page stack: sign-in pages, the four-tab shell and pages pushed on
 * the root, with the theme's horizontal page transition.
 */
export function RootStack() {
  const theme = useAppTheme();
  const options = useMemo<StackNavigationOptions>(
    () => ({
      ...TransitionPresets.SlideFromRightIOS,
      headerShown: false,
      title: APP_TITLE,
      cardStyle: { backgroundColor: theme.scaffoldBackground, flex: 1 },
    }),
    [theme.scaffoldBackground],
  );
  return <Stack screenOptions={options} screenLayout={gatedLayout} />;
}

const styles = StyleSheet.create({
  hold: { flex: 1 },
});
