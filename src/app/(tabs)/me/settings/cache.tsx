/*
 * Serves the cache management screen through lazyRoute, named by its export.
 */
import { lazyRoute } from '@/router/lazy_route';

export default lazyRoute(() => import('@/screens/settings/cache_management_screen'), 'CacheManagementScreen');
