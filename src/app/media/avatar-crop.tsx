/*
 * Serves the avatar crop page through lazyRoute, from the gesture widgets module.
 */
import { lazyRoute } from '@/router/lazy_route';

export default lazyRoute(() => import('@/widgets/common/gesture_widgets'), 'AvatarCropScreen');
