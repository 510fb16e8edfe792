import type { AxiosInstance } from 'axios';

import { ApiClient } from '@/services/api_client';
import { debugLog } from '@/utils/debug_log';

const REPORT_INTERVAL_MINUTES = 30;

/** Tells the service the user opened the app or switched tabs, at most once per half hour. */
export class ActivityService {
  private static _instance: ActivityService | undefined;

  static get instance(): ActivityService {
    if (!ActivityService._instance) ActivityService._instance = new ActivityService();
    return ActivityService._instance;
  }

  private _lastReportAt: number | null = null;

  constructor(
    private readonly _http: () => AxiosInstance = () => ApiClient.instance.httpClient,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  /** Never fails. A failed report still counts, so it is not retried before the next half hour. */
  async reportTabOpen(): Promise<void> {
    const now = this._now();
    const last = this._lastReportAt;
    if (last !== null && Math.trunc((now - last) / 60000) < REPORT_INTERVAL_MINUTES) return;
    // Recorded before sending: two calls in a row send one request.
    this._lastReportAt = now;
    try {
      await this._http().post('/api/users/me/activity/open');
    } catch (error) {
      debugLog('reportTabOpen failed:', error);
    }
  }
}
