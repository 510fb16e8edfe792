import * as Linking from 'expo-linking';
import {
  IosAuthorizationStatus,
  getPermissionsAsync,
  requestPermissionsAsync,
  type NotificationPermissionsStatus,
} from 'expo-notifications';

import {
  permissionStateOf,
  type PermissionKind,
  type PermissionPlatform,
  type PermissionState,
} from '@/platform/permissions_api';

export type { PermissionKind, PermissionPlatform, PermissionState } from '@/platform/permissions_api';

function notificationState(response: NotificationPermissionsStatus): PermissionState {
  // iOS reports a quiet (provisional) grant as granted; it is not the full permission.
  const ios = response.ios?.status;
  if (ios === IosAuthorizationStatus.PROVISIONAL || ios === IosAuthorizationStatus.EPHEMERAL) {
    return 'provisional';
  }
  return permissionStateOf(response);
}

/**
 * The phone's permissions. This build carries no camera or audio module, so
 * the microphone and camera report "unavailable" rather than a made-up answer.
 */
export const devicePermissions: PermissionPlatform = {
  supports: (kind: PermissionKind) => kind === 'notifications',
  status: async (kind) =>
    kind === 'notifications' ? notificationState(await getPermissionsAsync()) : 'unavailable',
  request: async (kind) =>
    kind === 'notifications' ? notificationState(await requestPermissionsAsync()) : 'unavailable',
  openAppSettings: () => Linking.openSettings(),
};
