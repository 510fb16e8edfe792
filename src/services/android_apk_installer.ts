import { apiBaseUrl } from '@/config/app_config';
import { apkFiles } from '@/platform/apk_files';
import { ApkTransferError, type ApkFiles } from '@/platform/apk_files_api';
import { apkInstallerChannel } from '@/platform/apk_installer_channel';
import type { ApkInstallerChannel } from '@/platform/apk_installer_channel_api';
import { ApiClient } from '@/services/api_client';

export const APK_USER_AGENT = 'LanbiApp/Android';
/** Without a known size, a file must be larger than this to be taken for a whole package. */
export const MIN_UNSIZED_APK_BYTES = 1024 * 1024;
const MAX_VERSION_CHARS = 64;
const PART_SUFFIX = '.part';

/** Why a download ended without a package. */
export type ApkDownloadFailure = 'cancelled' | 'request' | 'package';

export class ApkDownloadError extends Error {
  constructor(
    readonly failure: ApkDownloadFailure,
    message: string,
  ) {
    super(message);
    this.name = 'ApkDownloadError';
  }
}

/**
 * "lanbobo-" + the version with anything but 0-9, A-Z, a-z, ".", "_" and "-"
 * replaced by "_" + ".apk"; "latest" for no version. Never a name the service
 * chose, never a path.
 */
export function apkFileName(version: string): string {
  const safe = version.replace(/[^0-9A-Za-z._-]/g, '_').slice(0, MAX_VERSION_CHARS);
  // "." and ".." alone would still read as folder names to some tools.
  const stem = safe === '' ? 'latest' : /^\.+$/.test(safe) ? safe.replace(/\./g, '_') : safe;
  return `lanbobo-${stem}.apk`;
}

/** https always; plain http only when the service itself is reached over http (the dev service). */
export function isAllowedPackageAddress(address: string, base: string = apiBaseUrl): boolean {
  const lower = address.trim().toLowerCase();
  if (lower.startsWith('https://')) return true;
  return lower.startsWith('http://') && base.toLowerCase().startsWith('http://');
}

export type ApkProgress = (received: number, total: number) => void;

export interface AndroidApkInstallerOptions {
  files?: ApkFiles;
  channel?: ApkInstallerChannel;
  resolveUrl?: (url: string) => string;
  /** The service's base address, which decides whether plain http is allowed. */
  baseUrl?: string;
}

/**
 * Downloads update packages into the packages folder and hands them to the
 * system installer. A package is written to its name + ".part" and renamed
 * only after its checks, so a name without ".part" is always a whole package.
 */
export class AndroidApkInstaller {
  private static _instance: AndroidApkInstaller | undefined;

  static get instance(): AndroidApkInstaller {
    AndroidApkInstaller._instance ??= new AndroidApkInstaller();
    return AndroidApkInstaller._instance;
  }

  private readonly _files: ApkFiles;
  private readonly _channel: ApkInstallerChannel;
  private readonly _resolveUrl: (url: string) => string;
  private readonly _baseUrl: string;

  constructor({ files, channel, resolveUrl, baseUrl }: AndroidApkInstallerOptions = {}) {
    this._files = files ?? apkFiles;
    this._channel = channel ?? apkInstallerChannel;
    this._resolveUrl = resolveUrl ?? ((url) => ApiClient.instance.resolveUrl(url));
    this._baseUrl = baseUrl ?? apiBaseUrl;
  }

  /**
   * The package for `version` at `url`, as a file path. `expected` is the
   * size the service announced (below 1: unknown). Rejects with an
   * `ApkDownloadError`; nothing but a checked package is left under the name.
   */
  async download(
    url: string,
    version: string,
    expected: number,
    cancel: AbortSignal,
    progress: ApkProgress,
  ): Promise<string> {
    const part = { path: '' };
    try {
      return await this._download(url, version, expected, cancel, progress, part);
    } catch (error) {
      if (part.path !== '') await this._deleteQuietly(part.path);
      if (cancel.aborted) throw new ApkDownloadError('cancelled', 'cancelled');
      if (error instanceof ApkDownloadError) throw error;
      if (error instanceof ApkTransferError) throw new ApkDownloadError('request', error.message);
      throw new ApkDownloadError('package', error instanceof Error ? error.message : String(error));
    }
  }

  private async _download(
    url: string,
    version: string,
    expected: number,
    cancel: AbortSignal,
    progress: ApkProgress,
    part: { path: string },
  ): Promise<string> {
    const address = this._resolveUrl(url.trim());
    const checkAddress = (target: string) => {
      if (!isAllowedPackageAddress(target, this._baseUrl)) {
        throw new ApkDownloadError('package', 'insecure package address');
      }
    };
    checkAddress(address);
    const files = this._files;
    await files.ensureFolder();
    const name = apkFileName(version);
    const file = `${files.folder()}/${name}`;

    const existing = await files.size(file);
    if (existing !== null) {
      const whole = expected >= 1 ? existing === expected : existing > MIN_UNSIZED_APK_BYTES;
      if (whole && (await this._looksLikeApk(file))) {
        progress(existing, expected >= 1 ? expected : existing);
        return file;
      }
      await this._deleteQuietly(file);
    }
    await this._cleanupOldApks(name);
    if (cancel.aborted) throw new ApkDownloadError('cancelled', 'cancelled');

    part.path = file + PART_SUFFIX;
    const { declaredLength } = await files.transfer(address, part.path, {
      headers: { 'User-Agent': APK_USER_AGENT },
      signal: cancel,
      onProgress: (received, total) => progress(received, total >= 1 ? total : expected),
      checkRedirect: checkAddress,
    });
    if (cancel.aborted) throw new ApkDownloadError('cancelled', 'cancelled');
    const length = (await files.size(part.path)) ?? 0;
    if (length < 1) throw new ApkDownloadError('package', 'empty apk');
    if (declaredLength !== null && length !== declaredLength) {
      throw new ApkDownloadError('package', 'apk size mismatch');
    }
    if (expected >= 1 && length !== expected) throw new ApkDownloadError('package', 'apk size mismatch');
    if (!(await this._looksLikeApk(part.path))) throw new ApkDownloadError('package', 'not an apk');
    await files.rename(part.path, file);
    part.path = '';
    return file;
  }

  /** Whether the app may install packages now; anything but true, or a failure, is no. */
  async canInstall(): Promise<boolean> {
    try {
      return (await this._channel.canInstall()) === true;
    } catch {
      return false;
    }
  }

  install(path: string): Promise<void> {
    return this._channel.install({ path });
  }

  openInstallPermissionSettings(): Promise<void> {
    return this._channel.openInstallPermissionSettings();
  }

  /** Other versions' packages and every unfinished transfer go. */
  private async _cleanupOldApks(keep: string): Promise<void> {
    let names: string[];
    try {
      names = await this._files.listNames();
    } catch {
      return;
    }
    for (const entry of names) {
      const stale = (entry.endsWith('.apk') && entry !== keep) || entry.endsWith(`.apk${PART_SUFFIX}`);
      if (stale) await this._deleteQuietly(`${this._files.folder()}/${entry}`);
    }
  }

  /** Starts like a ZIP archive ("PK"). */
  private async _looksLikeApk(path: string): Promise<boolean> {
    try {
      const head = await this._files.readHead(path, 2);
      return head.length === 2 && head[0] === 0x50 && head[1] === 0x4b;
    } catch {
      return false;
    }
  }

  private async _deleteQuietly(path: string): Promise<void> {
    try {
      await this._files.remove(path);
    } catch {
      // Left for the next cleanup.
    }
  }
}
