/**
 * Build settings. Each comes from an EXPO_PUBLIC_ variable, inlined at build
 * time, with a default:
 * - EXPO_PUBLIC_API_BASE_URL: the service's scheme and host (and port), no
 *   trailing "/". Default: in the browser the page's own origin (the dev
 *   service serves client and API together), else "https://api.lanbobo.com".
 * - EXPO_PUBLIC_OSS_HOST_SUFFIX: the object storage's public host suffix that
 *   marks a storage address, lower case, ending in "/". Default "aliyuncs.com/".
 * - EXPO_PUBLIC_PUSH_APP_KEY: the push service's application key (24 lowercase
 *   hex characters). Default "": push is then not set up.
 * - EXPO_PUBLIC_SUPPORT_EMAIL: the support e-mail address shown on the about
 *   screen and in support texts. Default "": nothing is shown in its place.
 * - EXPO_PUBLIC_OPERATOR_NAME: the operating company's name on the about
 *   screen. Default "".
 * - EXPO_PUBLIC_FILING_NUMBER: the app's government filing number on the
 *   about screen. Default "".
 * Each of the last three is trimmed; blank counts as not set.
 * - EXPO_PUBLIC_APP_VERSION (browser build only, read by the app-information
 *   layer): the installed version; default the app config's version.
 */

export const DEFAULT_API_BASE_URL = 'https://api.lanbobo.com';
export const DEFAULT_OSS_HOST_SUFFIX = 'aliyuncs.com/';

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

/** Checks a base address: http(s), a host, no path, query or fragment; the trailing "/" is dropped. */
export function parseApiBaseUrl(raw: string): string {
  const text = raw.trim().replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`EXPO_PUBLIC_API_BASE_URL is not an address: "${raw}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ConfigError(`EXPO_PUBLIC_API_BASE_URL must start with http:// or https://: "${raw}"`);
  }
  if (!url.hostname || url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new ConfigError(`EXPO_PUBLIC_API_BASE_URL must be a scheme and host only: "${raw}"`);
  }
  return `${url.protocol}//${url.host}`;
}

/** "wss" for an https base, else "ws"; host; the port only when it is not the scheme's default. */
export function deriveWsBaseUrl(apiBase: string): string {
  const url = new URL(apiBase);
  const scheme = url.protocol === 'https:' ? 'wss' : 'ws';
  // URL drops a port equal to its scheme's default, so url.port is empty then.
  const port = url.port ? `:${url.port}` : '';
  // URL already brackets an IPv6 hostname; add them only where a parser left them off.
  const host =
    url.hostname.includes(':') && !url.hostname.startsWith('[') ? `[${url.hostname}]` : url.hostname;
  return `${scheme}://${host}${port}/ws`;
}

export function parseOssHostSuffix(raw: string | undefined): string {
  const text = (raw ?? '').trim().toLowerCase();
  if (!text) return DEFAULT_OSS_HOST_SUFFIX;
  return text.endsWith('/') ? text : `${text}/`;
}

export function parsePushAppKey(raw: string | undefined): string {
  const text = (raw ?? '').trim();
  if (text && !/^[0-9a-f]{24}$/.test(text)) {
    throw new ConfigError('EXPO_PUBLIC_PUSH_APP_KEY must be 24 lowercase hexadecimal characters');
  }
  return text;
}

function browserOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (location?.origin && /^https?:$/.test(location.protocol ?? '')) return location.origin;
  return undefined;
}

// EXPO_PUBLIC_ variables must be read as literal member expressions to be inlined.
export const apiBaseUrl: string = parseApiBaseUrl(
  process.env.EXPO_PUBLIC_API_BASE_URL || browserOrigin() || DEFAULT_API_BASE_URL,
);
export const wsBaseUrl: string = deriveWsBaseUrl(apiBaseUrl);
export const ossPublicHostSuffix: string = parseOssHostSuffix(process.env.EXPO_PUBLIC_OSS_HOST_SUFFIX);
export const pushAppKey: string = parsePushAppKey(process.env.EXPO_PUBLIC_PUSH_APP_KEY);
export const supportEmail: string = (process.env.EXPO_PUBLIC_SUPPORT_EMAIL ?? '').trim();
export const operatorName: string = (process.env.EXPO_PUBLIC_OPERATOR_NAME ?? '').trim();
export const filingNumber: string = (process.env.EXPO_PUBLIC_FILING_NUMBER ?? '').trim();
