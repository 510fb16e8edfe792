import { devicePermissions, type PermissionKind, type PermissionPlatform } from '@/platform/permissions';
import { debugLog } from '@/utils/debug_log';
import { appPrompts } from '@/utils/app_prompts';
import { showAppToast } from '@/widgets/common/app_toast';

export const PermissionGuideTexts = {
  microphone: {
    title: '需要麦克风权限',
    refused: '发送语音消息需要使用麦克风。请在系统设置中允许「岚啵啵」使用麦克风。',
    restricted: '当前设备限制了麦克风使用，请在「屏幕使用时间」或家长控制中检查。',
  },
  camera: {
    title: '需要相机权限',
    refused: '真人认证需要使用前置摄像头录制视频。请在系统设置中允许「岚啵啵」使用相机。',
    restricted: '当前设备限制了相机使用，请在「屏幕使用时间」或家长控制中检查。',
  },
  photosRead: {
    title: '需要相册权限',
    refused: '选择图片或视频需要相册权限。请在系统设置中允许「岚啵啵」访问相册。',
  },
  photosAdd: {
    title: '需要相册权限',
    refused: '保存图片到相册需要相册权限。请在系统设置中允许「岚啵啵」访问相册。',
  },
  notifications: {
    title: '需要通知权限',
    refused: '接收新消息推送需要通知权限。请在系统设置中允许「岚啵啵」发送通知。',
  },
} as const;

// Pushes reach the phone app only; the browser build has no system notification setting to offer.
export const NOTIFICATION_UNSUPPORTED_TEXT = '当前环境不支持系统通知设置';

/** Where a guide is called from. */
export interface PermissionGuideContext {
  /** False once the calling screen is gone: no dialog or toast then. */
  isActive?: () => boolean;
  platform?: PermissionPlatform;
}

function resolve(context: PermissionGuideContext) {
  return {
    isActive: context.isActive ?? (() => true),
    platform: context.platform ?? devicePermissions,
  };
}

/**
 * The dialog explaining a refused permission: "取消" closes it, "去设置"
 * closes it and opens the app's page in the system settings. Completes when
 * it is closed (and the settings page was asked to open). Nothing is shown
 * once the calling screen is gone.
 */
export async function showOpenAppSettingsDialog(
  context: PermissionGuideContext,
  body: string,
  title: string,
): Promise<void> {
  const { isActive, platform } = resolve(context);
  if (!isActive()) return;
  const openSettings = await appPrompts().plainAlert({
    title,
    body,
    buttons: [
      { label: '取消', value: false },
      { label: '去设置', value: true },
    ],
  });
  if (openSettings !== true) return;
  try {
    await platform.openAppSettings();
  } catch (error) {
    debugLog('app settings page failed:', error);
  }
}

async function ensurePermission(
  kind: Exclude<PermissionKind, 'notifications'>,
  context: PermissionGuideContext,
): Promise<boolean> {
  const { isActive, platform } = resolve(context);
  const texts = PermissionGuideTexts[kind];
  try {
    const current = await platform.status(kind);
    if (current === 'granted') return true;
    if (current === 'restricted') {
      if (isActive()) {
        await appPrompts().plainAlert({
          title: texts.title,
          body: texts.restricted,
          buttons: [{ label: '知道了', value: true }],
        });
      }
      return false;
    }
    const answer = await platform.request(kind);
    if (answer === 'granted') return true;
    if (answer === 'denied' || answer === 'permanentlyDenied') {
      await showOpenAppSettingsDialog({ isActive, platform }, texts.refused, texts.title);
    }
  } catch (error) {
    debugLog(`${kind} permission check failed:`, error);
  }
  return false;
}

/** True when the microphone may be used; asks, or explains a refusal, otherwise. */
export function ensureMicrophonePermission(context: PermissionGuideContext = {}): Promise<boolean> {
  return ensurePermission('microphone', context);
}

/** True when the camera may be used; asks, or explains a refusal, otherwise. */
export function ensureCameraPermission(context: PermissionGuideContext = {}): Promise<boolean> {
  return ensurePermission('camera', context);
}

/** For callers whose album picker reported a refusal. */
export function guidePhotosReadPermission(context: PermissionGuideContext = {}): Promise<void> {
  const t = PermissionGuideTexts.photosRead;
  return showOpenAppSettingsDialog(context, t.refused, t.title);
}

/** For callers whose gallery saver reported a refusal. */
export function guidePhotosAddPermission(context: PermissionGuideContext = {}): Promise<void> {
  const t = PermissionGuideTexts.photosAdd;
  return showOpenAppSettingsDialog(context, t.refused, t.title);
}

export function guideNotificationPermission(context: PermissionGuideContext = {}): Promise<void> {
  const t = PermissionGuideTexts.notifications;
  return showOpenAppSettingsDialog(context, t.refused, t.title);
}

/**
 * Already permitted: opens the app's system settings page (where it can be
 * turned off) and gives true. Otherwise asks; a refusal is explained by the
 * guide dialog and gives false.
 */
export async function ensureNotificationPermission(context: PermissionGuideContext = {}): Promise<boolean> {
  const { isActive, platform } = resolve(context);
  if (!platform.supports('notifications')) {
    if (isActive()) showAppToast(NOTIFICATION_UNSUPPORTED_TEXT);
    return false;
  }
  try {
    if ((await platform.status('notifications')) === 'granted') {
      try {
        await platform.openAppSettings();
      } catch (error) {
        debugLog('app settings page failed:', error);
      }
      return true;
    }
    if ((await platform.request('notifications')) === 'granted') return true;
  } catch (error) {
    debugLog('notification permission check failed:', error);
  }
  if (isActive()) await guideNotificationPermission({ isActive, platform });
  return false;
}

/**
 * Whether an error thrown by the album or file picker means photo access was
 * refused: a native error whose code, lower-cased, contains
 * "photo_access_denied" or "photo_access_restricted", or is exactly
 * "permission_denied" or "access_denied".
 */
export function isPhotoAccessDeniedException(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code: unknown = (error as Error & { code?: unknown }).code;
  if (typeof code !== 'string') return false;
  const lower = code.toLowerCase();
  return (
    lower.includes('photo_access_denied') ||
    lower.includes('photo_access_restricted') ||
    lower === 'permission_denied' ||
    lower === 'access_denied'
  );
}
