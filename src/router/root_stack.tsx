import { Stack, TransitionPresets, type StackNavigationOptions } from 'expo-router/js-stack';
import { createContext, useContext, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/theme/app_theme_provider';
import { zoomPageOptions } from '@/widgets/common/media_zoom_page';
import { PageErrorBoundary } from '@/widgets/common/page_error_boundary';

/** The app's name, also the browser page's title. */
export const APP_TITLE = '岚啵啵';

export interface RouteGate {
  /** False while no page may be drawn: start-up has not finished or the session redirect is about to move away. */
  open: boolean;
  /** The key of the root page in front, when known. */
  frontKey?: string;
  /**
   * False until the first page has been drawn: the page that start-up's
   * redirect leads to appears in place, as a launch shows its first screen.
   */
  animate?: boolean;
}

export const RouteGateContext = createContext<RouteGate>({ open: true });

function RouteGateView({
  routeKey,
  focused: reportedFocus,
  children,
}: {
  routeKey: string;
  focused: boolean;
  children: ReactNode;
}) {
  const { open, frontKey } = useContext(RouteGateContext);
  // A page sliding out after a replace may still report itself focused.
  const focused = frontKey ? frontKey === routeKey : reportedFocus;
  const theme = useAppTheme();
  // A page is first drawn when it comes to the front: a page being replaced
  // (still sliding out) after a redirect is never drawn. Shutting the gate
  // forgets which pages were drawn.
  const [drawn, setDrawn] = useState(false);
  const show = open && (focused || drawn);
  if (show && !drawn) setDrawn(true);
  if (!open && drawn) setDrawn(false);
  if (show) return children;
  return (
    <View style={[styles.hold, { backgroundColor: theme.scaffoldBackground }]} testID="app.route.hold" />
  );
}

// Pages are not mounted while held, so a forbidden page never runs.
function gatedLayout({
  route,
  navigation,
  children,
}: {
  route: { key: string; name: string };
  navigation: { isFocused(): boolean };
  children: ReactElement;
}): ReactElement {
  return (
    <RouteGateView routeKey={route.key} focused={navigation.isFocused()}>
      <PageErrorBoundary name={route.name}>{children}</PageErrorBoundary>
    </RouteGateView>
  );
}

/**
 * The root page stack: sign-in pages, the four-tab shell and pages pushed on
 * the root, with the theme's horizontal page transition.
 */
export function RootStack() {
  const theme = useAppTheme();
  const animate = useContext(RouteGateContext).animate !== false;
  const options = useMemo<StackNavigationOptions>(
    () => ({
      ...TransitionPresets.SlideFromRightIOS,
      // The browser build animates only when asked to: its default is no animation.
      animation: animate ? 'default' : 'none',
      headerShown: false,
      title: APP_TITLE,
      cardStyle: { backgroundColor: theme.scaffoldBackground, flex: 1 },
    }),
    [theme.scaffoldBackground, animate],
  );
  return (
    <Stack screenOptions={options} screenLayout={gatedLayout}>
      {/* The full-screen media pages grow out of the tapped thumbnail. */}
      <Stack.Screen name="media/gallery" options={zoomPageOptions} />
      <Stack.Screen name="media/video" options={zoomPageOptions} />
    </Stack>
  );
}

const styles = StyleSheet.create({
  hold: { flex: 1 },
});
