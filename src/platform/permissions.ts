import { getRecordingPermissionsAsync, requestRecordingPermissionsAsync } from 'expo-audio';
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
 * The phone's permissions: notifications, and the microphone through the
 * audio module. This build carries no camera module, so the camera reports
 * "unavailable" rather than a made-up answer.
 */
export const devicePermissions: PermissionPlatform = {
  supports: (kind: PermissionKind) => kind === 'notifications' || kind === 'microphone',
  status: async (kind) => {
    if (kind === 'notifications') return notificationState(await getPermissionsAsync());
    if (kind === 'microphone') return permissionStateOf(await getRecordingPermissionsAsync());
    return 'unavailable';
  },
  request: async (kind) => {
    if (kind === 'notifications') return notificationState(await requestPermissionsAsync());
    if (kind === 'microphone') return permissionStateOf(await requestRecordingPermissionsAsync());
    return 'unavailable';
  },
  openAppSettings: () => Linking.openSettings(),
};
