import type { AxiosInstance } from 'axios';

import { ApiClient } from '@/services/api_client';
import { ChangeNotifier } from '@/utils/change_notifier';
import { asJsonMap, strict } from '@/utils/json_fields';

/** Whether discover holds something unread; listeners hear of changes only. */
export class DiscoverUnreadFlag extends ChangeNotifier {
  private _value = false;

  get value(): boolean {
    return this._value;
  }

  /** @internal Set through `DiscoverUnreadService.setUnread`. */
  _set(value: boolean): void {
    if (value === this._value) return;
    this._value = value;
    this.notifyListeners();
  }
}

/** The app-wide unread flag of discover: the own-page tab's dot and the module cards. */
export class DiscoverUnreadService {
  private static _instance: DiscoverUnreadService | undefined;

  static get instance(): DiscoverUnreadService {
    if (!DiscoverUnreadService._instance) DiscoverUnreadService._instance = new DiscoverUnreadService();
    return DiscoverUnreadService._instance;
  }

  readonly unread = new DiscoverUnreadFlag();

  setUnread(value: boolean): void {
    this.unread._set(value);
  }
}

/** The discover requests; made per use over the shared REST client. Catches nothing. */
export class DiscoverService {
  constructor(
    private readonly http: AxiosInstance = ApiClient.instance.httpClient,
    private readonly unreadService: DiscoverUnreadService = DiscoverUnreadService.instance,
  ) {}

  /** GET "/api/discover/unread"; the flag is set only after the whole reply was read. */
  async fetchUnread(): Promise<boolean> {
    const response = await this.http.get<unknown>('/api/discover/unread');
    const map = asJsonMap(response.data, 'reply');
    const hasUnread = strict.bool(map, 'hasUnread', false);
    this.unreadService.setUnread(hasUnread);
    return hasUnread;
  }
}
