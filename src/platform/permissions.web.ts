import type { PermissionPlatform } from '@/platform/permissions_api';

export type { PermissionKind, PermissionPlatform, PermissionState } from '@/platform/permissions_api';

/** The browser build asks for none of the phone's permissions and has no app settings page. */
export const devicePermissions: PermissionPlatform = {
  supports: () => false,
  status: async () => 'unavailable',
  request: async () => 'unavailable',
  openAppSettings: async () => {
    throw new Error('no app settings page in the browser');
  },
};
