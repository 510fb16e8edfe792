import { LOAD_FAILED_TEXT } from '@/router/lazy_route';
import { debugLog } from '@/utils/debug_log';
import { showAppToast } from '@/widgets/common/app_toast';

type GalleryPage = typeof import('@/widgets/common/image_gallery_viewer');
type VideoPage = typeof import('@/widgets/common/video_player_screen');
type ConfirmPage = typeof import('@/widgets/common/local_images_confirm_screen');
type CropPage = typeof import('@/widgets/common/gesture_widgets');

/**
 * The full-screen media pages, opened by other screens. Each page's code is
 * a file of its own in the browser build, fetched when the page is first
 * opened (the route would fetch the same file): a screen that opens one
 * never carries it in its own code.
 */
async function loaded<M>(load: () => Promise<M>): Promise<M | undefined> {
  try {
    return await load();
  } catch (error) {
    debugLog('Loading a media page failed:', error);
    showAppToast(LOAD_FAILED_TEXT);
    return undefined;
  }
}

const galleryPage = () => loaded<GalleryPage>(() => import('@/widgets/common/image_gallery_viewer'));
const videoPage = () => loaded<VideoPage>(() => import('@/widgets/common/video_player_screen'));
const confirmPage = () => loaded<ConfirmPage>(() => import('@/widgets/common/local_images_confirm_screen'));
const cropPage = () => loaded<CropPage>(() => import('@/widgets/common/gesture_widgets'));

/** The picture gallery, growing from `source`; returns at once. */
export function openImageGallery(...args: Parameters<GalleryPage['openImageGallery']>): void {
  void galleryPage().then((page) => page?.openImageGallery(...args));
}

/** A stored video full screen, growing from `source`; returns at once. */
export function openNetworkVideoPlayer(...args: Parameters<VideoPage['openNetworkVideoPlayer']>): void {
  void videoPage().then((page) => page?.openNetworkVideoPlayer(...args));
}

/** A video file on the phone full screen; returns at once. */
export function openLocalVideoPlayer(...args: Parameters<VideoPage['openLocalVideoPlayer']>): void {
  void videoPage().then((page) => page?.openLocalVideoPlayer(...args));
}

/** The last look at picked pictures: the paths kept, or undefined when closed or not loaded. */
export async function openLocalImagesConfirm(
  ...args: Parameters<ConfirmPage['openLocalImagesConfirm']>
): Promise<string[] | undefined> {
  return (await confirmPage())?.openLocalImagesConfirm(...args);
}

/** The avatar crop page: the cut square's address, or undefined when closed or not loaded. */
export async function openAvatarCrop(
  ...args: Parameters<CropPage['openAvatarCrop']>
): Promise<string | undefined> {
  return (await cropPage())?.openAvatarCrop(...args);
}
