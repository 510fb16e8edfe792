import { lazyRoute } from '@/router/lazy_route';

/** The four-tab shell's route: loaded ahead by start-up when a session is stored. */
export const TabShellRoute = lazyRoute(() => import('@/screens/shell/main_shell'), 'MainShell');
