import { Stack } from 'expo-router/js-stack';

import { slidePage } from './app_page';

const SCAFFOLD_BACKGROUND = '#FFFFFF';

/** The page stack of one tab: the root shown directly, every sub-page sliding in. */
export function TabStack() {
  return (
    <Stack screenOptions={slidePage(SCAFFOLD_BACKGROUND)}>
      <Stack.Screen name="index" options={{ animation: 'none' }} />
    </Stack>
  );
}
