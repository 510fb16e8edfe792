import {
  type PermissionKind,
  type PermissionPlatform,
  type PermissionState,
} from '@/platform/permissions_api';

export type { PermissionKind, PermissionPlatform } from '@/platform/permissions_api';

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

function hasCamera(kind: PermissionKind): boolean {
  return (
    kind === 'camera' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function'
  );
}

async function cameraStatus(): Promise<PermissionState> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    if (status.state === 'granted') return 'granted';
    if (status.state === 'denied') return 'permanentlyDenied';
    return 'undetermined';
  } catch {
    // Browsers without the query only tell by asking.
    return 'undetermined';
  }
}

async function requestCamera(): Promise<PermissionState> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    const name = (error as { name?: unknown } | null)?.name;
    return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable';
  }
}

/** Asks as the audio module does, without loading it: any failure is a refusal. */
async function requestMicrophone(): Promise<PermissionState> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch {
    return 'denied';
  }
}

/**
 * The browser build: notifications through the browser's own permission, the
 * microphone and the camera through the page's own prompt (the microphone's
 * status is read by asking, since the permission query is not everywhere). The phone's other permissions do not exist here,
 * and there is no app settings page to open.
 */
export const devicePermissions: PermissionPlatform = {
  supports: (kind: PermissionKind) =>
    kind === 'microphone' ||
    hasCamera(kind) ||
    (kind === 'notifications' && browserNotifications() !== undefined),
  status: async (kind) => {
    if (kind === 'microphone') return 'undetermined';
    if (hasCamera(kind)) return cameraStatus();
    const api = kind === 'notifications' ? browserNotifications() : undefined;
    return api ? stateOf(api.permission) : 'unavailable';
  },
  request: async (kind) => {
    if (kind === 'microphone') return requestMicrophone();
    if (hasCamera(kind)) return requestCamera();
    const api = kind === 'notifications' ? browserNotifications() : undefined;
    return api ? stateOf(await api.requestPermission()) : 'unavailable';
  },
  openAppSettings: async () => {
    throw new Error('no app settings page in the browser');
  },
};
