import * as Linking from 'expo-linking';
import { getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications';
import { Platform } from 'react-native';

import { debugLog } from '@/utils/debug_log';
import { showAppDialog } from '@/widgets/common/app_dialog';
import { showAppToast } from '@/widgets/common/app_toast';

export const NOTIFICATION_GUIDE_TITLE = '需要通知权限';
export const NOTIFICATION_GUIDE_BODY = '接收新消息推送需要通知权限。请在系统设置中允许「岚啵啵」发送通知。';
// Pushes reach the phone app only; the browser build has no system notification setting to offer.
export const NOTIFICATION_UNSUPPORTED_TEXT = '当前环境不支持系统通知设置';

/** What the permission steps need of the platform; tests hand in their own. */
export interface NotificationPermissionPlatform {
  supported: boolean;
  isGranted(): Promise<boolean>;
  request(): Promise<boolean>;
  openAppSettings(): Promise<void>;
}

export const defaultNotificationPlatform: NotificationPermissionPlatform = {
  supported: Platform.OS !== 'web',
  isGranted: async () => (await getPermissionsAsync()).granted,
  request: async () => (await requestPermissionsAsync()).granted,
  openAppSettings: () => Linking.openSettings(),
};

export interface NotificationPermissionOptions {
  /** False once the calling screen is gone: no dialog or toast then. */
  isActive?: () => boolean;
  platform?: NotificationPermissionPlatform;
}

async function openSettingsQuietly(platform: NotificationPermissionPlatform): Promise<void> {
  try {
    await platform.openAppSettings();
  } catch (error) {
    debugLog('notification settings page failed:', error);
  }
}

/** The dialog explaining the refused permission; "去设置" opens the app's system settings page. */
export async function guideNotificationPermission({
  platform = defaultNotificationPlatform,
}: Pick<NotificationPermissionOptions, 'platform'> = {}): Promise<void> {
  let openSettings = false;
  await showAppDialog({
    title: NOTIFICATION_GUIDE_TITLE,
    body: NOTIFICATION_GUIDE_BODY,
    primaryButton: '去设置',
    secondaryButton: '取消',
    onPrimary: () => {
      openSettings = true;
    },
  });
  if (openSettings) await openSettingsQuietly(platform);
}

/**
 * Already permitted: opens the app's system settings page (where it can be
 * turned off) and gives true. Otherwise asks; a refusal is explained by the
 * guide dialog and gives false.
 */
export async function ensureNotificationPermission({
  isActive = () => true,
  platform = defaultNotificationPlatform,
}: NotificationPermissionOptions = {}): Promise<boolean> {
  if (!platform.supported) {
    if (isActive()) showAppToast(NOTIFICATION_UNSUPPORTED_TEXT);
    return false;
  }
  try {
    if (await platform.isGranted()) {
      await openSettingsQuietly(platform);
      return true;
    }
    if (await platform.request()) return true;
  } catch (error) {
    debugLog('notification permission check failed:', error);
  }
  if (isActive()) await guideNotificationPermission({ platform });
  return false;
}
