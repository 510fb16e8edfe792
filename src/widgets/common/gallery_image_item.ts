import type { MediaItem } from '@/models/media_item';

/** One picture of the gallery, with its optional stored original. */
export class GalleryImageItem {
  readonly url: string;
  readonly hasOriginal: boolean;
  /** Bytes of the original; 0 when not given. */
  readonly originalSize: number;
  /** "" when the original is the file at `url` itself. */
  readonly originalUrl: string;

  constructor(fields: { url: string; hasOriginal?: boolean; originalSize?: number; originalUrl?: string }) {
    this.url = fields.url;
    this.hasOriginal = fields.hasOriginal ?? false;
    this.originalSize = Math.max(0, Math.trunc(fields.originalSize ?? 0));
    this.originalUrl = fields.originalUrl ?? '';
  }

  /** The address whose bytes are the original; "" without one. */
  get effectiveOriginalUrl(): string {
    if (!this.hasOriginal) return '';
    return this.originalUrl !== '' ? this.originalUrl : this.url;
  }

  static fromUrl(url: string): GalleryImageItem {
    return new GalleryImageItem({ url });
  }

  static fromMediaItem(item: MediaItem): GalleryImageItem {
    return new GalleryImageItem({
      url: item.url,
      hasOriginal: item.hasOriginal,
      originalSize: item.originalSize,
      originalUrl: item.originalUrl,
    });
  }
}
