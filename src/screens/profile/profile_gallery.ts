import type { ProfileGalleryOpener } from '@/widgets/profile/profile_views';
import { debugLog } from '@/utils/debug_log';

/** Opens a profile's pictures full screen. The gallery viewer is not in the build yet. */
export const openProfileGallery: ProfileGalleryOpener = (urls, index) => {
  debugLog(`gallery not available yet: ${urls.length} pictures at ${index}`);
};
