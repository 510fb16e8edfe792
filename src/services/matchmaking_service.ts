/*
 * Fetches the matchmaking data with one GET and parses the reply into a MatchmakingHome, using the
 * shared HTTP client unless the caller passes its own.
 */
import type { AxiosInstance } from 'axios';

import { MatchmakingHome } from '@/models/matchmaking';
import { ApiClient } from '@/services/api_client';

/** The matchmaking texts; keeps nothing, failures reach the caller. */
export class MatchmakingService {
  private readonly _http: AxiosInstance;

  constructor(http?: AxiosInstance) {
    this._http = http ?? ApiClient.instance.httpClient;
  }

  async fetchHome(): Promise<MatchmakingHome> {
    const reply = await this._http.get<unknown>('/api/matchmaking');
    return MatchmakingHome.fromJson(reply.data);
  }
}
