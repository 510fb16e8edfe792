/*
 * Serves the album picker as a page of its own, through lazyRoute.
 */
import { lazyRoute } from '@/router/lazy_route';

export default lazyRoute(() => import('@/widgets/common/album_picker_screen'), 'AlbumPickerScreen');
