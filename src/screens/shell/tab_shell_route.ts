import { lazyRoute } from '@/router/lazy_route';

/** The four-tab shell's route: loaded ahead by start-up when a session is stored. */
export const TabShellRoute = lazyRoute(() => import('@/screens/shell/main_shell'), 'MainShell');

// The tab roots: each a file of its own, the first one loaded beside the shell.
export const HomeTabRoute = lazyRoute(
  () => import('@/screens/recommend/recommend_screen'),
  'RecommendScreen',
);
export const MomentsTabRoute = lazyRoute(() => import('@/screens/moments/moments_screen'), 'MomentsScreen');
export const MessagesTabRoute = lazyRoute(
  () => import('@/screens/messages/messages_screen'),
  'MessagesScreen',
);
export const MeTabRoute = lazyRoute(() => import('@/screens/profile/my_profile_screen'), 'MyProfileScreen');

/** What a signed-in start draws first: the shell and its first tab. */
export async function preloadSignedInStart(): Promise<void> {
  await Promise.all([TabShellRoute.preload(), HomeTabRoute.preload()]);
}

/** The other tabs' roots, loaded once the first screen is up so that a tab switch draws at once. */
export async function preloadOtherTabs(): Promise<void> {
  await Promise.all([MomentsTabRoute.preload(), MessagesTabRoute.preload(), MeTabRoute.preload()]);
}
