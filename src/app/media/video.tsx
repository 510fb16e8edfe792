/*
 * Serves the video player as a page of its own, through lazyRoute.
 */
import { lazyRoute } from '@/router/lazy_route';

export default lazyRoute(() => import('@/widgets/common/video_player_screen'), 'VideoPlayerRouteScreen');
