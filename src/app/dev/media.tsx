/*
 * Serves the media lab screen through lazyRoute, under "/dev/media".
 */
import { lazyRoute } from '@/router/lazy_route';

export default lazyRoute(() => import('@/screens/dev/media_lab_screen'), 'MediaLabScreen');
