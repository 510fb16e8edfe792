/*
 * Serves the page that confirms local images through lazyRoute, named by its export.
 */
import { lazyRoute } from '@/router/lazy_route';

export default lazyRoute(
  () => import('@/widgets/common/local_images_confirm_screen'),
  'LocalImagesConfirmScreen',
);
