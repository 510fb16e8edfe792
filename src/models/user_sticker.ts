import { asJsonMap, JsonFormatError, strict, type JsonMap } from '@/utils/json_fields';

/** Size used when a sticker message carries no readable size. */
export const DEFAULT_STICKER_SIDE = 120;

/** The integer part of a JSON number; absent or null gives the fallback, any other type fails. */
function intPart(map: JsonMap, key: string, fallback = 0): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new JsonFormatError(`"${key}" is not a number`);
  }
  return Math.trunc(value);
}

/** One saved sticker of the user's library. */
export class UserSticker {
  constructor(
    readonly id: string,
    readonly mediaUrl = '',
    readonly thumbUrl = '',
    readonly width = 0,
    readonly height = 0,
    readonly format = 'jpeg',
    readonly sizeBytes = 0,
    readonly sortOrder = 0,
    readonly createdAt?: string,
  ) {}

  static fromJson(json: unknown): UserSticker {
    const map = asJsonMap(json, 'sticker');
    const id = map.id;
    if (typeof id !== 'string') throw new JsonFormatError('"id" is required');
    return new UserSticker(
      id,
      strict.string(map, 'mediaUrl'),
      strict.string(map, 'thumbUrl'),
      intPart(map, 'width'),
      intPart(map, 'height'),
      strict.string(map, 'format', 'jpeg'),
      intPart(map, 'sizeBytes'),
      intPart(map, 'sortOrder'),
      strict.optString(map, 'createdAt'),
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      mediaUrl: this.mediaUrl,
      thumbUrl: this.thumbUrl,
      width: this.width,
      height: this.height,
      format: this.format,
      sizeBytes: this.sizeBytes,
      sortOrder: this.sortOrder,
    };
    if (this.createdAt !== undefined) json.createdAt = this.createdAt;
    return json;
  }
}

/** The reply of the sticker list requests. */
export class StickerListResult {
  constructor(
    readonly items: UserSticker[],
    readonly count: number,
  ) {}

  static fromJson(json: unknown): StickerListResult {
    const map = asJsonMap(json, 'sticker list');
    const items = strict.list(map, 'items').map((entry) => UserSticker.fromJson(entry));
    return new StickerListResult(items, intPart(map, 'count', items.length));
  }
}

/** The content of a "sticker" message: the image's size and format. */
export class StickerMessageMeta {
  constructor(
    readonly w: number,
    readonly h: number,
    readonly fmt: string,
  ) {}

  static fromSticker(sticker: UserSticker): StickerMessageMeta {
    return new StickerMessageMeta(
      sticker.width > 0 ? sticker.width : DEFAULT_STICKER_SIDE,
      sticker.height > 0 ? sticker.height : DEFAULT_STICKER_SIDE,
      sticker.format,
    );
  }

  /** Undefined for anything that is not a JSON object with numeric sizes and a text format. */
  static tryParse(content: string | null | undefined): StickerMessageMeta | undefined {
    const text = (content ?? '').trim();
    if (!text.startsWith('{')) return undefined;
    try {
      const map = asJsonMap(JSON.parse(text) as unknown);
      return new StickerMessageMeta(
        intPart(map, 'w', DEFAULT_STICKER_SIDE),
        intPart(map, 'h', DEFAULT_STICKER_SIDE),
        strict.string(map, 'fmt', 'jpeg'),
      );
    } catch {
      return undefined;
    }
  }

  /**
   * Written by the JSON encoder (members "w", "h", "fmt", no white space), so
   * an odd format text from the service still gives content every reader parses.
   */
  toJsonString(): string {
    return JSON.stringify({ w: Math.trunc(this.w), h: Math.trunc(this.h), fmt: this.fmt });
  }
}
