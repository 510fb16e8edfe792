import type { AxiosInstance } from 'axios';

import { VerificationConfig } from '@/models/verification_config';
import { ApiClient } from '@/services/api_client';

/** Fetches the verification settings anew on every call; keeps no copy. */
export class VerificationConfigService {
  private static _instance: VerificationConfigService | undefined;

  static get instance(): VerificationConfigService {
    if (!VerificationConfigService._instance)
      VerificationConfigService._instance = new VerificationConfigService();
    return VerificationConfigService._instance;
  }

  constructor(private readonly _http?: AxiosInstance) {}

  /** Fails when the request fails or the reply has a value of the wrong kind. */
  async load(): Promise<VerificationConfig> {
    const http = this._http ?? ApiClient.instance.httpClient;
    const reply = await http.get<unknown>('/api/settings/verification');
    return VerificationConfig.fromReply(reply.data);
  }
}
