import type { PermissionKind, PermissionPlatform, PermissionState } from '@/platform/permissions_api';

export type { PermissionKind, PermissionPlatform, PermissionState } from '@/platform/permissions_api';

type BrowserNotificationPermission = 'default' | 'denied' | 'granted';

interface BrowserNotifications {
  readonly permission: BrowserNotificationPermission;
  requestPermission(): Promise<BrowserNotificationPermission>;
}

function browserNotifications(): BrowserNotifications | undefined {
  const candidate = (globalThis as { Notification?: BrowserNotifications }).Notification;
  return candidate && typeof candidate.requestPermission === 'function' ? candidate : undefined;
}

/** A refusal in the browser sticks: only the site settings can undo it. */
function stateOf(permission: BrowserNotificationPermission): PermissionState {
  if (permission === 'granted') return 'granted';
  if (permission === 'denied') return 'permanentlyDenied';
  return 'undetermined';
}

type MediaKind = 'camera' | 'microphone';

function hasMediaDevices(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

function isMedia(kind: PermissionKind): kind is MediaKind {
  return (kind === 'camera' || kind === 'microphone') && hasMediaDevices();
}

async function mediaState(kind: MediaKind): Promise<PermissionState> {
  try {
    const status = await navigator.permissions.query({ name: kind as PermissionName });
    if (status.state === 'granted') return 'granted';
    if (status.state === 'denied') return 'permanentlyDenied';
    return 'undetermined';
  } catch {
    // Browsers without the query only tell by asking.
    return 'undetermined';
  }
}

async function requestMedia(kind: MediaKind): Promise<PermissionState> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia(
      kind === 'camera' ? { video: true } : { audio: true },
    );
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    const name = (error as { name?: unknown } | null)?.name;
    return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable';
  }
}

/**
 * The browser build: notifications through the browser's own permission, the
 * camera and the microphone through the page's own prompt; the phone's other
 * permissions do not exist here, and there is no app settings page to open.
 */
export const devicePermissions: PermissionPlatform = {
  supports: (kind: PermissionKind) =>
    (kind === 'notifications' && browserNotifications() !== undefined) || isMedia(kind),
  status: async (kind) => {
    if (isMedia(kind)) return mediaState(kind);
    const api = kind === 'notifications' ? browserNotifications() : undefined;
    return api ? stateOf(api.permission) : 'unavailable';
  },
  request: async (kind) => {
    if (isMedia(kind)) return requestMedia(kind);
    const api = kind === 'notifications' ? browserNotifications() : undefined;
    return api ? stateOf(await api.requestPermission()) : 'unavailable';
  },
  openAppSettings: async () => {
    throw new Error('no app settings page in the browser');
  },
};
