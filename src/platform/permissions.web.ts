import type { PermissionKind, PermissionPlatform, PermissionState } from '@/platform/permissions_api';

export type { PermissionKind, PermissionPlatform, PermissionState } from '@/platform/permissions_api';

type MediaKind = 'camera' | 'microphone';

function hasMediaDevices(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

function isMedia(kind: PermissionKind): kind is MediaKind {
  return (kind === 'camera' || kind === 'microphone') && hasMediaDevices();
}

async function queryState(kind: MediaKind): Promise<PermissionState> {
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

/**
 * The browser build asks for the camera and the microphone through the
 * page's own prompt; the other permissions do not exist here, and there is
 * no app settings page.
 */
export const devicePermissions: PermissionPlatform = {
  supports: (kind) => isMedia(kind),
  status: async (kind) => (isMedia(kind) ? queryState(kind) : 'unavailable'),
  request: async (kind) => {
    if (!isMedia(kind)) return 'unavailable';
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
  },
  openAppSettings: async () => {
    throw new Error('no app settings page in the browser');
  },
};
