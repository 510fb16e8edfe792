import { MediaItem } from '@/models/media_item';
import { AppUser } from '@/models/user';
import { JsonFormatError, asJsonMap, strict, type JsonMap } from '@/utils/json_fields';

/** Counters are read leniently: whole numbers, other numbers cut toward zero, whole-number text; else 0. */
export function lenientCount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
    const parsed = Number(value.trim());
    return Number.isSafeInteger(parsed) ? parsed : 0;
  }
  return 0;
}

function requiredText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new JsonFormatError(`"${key}" is required text`);
  return value;
}

export interface MomentFields {
  id: string;
  userId: string;
  content: string;
  mediaType: string;
  mediaItems: readonly MediaItem[];
  viewCount: number;
  profileVisitCount: number;
  status: string;
  rejectReason: string;
  createdAt: string;
  author?: AppUser;
}

/** A moment as the service sends it: a text with pictures or one video, reviewed by the service. */
export class Moment implements MomentFields {
  readonly id!: string;
  readonly userId!: string;
  readonly content!: string;
  readonly mediaType!: string;
  readonly mediaItems!: readonly MediaItem[];
  readonly viewCount!: number;
  readonly profileVisitCount!: number;
  readonly status!: string;
  readonly rejectReason!: string;
  readonly createdAt!: string;
  readonly author?: AppUser;

  constructor(fields: MomentFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(value: unknown): Moment {
    const map = asJsonMap(value, 'moment');
    const items = strict.optList(map, 'mediaItems');
    const urls = strict.optList(map, 'mediaUrls');
    // The choice of list comes before any element is read.
    const source = items && items.length > 0 ? items : (urls ?? []);
    const author = strict.optMap(map, 'author');
    return new Moment({
      id: requiredText(map, 'id'),
      userId: requiredText(map, 'userId'),
      content: strict.string(map, 'content'),
      mediaType: strict.string(map, 'mediaType', 'text'),
      mediaItems: source.map((entry) => MediaItem.fromJson(entry)).filter((item) => item.url !== ''),
      viewCount: lenientCount(map.viewCount),
      profileVisitCount: lenientCount(map.profileVisitCount),
      status: strict.string(map, 'status', 'approved'),
      rejectReason: strict.string(map, 'rejectReason'),
      createdAt: strict.string(map, 'createdAt'),
      author: author ? AppUser.fromJson(author) : undefined,
    });
  }

  /** Hidden from everybody but the author, who may edit it. */
  get isRejected(): boolean {
    return this.status === 'rejected';
  }

  get mediaUrls(): string[] {
    return this.mediaItems.map((item) => item.url);
  }

  /** A video moment counts as having media even without items. */
  get hasMedia(): boolean {
    return this.mediaType === 'video' || this.mediaItems.length > 0;
  }
}
