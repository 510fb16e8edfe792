import { Stack } from 'expo-router/js-stack';
import { useMemo, type ReactElement } from 'react';

import { useAppTheme } from '@/theme/app_theme_provider';
import { PageErrorBoundary } from '@/widgets/common/page_error_boundary';

import { slidePage } from './app_page';
import { useStackStateStored, type PageNavigation } from './history_entry_sync';
import { APP_TITLE } from './root_stack';

/** Each tab's stack keeps its root beneath a sub-page opened by a link or a notification. */
export const unstable_settings = { initialRouteName: 'index' };

function TabPage({ navigation, children }: { navigation: PageNavigation; children: ReactElement }) {
  useStackStateStored(navigation);
  return children;
}

// A fault in one page leaves its tab's other pages and the tab bar working.
function guardedLayout({
  route,
  navigation,
  children,
}: {
  route: { name: string };
  navigation: PageNavigation;
  children: ReactElement;
}): ReactElement {
  return (
    <TabPage navigation={navigation}>
      <PageErrorBoundary name={route.name}>{children}</PageErrorBoundary>
    </TabPage>
  );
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
