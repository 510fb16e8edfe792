import { OssMediaConfig } from '@/models/oss_media_config';
import { ApiClient } from '@/services/api_client';
import { ChangeNotifier } from '@/utils/change_notifier';
import { asJsonMap, strict } from '@/utils/json_fields';

/** The service's run-time settings: the media settings (once per run) and the support QR address. */
export class AppSettingsService extends ChangeNotifier {
  private static _instance: AppSettingsService | undefined;

  static get instance(): AppSettingsService {
    if (!AppSettingsService._instance) AppSettingsService._instance = new AppSettingsService();
    return AppSettingsService._instance;
  }

  private _ossConfig: OssMediaConfig | undefined;
  private _pending: Promise<OssMediaConfig> | undefined;

  constructor(private readonly _api: ApiClient = ApiClient.instance) {
    super();
  }

  /** The cached media settings, or undefined before the first fetch has ended. */
  get ossConfig(): OssMediaConfig | undefined {
    return this._ossConfig;
  }

  /**
   * Never fails: a failed fetch gives the built-in settings, which then stay
   * for the rest of the run. Callers arriving while the fetch runs share it,
   * so a late failure cannot replace settings that did arrive.
   */
  getOssMediaConfig(): Promise<OssMediaConfig> {
    if (this._ossConfig) return Promise.resolve(this._ossConfig);
    if (!this._pending) {
      this._pending = this._fetchOssMediaConfig().then((config) => {
        this._ossConfig = config;
        this._pending = undefined;
        this._api.ossConfig = config;
        this.notifyListeners();
        return config;
      });
    }
    return this._pending;
  }

  private async _fetchOssMediaConfig(): Promise<OssMediaConfig> {
    try {
      const reply = await this._api.httpClient.get<unknown>('/api/settings/oss-media');
      return OssMediaConfig.fromJson(reply.data);
    } catch {
      return OssMediaConfig.defaults;
    }
  }

  /** The full address of the customer-service QR picture, or undefined; asks the service every time. */
  async getCustomerServiceQrUrl(): Promise<string | undefined> {
    try {
      const reply = await this._api.httpClient.get<unknown>('/api/settings/customer-service-qr');
      const map = asJsonMap(reply.data, 'reply');
      if (!('qrUrl' in map)) return undefined;
      const qrUrl = strict.optString(map, 'qrUrl')?.trim();
      if (!qrUrl) return undefined;
      if (qrUrl.startsWith('http://') || qrUrl.startsWith('https://')) return qrUrl;
      return this._api.resolveImageUrl(qrUrl);
    } catch {
      return undefined;
    }
  }
}
