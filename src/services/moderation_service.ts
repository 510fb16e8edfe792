import type { AxiosInstance } from 'axios';

import { ModerationMuteInfo } from '@/models/user';
import { ApiClient } from '@/services/api_client';
import { formatLocalMinute, parseTimestamp } from '@/utils/time_utils';
import { asJsonMap, isJsonMap, requireId, strict } from '@/utils/json_fields';

/** The mute in force. */
export class ModerationMuteStatus {
  constructor(
    readonly reason: string,
    readonly expiresAt: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** Reads the object under "moderation"; a wrong type in any known key fails the read. */
  static fromJson(value: unknown): ModerationMuteStatus {
    const info = ModerationMuteInfo.fromJson(value);
    return new ModerationMuteStatus(info.reason ?? '', info.expiresAt);
  }

  /** The end in local time, "yyyy-MM-dd HH:mm"; "永久" without a readable end. */
  get expiresLabel(): string {
    const date = parseTimestamp(this.expiresAt);
    return date ? formatLocalMinute(date) : '永久';
  }
}

/** One past appeal and the service's decision on it. */
export class ModerationAppeal {
  constructor(
    readonly content: string,
    /** "pending", "approved", "rejected"; other texts pass through. */
    readonly status: string,
    readonly adminNote: string,
    readonly createdAt: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ModerationAppeal {
    const map = asJsonMap(value, 'appeal');
    requireId(map, 'id');
    // Not shown, but a wrong type still marks the reply as unreadable.
    strict.optString(map, 'handledAt');
    strict.optString(map, 'penaltyReason');
    return new ModerationAppeal(
      strict.string(map, 'content'),
      strict.string(map, 'status'),
      strict.string(map, 'adminNote'),
      strict.optString(map, 'createdAt'),
    );
  }
}

/** Mute status and appeals; failures reach the caller. */
export class ModerationService {
  constructor(private readonly http: AxiosInstance = ApiClient.instance.httpClient) {}

  /** The mute in force, or null when there is none. */
  async fetchStatus(): Promise<ModerationMuteStatus | null> {
    const reply = await this.http.get<unknown>('/api/moderation/status');
    const body = reply.data;
    return isJsonMap(body) && isJsonMap(body.moderation)
      ? ModerationMuteStatus.fromJson(body.moderation)
      : null;
  }

  /** The user's appeals in the service's order. */
  async fetchAppeals(): Promise<ModerationAppeal[]> {
    const reply = await this.http.get<unknown>('/api/moderation/appeals');
    const body = asJsonMap(reply.data, 'moderation appeals');
    return strict.list(body, 'appeals').map((item) => ModerationAppeal.fromJson(item));
  }

  async submitAppeal(content: string): Promise<void> {
    await this.http.post<unknown>('/api/moderation/appeals', { content });
  }
}
