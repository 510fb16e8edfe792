import type { AxiosInstance } from 'axios';

import type { MediaItem } from '@/models/media_item';
import { Moment } from '@/models/moment';
import { ApiClient } from '@/services/api_client';
import { ChangeNotifier } from '@/utils/change_notifier';
import { encodeIdSegment } from '@/utils/encode_path_segment';
import { JsonFormatError, asJsonMap, isJsonMap } from '@/utils/json_fields';

/** A counter that only grows; listeners run inside every increment. */
export class MomentRefreshSignal extends ChangeNotifier {
  private _value = 0;

  get value(): number {
    return this._value;
  }

  /** @internal Raised by `MomentService` after a successful change. */
  _bump(): void {
    this._value += 1;
    this.notifyListeners();
  }
}

export interface MomentCounters {
  viewCount: number;
  profileVisitCount: number;
}

/** One element of the "mediaUrls" list sent on create and update. */
export type MomentMediaJson = Record<string, string | number | boolean>;

/** The app-wide facts, one copy for the whole run: never cleared at sign-out. */
const shared = {
  refreshSignal: new MomentRefreshSignal(),
  deletedIds: new Set<string>(),
  lastCreated: null as Moment | null,
};

function momentList(data: unknown): Moment[] {
  const list = asJsonMap(data, 'reply').moments;
  if (!Array.isArray(list)) throw new JsonFormatError('"moments" is not a list');
  return list.map((entry) => {
    if (!isJsonMap(entry)) throw new JsonFormatError('"moments" holds a non-object');
    return Moment.fromJson(entry);
  });
}

function countersOf(data: unknown): MomentCounters {
  const map = asJsonMap(data, 'reply');
  const read = (key: string): number => {
    const value = map[key];
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new JsonFormatError(`"${key}" is not a whole number`);
    }
    return value;
  };
  return { viewCount: read('viewCount'), profileVisitCount: read('profileVisitCount') };
}

/** Every moments request; made per use over the shared REST client. Failures reach the caller unchanged. */
export class MomentService {
  constructor(private readonly http: AxiosInstance = ApiClient.instance.httpClient) {}

  static get refreshSignal(): MomentRefreshSignal {
    return shared.refreshSignal;
  }

  /** The ids deleted in this run that a fetched list may still hold; a copy. */
  static get deletedIds(): ReadonlySet<string> {
    return new Set(shared.deletedIds);
  }

  /** The moment of the last successful create, until the next first-page feed load takes it. */
  static get lastCreatedMoment(): Moment | null {
    return shared.lastCreated;
  }

  /** @internal Tests only: the process-wide facts back to their start. */
  static _resetForTests(): void {
    shared.deletedIds.clear();
    shared.lastCreated = null;
  }

  async getFeed(userId: string | null | undefined, page: number): Promise<Moment[]> {
    const response = await this.http.get<unknown>('/api/moments/feed', { params: { page } });
    let moments = momentList(response.data);
    if (page === 1) moments = mergeLastCreated(moments, userId);
    return applyDeletedIds(moments);
  }

  async getMoment(id: string): Promise<Moment> {
    const response = await this.http.get<unknown>(`/api/moments/${encodeIdSegment(id)}`);
    return Moment.fromJson(response.data);
  }

  async getUserMoments(userId: string): Promise<Moment[]> {
    const response = await this.http.get<unknown>(`/api/users/${encodeIdSegment(userId)}/moments`);
    return applyDeletedIds(momentList(response.data));
  }

  async create(content: string, mediaType: string, mediaUrls: readonly MomentMediaJson[]): Promise<Moment> {
    const response = await this.http.post<unknown>('/api/moments', { content, mediaType, mediaUrls });
    const moment = Moment.fromJson(response.data);
    shared.lastCreated = moment;
    shared.refreshSignal._bump();
    return moment;
  }

  async update(
    id: string,
    content: string,
    mediaType: string,
    mediaUrls: readonly MomentMediaJson[],
  ): Promise<Moment> {
    const response = await this.http.put<unknown>(`/api/moments/${encodeIdSegment(id)}`, {
      content,
      mediaType,
      mediaUrls,
    });
    const moment = Moment.fromJson(response.data);
    shared.refreshSignal._bump();
    return moment;
  }

  async deleteMoment(id: string): Promise<void> {
    await this.http.delete(`/api/moments/${encodeIdSegment(id)}`);
    shared.deletedIds.add(id);
    shared.refreshSignal._bump();
  }

  async recordView(id: string): Promise<MomentCounters> {
    const response = await this.http.post<unknown>(`/api/moments/${encodeIdSegment(id)}/view`);
    return countersOf(response.data);
  }

  async recordProfileVisit(id: string, profileUserId: string): Promise<MomentCounters> {
    const response = await this.http.post<unknown>(`/api/moments/${encodeIdSegment(id)}/visit-profile`, {
      profileUserId,
    });
    return countersOf(response.data);
  }
}

/** The "mediaUrls" entry of an item: its full form, or its address alone. */
export function momentMediaJson(item: MediaItem, full: boolean): MomentMediaJson {
  return full ? item.toJson() : { url: item.url };
}

/**
 * Puts the moment created last at the top of a first page once, so its
 * author sees it even before the service lists it. The holder is emptied
 * whatever follows; a moment of another account is dropped.
 */
export function mergeLastCreated(page: readonly Moment[], userId: string | null | undefined): Moment[] {
  const held = shared.lastCreated;
  shared.lastCreated = null;
  if (!held || !userId || held.userId !== userId) return [...page];
  if (page.some((moment) => moment.id === held.id)) return [...page];
  return [held, ...page];
}

/**
 * Keeps only the deleted ids the fetched list still holds (the rest are gone
 * from the service), then hides those moments.
 */
export function applyDeletedIds(list: readonly Moment[]): Moment[] {
  const deleted = shared.deletedIds;
  if (deleted.size === 0) return [...list];
  const present = new Set(list.map((moment) => moment.id));
  for (const id of [...deleted]) if (!present.has(id)) deleted.delete(id);
  if (deleted.size === 0) return [...list];
  return list.filter((moment) => !deleted.has(moment.id));
}
