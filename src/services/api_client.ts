import {
  AxiosHeaders,
  create as createAxios,
  isAxiosError,
  isCancel,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { apiBaseUrl, ossPublicHostSuffix } from '@/config/app_config';
import type { OssMediaConfig } from '@/models/oss_media_config';
import { appInfo } from '@/platform/app_info';
import { TokenStore } from '@/platform/token_store';
import { ChangeNotifier } from '@/utils/change_notifier';
import { isJsonMap, tryParseJsonMap, type JsonMap } from '@/utils/json_fields';

// For the modules that require this one on their first request: one copy of axios serves them all.
export { isAxiosError } from 'axios';

/**
 * @public Read by the session through a lazy require. A reply's Content-Type,
 * whether axios holds its headers as `AxiosHeaders` or as a plain map.
 */
export function contentTypeOf(reply: Pick<AxiosResponse, 'headers'>): unknown {
  const headers = reply.headers;
  return headers instanceof AxiosHeaders ? headers.get('Content-Type') : headers['content-type'];
}

/**
 * axios has a single time-out for the whole exchange, so this one value
 * stands for both the connect and the receive time-out. There is no send
 * time-out of its own.
 */
export const API_TIMEOUT_MS = 15000;

/** What a stored picture is shown as; chooses the width of the processed picture. */
export enum ImageDisplayPurpose {
  avatar = 'avatar',
  album = 'album',
  moment = 'moment',
  chat = 'chat',
  sticker = 'sticker',
  defaultStyle = 'defaultStyle',
}

export interface ApiClientOptions {
  /** The installed version name; defaults to the platform's application information. */
  readInstalledVersion?: () => string | null | undefined;
}

const HOST_WITHOUT_SCHEME = /^[a-z0-9.-]+\.[a-z]{2,}(\/|$)/i;
const PICTURE_EXTENSION = /\.(jpe?g|png|gif|webp|bmp|heic|heif|avif)$/;
const VIDEO_EXTENSION = /\.(mp4|mov|m4v|webm|avi|mkv)$/;
const OSS_PROCESS = 'x-oss-process=';

function defaultInstalledVersion(): string | null | undefined {
  return appInfo.installedVersion();
}

/**
 * "scheme://host[:port]" of an http(s) address, lower case, without a default
 * port; undefined for anything else. Parsed here rather than with URL, whose
 * React Native stand-in is only a rough match. An address with user info is
 * never taken for ours.
 */
export function originOf(address: string): string | undefined {
  const match = /^(https?):\/\/([^/?#\\]*)/i.exec(address);
  if (!match) return undefined;
  const scheme = match[1].toLowerCase();
  const authority = match[2].toLowerCase();
  if (authority === '' || authority.includes('@')) return undefined;
  const defaultPort = scheme === 'https' ? ':443' : ':80';
  const host = authority.endsWith(defaultPort) ? authority.slice(0, -defaultPort.length) : authority;
  if (host === '' || host.endsWith(':')) return undefined;
  return `${scheme}://${host}`;
}

function withProcessParam(url: string, processing: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}${OSS_PROCESS}${encodeURIComponent(processing)}`;
}

function decodeQueryPart(part: string): string {
  // Throws URIError on a malformed escape: the address then counts as unparsable.
  return decodeURIComponent(part.replace(/\+/g, ' '));
}

/** The one REST client; also turns stored addresses into loadable and processed ones. */
export class ApiClient extends ChangeNotifier {
  private static _instance: ApiClient | undefined;

  static get instance(): ApiClient {
    if (!ApiClient._instance) ApiClient._instance = new ApiClient();
    return ApiClient._instance;
  }

  private _ossConfig: OssMediaConfig | null = null;
  private _appVersionText: string | undefined;
  private _appPlatformText: string | undefined;
  private _httpClient: AxiosInstance | undefined;
  private readonly _readInstalledVersion: () => string | null | undefined;

  constructor(options: ApiClientOptions = {}) {
    super();
    this._readInstalledVersion = options.readInstalledVersion ?? defaultInstalledVersion;
  }

  /** The media settings; none until the settings service has fetched them, and until then nothing is rewritten. */
  get ossConfig(): OssMediaConfig | null {
    return this._ossConfig;
  }

  set ossConfig(config: OssMediaConfig | null) {
    if (config === this._ossConfig) return;
    this._ossConfig = config;
    this.notifyListeners();
  }

  get httpClient(): AxiosInstance {
    if (!this._httpClient) this._httpClient = this._createHttpClient();
    return this._httpClient;
  }

  /** The installed version name, asked at most once per run; "" when it cannot be read. */
  async _appVersion(): Promise<string> {
    if (this._appVersionText !== undefined) return this._appVersionText;
    let text = '';
    try {
      text = this._readInstalledVersion() ?? '';
    } catch {
      text = '';
    }
    this._appVersionText = text;
    return text;
  }

  get _appPlatform(): string {
    if (this._appPlatformText === undefined) this._appPlatformText = 'android';
    return this._appPlatformText;
  }

  private _createHttpClient(): AxiosInstance {
    const client = createAxios({
      baseURL: apiBaseUrl,
      timeout: API_TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json' },
      responseType: 'json',
      // Own time-outs as ETIMEDOUT, so they differ from aborted connections.
      transitional: { clarifyTimeoutError: true },
    });
    client.interceptors.request.use((config) => this._onRequest(client, config));
    return client;
  }

  private async _onRequest(
    client: AxiosInstance,
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> {
    // Read anew every time: sign-out removes it, and no copy outlives a request.
    const token = await TokenStore.get();
    if (token && this._isOwnOrigin(client, config)) {
      config.headers.set('Authorization', `Bearer ${token}`);
    }
    const version = await this._appVersion();
    if (version) config.headers.set('X-App-Version', version);
    config.headers.set('X-App-Platform', this._appPlatform);
    // With the JSON default in place axios would turn a form into JSON; let the adapter set the multipart type.
    if (typeof FormData !== 'undefined' && config.data instanceof FormData) {
      const type = String(config.headers.get('Content-Type') ?? '');
      if (type.startsWith('application/json')) {
        config.headers.delete('Content-Type');
      }
    }
    return config;
  }

  /** The token goes only to the host the client is configured for, never to an absolute address elsewhere. */
  private _isOwnOrigin(client: AxiosInstance, config: InternalAxiosRequestConfig): boolean {
    const base = client.defaults.baseURL;
    if (!base) return false;
    const own = originOf(base);
    if (!own) return false;
    let target: string;
    try {
      target = client.getUri(config);
    } catch {
      return false;
    }
    return originOf(target) === own;
  }

  /** Absolute addresses stay; a bare host gets "https://"; anything else is a path on the service. */
  resolveUrl(text: string): string {
    if (text.startsWith('http://') || text.startsWith('https://')) return text;
    if (!text.startsWith('/') && HOST_WITHOUT_SCHEME.test(text)) return `https://${text}`;
    if (text === '' || text.startsWith('/')) return `${apiBaseUrl}${text}`;
    return `${apiBaseUrl}/${text}`;
  }

  private _isStorageAddress(lower: string, config: OssMediaConfig): boolean {
    if (lower.includes(ossPublicHostSuffix)) return true;
    const prefix = config.publicBaseUrl.toLowerCase();
    return prefix !== '' && lower.startsWith(prefix);
  }

  /** A stored picture as a resized one, when the media settings turn processing on. */
  resolveImageUrl(text: string, options: { purpose?: ImageDisplayPurpose } = {}): string {
    const purpose = options.purpose ?? ImageDisplayPurpose.defaultStyle;
    const url = this.resolveUrl(text);
    if (url.includes(OSS_PROCESS)) return url;
    const config = this._ossConfig;
    if (!config || config.mode !== 'aliyun_oss' || !config.imageProcessEnabled) return url;
    const lower = url.toLowerCase();
    if (!this._isStorageAddress(lower, config)) return url;
    const path = lower.split('?', 1)[0];
    if (!PICTURE_EXTENSION.test(path)) return url;
    // Animated stickers stay as they are.
    if (purpose === ImageDisplayPurpose.sticker && path.endsWith('.gif')) return url;
    const width =
      purpose === ImageDisplayPurpose.avatar
        ? config.avatarMaxWidth
        : purpose === ImageDisplayPurpose.sticker
          ? 240
          : config.imageMaxWidth;
    let processing = `image/auto-orient,1/resize,m_lfit,w_${width}/quality,q_${config.imageQuality}`;
    if (config.imageFormat) processing += `/format,${config.imageFormat}`;
    return withProcessParam(url, processing);
  }

  /** A still frame of a stored video, as its cover. */
  resolveVideoSnapshotUrl(text: string): string {
    const url = this.resolveUrl(text);
    const config = this._ossConfig;
    if (!config || config.mode !== 'aliyun_oss') return url;
    const lower = url.toLowerCase();
    if (!this._isStorageAddress(lower, config)) return url;
    const path = lower.split('?', 1)[0];
    if (!VIDEO_EXTENSION.test(path)) return url;
    return withProcessParam(url, `video/snapshot,t_1000,f_jpg,w_${config.videoSnapshotWidth},m_fast`);
  }

  /** The unprocessed address of a processed one. */
  stripOssProcessParams(text: string): string {
    if (!text.includes(OSS_PROCESS)) return text;
    const hashAt = text.indexOf('#');
    const beforeHash = hashAt < 0 ? text : text.slice(0, hashAt);
    const fragment = hashAt < 0 ? '' : text.slice(hashAt);
    const queryAt = beforeHash.indexOf('?');
    if (queryAt < 0) return text;
    const address = beforeHash.slice(0, queryAt);
    const query = beforeHash.slice(queryAt + 1);
    let params: Map<string, string>;
    try {
      params = new Map();
      for (const part of query.split('&')) {
        if (part === '') continue;
        const eq = part.indexOf('=');
        if (eq === 0) continue;
        const name = decodeQueryPart(eq < 0 ? part : part.slice(0, eq));
        const value = eq < 0 ? '' : decodeQueryPart(part.slice(eq + 1));
        // One value per name: the last one, at the place of the first.
        params.set(name, value);
      }
    } catch {
      return text
        .replace(/([?&])x-oss-process=[^&]*/g, '$1')
        .replace(/\?&/g, '?')
        .replace(/[?&]$/, '');
    }
    if (!params.has('x-oss-process')) return text;
    params.delete('x-oss-process');
    if (params.size === 0) return `${address}${fragment}`;
    return `${address}?${new URLSearchParams([...params]).toString()}${fragment}`;
  }
}

export type ApiFailureKind =
  'connection' | 'connectTimeout' | 'receiveTimeout' | 'sendTimeout' | 'badResponse' | 'cancel' | 'other';

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
]);

/**
 * The kind of a failed request, for callers that switch on it. A time-out
 * raised by the socket while connecting is a connect time-out; one raised by
 * the client's own timer (which covers connect and reply alike) is reported
 * as a receive time-out.
 */
export function apiFailureKind(error: unknown): ApiFailureKind {
  if (isCancel(error)) return 'cancel';
  if (!isAxiosError(error)) return 'other';
  if (error.response) return 'badResponse';
  const code = error.code ?? '';
  if (code === 'ERR_CANCELED') return 'cancel';
  if (code === 'ETIMEDOUT') {
    const cause: unknown = error.cause;
    const syscall =
      typeof cause === 'object' && cause !== null ? (cause as { syscall?: unknown }).syscall : undefined;
    return syscall === 'connect' ? 'connectTimeout' : 'receiveTimeout';
  }
  if (CONNECTION_CODES.has(code)) return 'connection';
  return 'other';
}

/** The status of an error reply, when the service answered. */
export function apiFailureStatus(error: unknown): number | undefined {
  return isAxiosError(error) ? error.response?.status : undefined;
}

/** The JSON object the service sent with an error reply, when there is one. */
export function apiFailureBody(error: unknown): JsonMap | undefined {
  if (!isAxiosError(error) || !error.response) return undefined;
  const data: unknown = error.response.data;
  if (isJsonMap(data)) return data;
  if (typeof data === 'string') return tryParseJsonMap(data) ?? undefined;
  return undefined;
}
