import { isJsonMap } from '@/utils/json_fields';

/**
 * The lenient whole-number reader of media records: null gives 0, a number is
 * cut toward zero, text must be a whole number ("1024"; "12.5" gives 0).
 */
export function _asInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // A map or list is no address: treat it as missing rather than "[object Object]".
  return undefined;
}

export interface MediaItemFields {
  url: string;
  originalUrl?: string;
  originalSize?: number;
  hasOriginal?: boolean;
}

/** One picture or video of a moment or message, with its optional untouched original. */
export class MediaItem {
  static readonly empty = new MediaItem({ url: '' });

  readonly url: string;
  readonly originalUrl: string;
  readonly originalSize: number;
  readonly hasOriginal: boolean;

  constructor(fields: MediaItemFields) {
    this.url = fields.url;
    this.hasOriginal = fields.hasOriginal ?? false;
    // Without an original there is neither an address nor a size to carry.
    this.originalUrl = this.hasOriginal ? (fields.originalUrl ?? '') : '';
    this.originalSize = this.hasOriginal ? (fields.originalSize ?? 0) : 0;
    Object.freeze(this);
  }

  /** Never fails: a text is the address, any other non-object value the empty item. */
  static fromJson(value: unknown): MediaItem {
    if (typeof value === 'string') return new MediaItem({ url: value });
    if (!isJsonMap(value)) return MediaItem.empty;
    const rawUrl = value.url !== undefined && value.url !== null ? value.url : value.mediaUrl;
    const originalUrl = textOf(value.originalUrl) ?? '';
    return new MediaItem({
      url: textOf(rawUrl) ?? '',
      originalUrl,
      originalSize: _asInt(value.originalSize),
      // A non-empty original address wins over an explicit false.
      hasOriginal: value.hasOriginal === true || originalUrl !== '',
    });
  }

  toJson(): Record<string, string | number | boolean> {
    if (!this.hasOriginal) return { url: this.url };
    return {
      url: this.url,
      originalUrl: this.originalUrl,
      originalSize: this.originalSize,
      hasOriginal: true,
    };
  }
}

function scaled(value: number, unit: string): string {
  return value >= 100 ? `${Math.round(value)}${unit}` : `${value.toFixed(1)}${unit}`;
}

/** Byte sizes as short labels: "512 B", "1.5K", "100K", "2.0M", "153M"; "" below 1. */
export function formatMediaBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 1) return '';
  if (bytes < 1024) return `${Math.trunc(bytes)} B`;
  if (bytes < 1048576) return scaled(bytes / 1024, 'K');
  return scaled(bytes / 1048576, 'M');
}
