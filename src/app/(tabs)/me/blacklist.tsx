/*
 * Serves the blacklist screen through lazyRoute, named by its export.
 */
import { lazyRoute } from '@/router/lazy_route';

export default lazyRoute(() => import('@/screens/settings/blacklist_screen'), 'BlacklistScreen');
