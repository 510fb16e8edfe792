import { Stack } from 'expo-router/js-stack';
import { useMemo } from 'react';

import { useAppTheme } from '@/theme/app_theme_provider';

import { slidePage } from './app_page';
import { APP_TITLE } from './root_stack';

/** Each tab's stack keeps its root beneath a sub-page opened by a link or a notification. */
export const unstable_settings = { initialRouteName: 'index' };

/** The page stack of one tab: the root shown directly, every sub-page sliding in. */
export function TabStack() {
  const { scaffoldBackground } = useAppTheme();
  const options = useMemo(
    // The browser build animates only when asked to: its default is no animation.
    () => ({ ...slidePage(scaffoldBackground), animation: 'default' as const, title: APP_TITLE }),
    [scaffoldBackground],
  );
  return (
    <Stack screenOptions={options}>
      <Stack.Screen name="index" options={{ animation: 'none' }} />
    </Stack>
  );
}
