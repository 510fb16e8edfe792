import { requestRecordingPermissionsAsync } from 'expo-audio';

import {
  permissionStateOf,
  type PermissionKind,
  type PermissionPlatform,
  type PermissionState,
} from '@/platform/permissions_api';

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

/**
 * The browser build: notifications through the browser's own permission and
 * the microphone through the audio module (the browser's own prompt; its
 * status is read by asking, since the permission query is not everywhere).
 * The phone's other permissions do not exist here, and there is no app
 * settings page to open.
 */
export const devicePermissions: PermissionPlatform = {
  supports: (kind: PermissionKind) =>
    kind === 'microphone' || (kind === 'notifications' && browserNotifications() !== undefined),
  status: async (kind) => {
    if (kind === 'microphone') return 'undetermined';
    const api = kind === 'notifications' ? browserNotifications() : undefined;
    return api ? stateOf(api.permission) : 'unavailable';
  },
  request: async (kind) => {
    if (kind === 'microphone') return permissionStateOf(await requestRecordingPermissionsAsync());
    const api = kind === 'notifications' ? browserNotifications() : undefined;
    return api ? stateOf(await api.requestPermission()) : 'unavailable';
  },
  openAppSettings: async () => {
    throw new Error('no app settings page in the browser');
  },
};
