/*
 * Serves the about screen through lazyRoute, behind a dynamic import.
 */
import { lazyRoute } from '@/router/lazy_route';

export default lazyRoute(() => import('@/screens/settings/about_screen'), 'AboutScreen');
