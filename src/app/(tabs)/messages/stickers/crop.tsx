/*
 * Serves the sticker crop page through lazyRoute, named by its export.
 */
import { lazyRoute } from '@/router/lazy_route';

export default lazyRoute(() => import('@/screens/messages/sticker_crop_screen'), 'StickerCropRouteScreen');
