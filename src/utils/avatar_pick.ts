import { localMediaFiles } from '@/platform/local_media_files';
import { debugLog } from '@/utils/debug_log';
import type { PickContext } from '@/utils/local_media_pick';
import { guidePhotosReadPermission, isPhotoAccessDeniedException } from '@/utils/permission_guides';
import { tempFileName } from '@/utils/temp_file_name';
import { showAppToast } from '@/widgets/common/app_toast';

export const AVATAR_PICK_FAILED_TEXT = '选择图片失败，请重试';
/** The crop page's failure text, for a picked file that is not a picture (it reports no size). */
export const AVATAR_PICTURE_UNREADABLE_TEXT = '裁剪失败：无法读取这张图片';

export interface PickedPicture {
  uri: string;
  width: number;
  height: number;
}

export interface AvatarPickEnv {
  /** The system gallery picker for one picture; null when cancelled. */
  pickPicture(): Promise<PickedPicture | null>;
  /** The crop page; the cut picture's address, or undefined when closed. */
  crop(picture: PickedPicture): Promise<string | undefined>;
  /** Keeps the cut picture under `fileName` in the temporary directory. */
  keep(uri: string, fileName: string): Promise<string>;
  guidePhotos(context: PickContext): Promise<void>;
  toast(text: string): void;
}

/* eslint-disable @typescript-eslint/no-require-imports -- the picker and the crop page load when first used */
function defaultEnv(): AvatarPickEnv {
  return {
    pickPicture: async () => {
      const ImagePicker = require('expo-image-picker') as typeof import('expo-image-picker');
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        quality: 0.92,
      });
      const asset = result.canceled ? undefined : result.assets?.[0];
      return asset ? { uri: asset.uri, width: asset.width, height: asset.height } : null;
    },
    crop: async (picture) => {
      const { openAvatarCrop } = await import('@/widgets/common/media_pages');
      return openAvatarCrop({
        imageUri: picture.uri,
        imageWidth: picture.width,
        imageHeight: picture.height,
      });
    },
    keep: (uri, fileName) => localMediaFiles.placeOutput(uri, fileName),
    guidePhotos: (context) => guidePhotosReadPermission({ isActive: context.isActive }),
    toast: (text) => showAppToast(text),
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * One picture from the gallery, cut to a square on the crop page and kept as
 * an "avatar_" JPEG; its path, or null when cancelled, gone or failed (after
 * telling the user).
 */
export async function pickAndCropAvatarImage(
  context: PickContext,
  env: AvatarPickEnv = defaultEnv(),
): Promise<string | null> {
  try {
    const picture = await env.pickPicture();
    if (!picture || !context.isActive()) return null;
    if (!(picture.width > 0) || !(picture.height > 0)) {
      env.toast(AVATAR_PICTURE_UNREADABLE_TEXT);
      return null;
    }
    const cut = await env.crop(picture);
    if (!cut) return null;
    return await env.keep(cut, tempFileName('avatar_', '.jpg'));
  } catch (error) {
    debugLog('avatar pick failed:', error);
    if (!context.isActive()) return null;
    if (isPhotoAccessDeniedException(error)) await env.guidePhotos(context);
    else env.toast(AVATAR_PICK_FAILED_TEXT);
    return null;
  }
}
