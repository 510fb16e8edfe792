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

export type { PermissionKind, PermissionPlatform, PermissionState } from '@/platform/permissions_api';

function notificationState(response: NotificationPermissionsStatus): PermissionState {
  // iOS reports a quiet (provisional) grant as granted; it is not the full permission.
  const ios = response.ios?.status;
  if (ios === IosAuthorizationStatus.PROVISIONAL || ios === IosAuthorizationStatus.EPHEMERAL) {
    return 'provisional';
  }
  return permissionStateOf(response);
}

const ANDROID_PERMISSION = {
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
  microphone: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
} as const;

async function androidStatus(kind: 'camera' | 'microphone'): Promise<PermissionState> {
  return (await PermissionsAndroid.check(ANDROID_PERMISSION[kind])) ? 'granted' : 'undetermined';
}

async function androidRequest(kind: 'camera' | 'microphone'): Promise<PermissionState> {
  const answer = await PermissionsAndroid.request(ANDROID_PERMISSION[kind]);
  if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
  return 'denied';
}

const isMedia = (kind: PermissionKind): kind is 'camera' | 'microphone' =>
  Platform.OS === 'android' && (kind === 'camera' || kind === 'microphone');

/**
 * The phone's permissions: notifications through expo-notifications, the
 * camera and microphone through Android's own permission prompt. Elsewhere
 * the camera and microphone report "unavailable" rather than a made-up answer.
 */
export const devicePermissions: PermissionPlatform = {
  supports: (kind: PermissionKind) => kind === 'notifications' || isMedia(kind),
  status: async (kind) => {
    if (kind === 'notifications') return notificationState(await getPermissionsAsync());
    return isMedia(kind) ? androidStatus(kind) : 'unavailable';
  },
  request: async (kind) => {
    if (kind === 'notifications') return notificationState(await requestPermissionsAsync());
    return isMedia(kind) ? androidRequest(kind) : 'unavailable';
  },
  openAppSettings: () => Linking.openSettings(),
};
