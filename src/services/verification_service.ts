import type { AxiosInstance } from 'axios';

import { ApiClient } from '@/services/api_client';
import { asJsonMap, type JsonMap } from '@/utils/json_fields';

/** The signed-in user's verification status and the submission of a video; created per use. */
export class VerificationService {
  constructor(private readonly _http: AxiosInstance = ApiClient.instance.httpClient) {}

  /** The status reply as an object; a reply of another kind fails. */
  async getStatus(): Promise<JsonMap> {
    const reply = await this._http.get<unknown>('/api/verification/status');
    return asJsonMap(reply.data, 'verification status reply');
  }

  /** Hands the stored video to the reviewers; the reply body is not read. */
  async submitForReview(mediaUrl: string): Promise<void> {
    await this._http.post<unknown>('/api/verification/submit', { mediaUrl });
  }
}
