import { ApiClient, ImageDisplayPurpose } from '@/services/api_client';
import { GalleryImageItem } from '@/widgets/common/gallery_image_item';

/** A stored article picture: shown processed, its unprocessed address as the original when they differ. */
export function discoverGalleryItem(url: string): GalleryImageItem {
  const shown = ApiClient.instance.resolveImageUrl(url, { purpose: ImageDisplayPurpose.album });
  const original = ApiClient.instance.resolveUrl(url);
  return new GalleryImageItem({ url: shown, hasOriginal: shown !== original, originalUrl: original });
}

/** A picture of an article body, whose address is already rewritten for display. */
export function discoverGalleryItemFromDisplayUrl(url: string): GalleryImageItem {
  const original = ApiClient.instance.resolveUrl(ApiClient.instance.stripOssProcessParams(url));
  return new GalleryImageItem({ url, hasOriginal: url !== original, originalUrl: original });
}
