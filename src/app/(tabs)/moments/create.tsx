/*
 * Serves the moment composer through lazyRoute, with no `momentId` set here.
 */
import { lazyRoute } from '@/router/lazy_route';

export default lazyRoute(() => import('@/screens/moments/create_moment_screen'), 'CreateMomentScreen');
