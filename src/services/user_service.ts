import type { AxiosInstance } from 'axios';

import { AppUser } from '@/models/user';
import { UserSearchResult } from '@/models/user_search';
import { ApiClient, ImageDisplayPurpose } from '@/services/api_client';
import { UploadService, type UploadMediaResult, type UploadProgress } from '@/services/upload_service';
import { encodeIdSegment } from '@/utils/encode_path_segment';
import { asJsonMap, type JsonMap, JsonFormatError, strict } from '@/utils/json_fields';

/** The purpose text the upload ticket names for each display purpose. */
export const UPLOAD_PURPOSE_TEXT: Readonly<Record<ImageDisplayPurpose, string>> = {
  [ImageDisplayPurpose.avatar]: 'avatar',
  [ImageDisplayPurpose.album]: 'album',
  [ImageDisplayPurpose.moment]: 'moment',
  [ImageDisplayPurpose.chat]: 'chat',
  [ImageDisplayPurpose.sticker]: 'sticker',
  [ImageDisplayPurpose.defaultStyle]: 'default',
};

/** The part of the upload service this one hands uploads to. */
export type UserUploads = Pick<UploadService, 'uploadFile' | 'uploadMedia'>;

export interface RecommendQuery {
  /** The dating-city filter as its JSON text; "" for none. */
  city: string;
  /** From 1. */
  page: number;
  seed?: string;
  verifiedOnly?: boolean;
}

export interface UserUploadOptions {
  purpose: ImageDisplayPurpose;
  onProgress?: UploadProgress;
  sendOriginal?: boolean;
}

/**
 * REST requests about user records, and the upload entry of the people and
 * chat features. Catches nothing: failed requests and replies of the wrong
 * shape reach the caller unchanged.
 */
export class UserService {
  private readonly _http: AxiosInstance;
  private readonly _uploads: UserUploads | undefined;

  constructor(options: { http?: AxiosInstance; uploads?: UserUploads } = {}) {
    this._http = options.http ?? ApiClient.instance.httpClient;
    this._uploads = options.uploads;
  }

  private get uploads(): UserUploads {
    return this._uploads ?? UploadService.instance;
  }

  private async _map(request: Promise<{ data: unknown }>): Promise<JsonMap> {
    const response = await request;
    return asJsonMap(response.data, 'reply');
  }

  async getUser(id: string): Promise<AppUser> {
    return AppUser.fromJson(await this._map(this._http.get(`/api/users/${encodeIdSegment(id)}`)));
  }

  async getRecommend(query: RecommendQuery): Promise<AppUser[]> {
    // Insertion order is the order on the wire.
    const params: Record<string, string | number> = {};
    if (query.city !== '') params.city = query.city;
    params.page = query.page;
    if (query.verifiedOnly === true) params.verifiedOnly = 'true';
    if (query.seed !== undefined && query.seed !== '') params.seed = query.seed;
    const map = await this._map(this._http.get('/api/users/recommend', { params }));
    const users = strict.optList(map, 'users');
    if (users === undefined) throw new JsonFormatError('"users" is required');
    return users.map((item) => AppUser.fromJson(asJsonMap(item, 'user')));
  }

  /** Sends the given keys only; the result is not stored here. */
  async updateProfile(fields: JsonMap): Promise<AppUser> {
    return AppUser.fromJson(await this._map(this._http.put('/api/users/me', fields)));
  }

  /** The saved remark; "" means it was cleared. */
  async setRemark(userId: string, remark: string): Promise<string> {
    const map = await this._map(this._http.put(`/api/users/${encodeIdSegment(userId)}/remark`, { remark }));
    // Taken as text: a remark of digits may come back as a number although it was saved.
    const saved = map.remark;
    if (typeof saved === 'number' || typeof saved === 'boolean') return String(saved);
    return strict.string(map, 'remark');
  }

  /** Completes when the service accepts the text; a refusal is a failed request. */
  async checkContent(text: string): Promise<void> {
    await this._http.post('/api/users/me/check-content', { text });
  }

  async markNotificationRead(id: string): Promise<void> {
    await this._http.post(`/api/users/me/notifications/${encodeIdSegment(id)}/read`);
  }

  async searchUsers(q: string): Promise<UserSearchResult> {
    return UserSearchResult.fromJson(await this._map(this._http.get('/api/users/search', { params: { q } })));
  }

  /** The stored address of the file. */
  uploadFile(
    path: string,
    purpose: ImageDisplayPurpose,
    options: { onProgress?: UploadProgress } = {},
  ): Promise<string> {
    return this.uploads.uploadFile(path, UPLOAD_PURPOSE_TEXT[purpose], { onProgress: options.onProgress });
  }

  uploadMedia(path: string, options: UserUploadOptions): Promise<UploadMediaResult> {
    return this.uploads.uploadMedia(path, {
      onProgress: options.onProgress,
      purpose: UPLOAD_PURPOSE_TEXT[options.purpose],
      sendOriginal: options.sendOriginal ?? false,
    });
  }
}
