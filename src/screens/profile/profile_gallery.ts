import type { ProfileGalleryOpener } from '@/widgets/profile/profile_views';
import { openImageGallery } from '@/widgets/common/media_pages';

/** A profile's pictures full screen, growing from the tapped one. */
export const openProfileGallery: ProfileGalleryOpener = (source, urls, index, { purpose, useOriginal }) => {
  openImageGallery(source, urls, { initialIndex: index, purpose, useOriginal });
};
