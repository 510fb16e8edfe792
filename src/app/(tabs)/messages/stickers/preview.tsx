/*
 * Serves the sticker preview and confirm page through lazyRoute, named by its export.
 */
import { lazyRoute } from '@/router/lazy_route';

export default lazyRoute(
  () => import('@/screens/messages/sticker_preview_confirm_screen'),
  'StickerPreviewConfirmRouteScreen',
);
