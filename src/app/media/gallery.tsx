/*
 * Serves the image gallery as a page of its own, through lazyRoute.
 */
import { lazyRoute } from '@/router/lazy_route';

export default lazyRoute(() => import('@/widgets/common/image_gallery_viewer'), 'ImageGalleryScreen');
