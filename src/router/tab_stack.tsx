import { Stack } from 'expo-router/js-stack';
import { useMemo, type ReactElement } from 'react';

import { useAppTheme } from '@/theme/app_theme_provider';
import { PageErrorBoundary } from '@/widgets/common/page_error_boundary';

import { slidePage } from './app_page';
import { APP_TITLE } from './root_stack';

/** Each tab's stack keeps its root beneath a sub-page opened by a link or a notification. */
export const unstable_settings = { initialRouteName: 'index' };

// A fault in one page leaves its tab's other pages and the tab bar working.
function guardedLayout({
  route,
  children,
}: {
  route: { name: string };
  children: ReactElement;
}): ReactElement {
  return <PageErrorBoundary name={route.name}>{children}</PageErrorBoundary>;
}

/** The page stack of one tab: the root shown directly, every sub-page sliding in. */
export function TabStack() {
  const { scaffoldBackground } = useAppTheme();
  const options = useMemo(
    // The browser build animates only when asked to: its default is no animation.
    () => ({ ...slidePage(scaffoldBackground), animation: 'default' as const, title: APP_TITLE }),
    [scaffoldBackground],
  );
  return (
    <Stack screenOptions={options} screenLayout={guardedLayout}>
      <Stack.Screen name="index" options={{ animation: 'none' }} />
    </Stack>
  );
}
