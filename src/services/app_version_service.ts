import type { AxiosInstance } from 'axios';

import { appInfo } from '@/platform/app_info';
import { ApiClient } from '@/services/api_client';
import { Preferences } from '@/services/preferences';
import { isJsonMap, strict, type JsonMap } from '@/utils/json_fields';
import { compareVersions } from '@/utils/version_utils';

export const SOFT_REMIND_DATE_KEY = 'app_update_soft_remind_date';

/** What the service's settings ask of the installed version. Compared only with each other. */
export enum AppUpdateKind {
  none = 'none',
  soft = 'soft',
  force = 'force',
}

/** A whole number from a number (cut towards zero) or a numeric text; anything else 0. */
function readInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  }
  return 0;
}

/** The service's update settings for this platform. */
export class AppVersionConfig {
  constructor(
    readonly enabled: boolean,
    readonly latestVersion: string,
    readonly minVersion: string,
    readonly releaseNotes: string,
    /** The page (or package) address opened outside the app. */
    readonly updateUrl: string,
    /** The Android package for the in-app update. */
    readonly apkUrl: string,
    /** 0: unknown. */
    readonly apkSize: number,
  ) {}

  static readonly empty = new AppVersionConfig(false, '', '', '', '', '', 0);

  /** Fails when a text key holds something other than a string. */
  static fromJson(map: JsonMap): AppVersionConfig {
    const text = (key: string) => strict.string(map, key).trim();
    // Checked for its type only: a file name from the service is never used (see the downloader).
    strict.optString(map, 'apkFileName');
    return new AppVersionConfig(
      map.enabled === true,
      text('latestVersion'),
      text('minVersion'),
      text('releaseNotes'),
      text('updateUrl'),
      text('apkUrl'),
      readInt(map.apkSize),
    );
  }

  /** The package address: apkUrl, else an updateUrl that names a package. */
  get inAppApkUrl(): string {
    if (this.apkUrl !== '') return this.apkUrl;
    if (this.updateUrl.toLowerCase().includes('.apk')) return this.updateUrl;
    return '';
  }

  get hasInAppApk(): boolean {
    return this.inAppApkUrl !== '';
  }
}

export interface AppUpdateCheckResult {
  readonly kind: AppUpdateKind;
  readonly currentVersion: string;
  readonly config: AppVersionConfig;
}

/** Year as it is, month and day with two digits, in local time. */
export function localDateText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export interface AppVersionServiceOptions {
  http?: () => AxiosInstance;
  readInstalledVersion?: () => string;
  now?: () => Date;
}

/** The update check: the service's settings against the installed version, with the daily soft rule. */
export class AppVersionService {
  private static _instance: AppVersionService | undefined;

  static get instance(): AppVersionService {
    AppVersionService._instance ??= new AppVersionService();
    return AppVersionService._instance;
  }

  private _version: string | undefined;
  private readonly _http: () => AxiosInstance;
  private readonly _readInstalledVersion: () => string;
  private readonly _now: () => Date;

  constructor({ http, readInstalledVersion, now }: AppVersionServiceOptions = {}) {
    this._http = http ?? (() => ApiClient.instance.httpClient);
    this._readInstalledVersion = readInstalledVersion ?? (() => appInfo.installedVersion());
    this._now = now ?? (() => new Date());
  }

  /** Read once per run. */
  async getCurrentVersion(): Promise<string> {
    this._version ??= this._readInstalledVersion();
    return this._version;
  }

  /** Request failures propagate; a reply that is not an object means updates are off. */
  async fetchConfig(): Promise<AppVersionConfig> {
    const reply = await this._http().get<unknown>('/api/settings/app-version', {
      params: { platform: 'android' },
    });
    return isJsonMap(reply.data) ? AppVersionConfig.fromJson(reply.data) : AppVersionConfig.empty;
  }

  evaluate(installed: string, config: AppVersionConfig): AppUpdateKind {
    if (!config.enabled) return AppUpdateKind.none;
    if (config.minVersion !== '' && compareVersions(installed, config.minVersion) < 0) {
      return AppUpdateKind.force;
    }
    if (config.latestVersion !== '' && compareVersions(installed, config.latestVersion) < 0) {
      return AppUpdateKind.soft;
    }
    return AppUpdateKind.none;
  }

  async check({
    ignoreSoftCooldown = false,
  }: { ignoreSoftCooldown?: boolean } = {}): Promise<AppUpdateCheckResult> {
    const currentVersion = await this.getCurrentVersion();
    const config = await this.fetchConfig();
    let kind = this.evaluate(currentVersion, config);
    if (kind === AppUpdateKind.soft && !ignoreSoftCooldown && (await this._wasSoftRemindedToday())) {
      kind = AppUpdateKind.none;
    }
    return { kind, currentVersion, config };
  }

  async markSoftReminded(): Promise<void> {
    await Preferences.setString(SOFT_REMIND_DATE_KEY, localDateText(this._now()));
  }

  async _wasSoftRemindedToday(): Promise<boolean> {
    const stored = await Preferences.getString(SOFT_REMIND_DATE_KEY);
    return stored === localDateText(this._now());
  }
}
