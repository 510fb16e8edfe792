import { getRecordingPermissionsAsync, requestRecordingPermissionsAsync } from 'expo-audio';
import * as Linking from 'expo-linking';
import { PermissionsAndroid, Platform } from 'react-native';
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

export type { PermissionKind, PermissionPlatform } from '@/platform/permissions_api';

function notificationState(response: NotificationPermissionsStatus): PermissionState {
  // iOS reports a quiet (provisional) grant as granted; it is not the full permission.
  const ios = response.ios?.status;
  if (ios === IosAuthorizationStatus.PROVISIONAL || ios === IosAuthorizationStatus.EPHEMERAL) {
    return 'provisional';
  }
  return permissionStateOf(response);
}

async function cameraStatus(): Promise<PermissionState> {
  return (await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.CAMERA)) ? 'granted' : 'undetermined';
}

async function requestCamera(): Promise<PermissionState> {
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA);
  if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
  return 'denied';
}

const hasCamera = (kind: PermissionKind): boolean => kind === 'camera' && Platform.OS === 'android';

/**
 * The phone's permissions: notifications, the microphone through the audio
 * module and the camera through Android's own permission prompt (the app's
 * camera is its own module, which asks nothing itself). Elsewhere the camera
 * reports "unavailable" rather than a made-up answer.
 */
export const devicePermissions: PermissionPlatform = {
  supports: (kind: PermissionKind) => kind === 'notifications' || kind === 'microphone' || hasCamera(kind),
  status: async (kind) => {
    if (kind === 'notifications') return notificationState(await getPermissionsAsync());
    if (kind === 'microphone') return permissionStateOf(await getRecordingPermissionsAsync());
    if (hasCamera(kind)) return cameraStatus();
    return 'unavailable';
  },
  request: async (kind) => {
    if (kind === 'notifications') return notificationState(await requestPermissionsAsync());
    if (kind === 'microphone') return permissionStateOf(await requestRecordingPermissionsAsync());
    if (hasCamera(kind)) return requestCamera();
    return 'unavailable';
  },
  openAppSettings: () => Linking.openSettings(),
};
