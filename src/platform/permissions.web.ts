import { requestRecordingPermissionsAsync } from 'expo-audio';

import { permissionStateOf, type PermissionPlatform } from '@/platform/permissions_api';

export type { PermissionKind, PermissionPlatform, PermissionState } from '@/platform/permissions_api';

/**
 * The browser build asks only for the microphone (the browser's own prompt,
 * through the audio module); it has no app settings page. The status is
 * read by asking, since the browser's permission query is not everywhere.
 */
export const devicePermissions: PermissionPlatform = {
  supports: (kind) => kind === 'microphone',
  status: async (kind) => (kind === 'microphone' ? 'undetermined' : 'unavailable'),
  request: async (kind) =>
    kind === 'microphone' ? permissionStateOf(await requestRecordingPermissionsAsync()) : 'unavailable',
  openAppSettings: async () => {
    throw new Error('no app settings page in the browser');
  },
};
