/*
 * Posts a WeChat id over the shared REST client, or one passed in, and turns the reply into a
 * WechatProfile.
 */
import type { AxiosInstance } from 'axios';

import { WechatProfile } from '@/models/wechat_profile';
import { ApiClient } from '@/services/api_client';
import { asJsonMap } from '@/utils/json_fields';

/** Submits the user's own WeChat id; failures reach the caller. */
export class WechatService {
  constructor(private readonly http: AxiosInstance = ApiClient.instance.httpClient) {}

  async submitWechatId(wechatId: string): Promise<WechatProfile> {
    const reply = await this.http.post<unknown>('/api/users/me/wechat', { wechatId });
    // A list or text fails in asJsonMap with JsonFormatError, before any field is read.
    return WechatProfile.fromJson(asJsonMap(reply.data, 'wechat reply'));
  }
}
