import type { AxiosInstance } from 'axios';

import { ApiClient } from '@/services/api_client';
import { encodeIdSegment } from '@/utils/encode_path_segment';
import { asJsonMap, JsonFormatError, requireId, strict, type JsonMap } from '@/utils/json_fields';

/** One entry of the own block list. */
export class BlockedUser {
  constructor(
    readonly userId: string,
    readonly nickname = '',
    readonly avatarUrl = '',
    readonly gender = '',
    /** Year first, parts joined by "-". */
    readonly birthday = '',
  ) {}

  static fromJson(map: JsonMap): BlockedUser {
    return new BlockedUser(
      requireId(map, 'userId'),
      strict.string(map, 'nickname'),
      strict.string(map, 'avatarUrl'),
      strict.string(map, 'gender'),
      strict.string(map, 'birthday'),
    );
  }

  /** Years since the birthday's year in `now`'s local calendar; month and day are not considered. */
  age(now: Date = new Date()): number | undefined {
    if (this.birthday === '') return undefined;
    const year = (this.birthday.split('-')[0] ?? '').trim();
    if (!/^[+-]?\d+$/.test(year)) return undefined;
    return now.getFullYear() - Number(year);
  }

  get genderLabel(): string {
    if (this.gender === 'male') return '男';
    if (this.gender === 'female') return '女';
    return '';
  }

  ageGenderLabel(now: Date = new Date()): string {
    const age = this.age(now);
    const parts: string[] = [];
    if (age !== undefined) parts.push(`${age}岁`);
    if (this.genderLabel !== '') parts.push(this.genderLabel);
    return parts.join(' · ');
  }
}

export type ReportTargetType = 'user' | 'chat' | 'moment';

/** The ten values of a report, all always sent. */
export interface ReportRequest {
  targetUserId: string;
  category: string;
  /** The explanation, already trimmed (may be ""). */
  detail: string;
  context: string;
  targetType: ReportTargetType;
  targetMomentId: string;
  conversationId: string;
  evidenceMessageIds: readonly string[];
  evidenceMediaUrls: readonly string[];
  alsoBlock: boolean;
}

export const REPORT_DEFAULT_REPLY = '举报已提交';

/** Blocking, the block list and reports; failures reach the caller. */
export class SafetyService {
  constructor(private readonly http: AxiosInstance = ApiClient.instance.httpClient) {}

  /** The block list in the service's order; an unreadable reply or entry fails the whole read. */
  async getBlocks(): Promise<BlockedUser[]> {
    const reply = await this.http.get<unknown>('/api/safety/blocks');
    const map = asJsonMap(reply.data, 'block list reply');
    const blocks = map.blocks;
    if (!Array.isArray(blocks)) throw new JsonFormatError('"blocks" is not a list');
    return blocks.map((entry) => BlockedUser.fromJson(asJsonMap(entry, 'block list entry')));
  }

  async block(targetUserId: string): Promise<void> {
    await this.http.post('/api/safety/block', { targetUserId });
  }

  async unblock(userId: string): Promise<void> {
    await this.http.delete(`/api/safety/block/${encodeIdSegment(userId)}`);
  }

  /** Sends a report; the service's "message" is the result text. Catches nothing. */
  async report(request: ReportRequest): Promise<string> {
    const body = {
      targetUserId: request.targetUserId,
      category: request.category,
      detail: request.detail,
      context: request.context,
      targetType: request.targetType,
      targetMomentId: request.targetMomentId,
      conversationId: request.conversationId,
      evidenceMessageIds: [...request.evidenceMessageIds],
      evidenceMediaUrls: [...request.evidenceMediaUrls],
      alsoBlock: request.alsoBlock,
    };
    const reply = await this.http.post<unknown>('/api/safety/report', body);
    const map = asJsonMap(reply.data, 'report reply');
    return strict.optString(map, 'message') ?? REPORT_DEFAULT_REPLY;
  }
}
