import type { UserSticker } from '@/models/user_sticker';
import { localMediaFiles } from '@/platform/local_media_files';
import { mediaLibrary } from '@/platform/media_library';
import type { LocalMediaFiles } from '@/platform/local_media_files_api';
import { isAllowedStickerPath } from '@/services/sticker_service';
import { debugLog } from '@/utils/debug_log';
import { ImageCompressUtil, lowerExtension } from '@/utils/image_compress_util';
import { pickAssetsWithOriginal, type PickContext, type PickEnv } from '@/utils/local_media_pick';
import { pictureSizeFromHeader } from '@/utils/picture_header';
import { guidePhotosReadPermission } from '@/utils/permission_guides';
import { tempFileName } from '@/utils/temp_file_name';

import { stickerFileName, type StickerPreviewRequest } from './sticker_file_name';

export type { StickerPreviewRequest } from './sticker_file_name';

export const STICKER_PICK_MAX = 9;
export const STICKER_TYPE_REFUSED_TEXT = '仅支持 JPG、PNG、GIF';
export const STICKER_TOO_SMALL_TEXT = '图片太小，无法添加';
/** A GIF narrower or lower than this would not show as a sticker (a page's 1 x 1 spacer). */
export const STICKER_MIN_SIDE = 16;

/** Where the flow runs: the calling screen, and its snack bar. */
export interface StickerAddContext extends PickContext {
  showSnackBar: (text: string) => void;
}

/** What the flow uses; tests hand in their own picker, pages and files. */
export interface StickerAddEnv {
  /** The album picker's environment (library, picker page, permission guide). */
  pick: PickEnv;
  files: Pick<LocalMediaFiles, 'readBytes' | 'writeTempFile' | 'describeOpaque' | 'remove'>;
  convertHeic: (path: string) => Promise<string>;
  /** The crop page: the cropped picture's bytes, or undefined when closed. */
  crop: (bytes: Uint8Array) => Promise<Uint8Array | undefined>;
  /** The preview page: the registered sticker, or undefined when left. */
  preview: (request: StickerPreviewRequest) => Promise<UserSticker | undefined>;
}

// The pages load when first used.
function defaultEnv(): StickerAddEnv {
  return {
    pick: {
      library: mediaLibrary,
      files: localMediaFiles,
      openPicker: async (request) =>
        (await import('@/widgets/common/album_picker_screen')).openAlbumPickerPage(request),
      guidePhotos: (context) => guidePhotosReadPermission({ isActive: context.isActive }),
    },
    files: localMediaFiles,
    convertHeic: (path) => ImageCompressUtil.convertHeicToJpegIfNeeded(path),
    crop: async (bytes) => (await import('./sticker_crop_screen')).openStickerCrop(bytes),
    preview: async (request) =>
      (await import('./sticker_preview_confirm_screen')).openStickerPreviewConfirm(request),
  };
}

/** The picked pictures' files, in the order of selection; none when refused, cancelled or gone. */
export async function _pickStickerPaths(context: PickContext, env: PickEnv): Promise<string[]> {
  // Refused access shows the photo guide inside the pick and gives nothing.
  let access: Awaited<ReturnType<PickEnv['library']['requestAccess']>>;
  try {
    access = await env.library.requestAccess('images');
  } catch (error) {
    debugLog('[stickers] photo access check failed', error);
    access = 'denied';
  }
  if (access === 'denied') {
    if (context.isActive()) await env.guidePhotos(context);
    return [];
  }
  if (!context.isActive()) return [];
  const picked = await pickAssetsWithOriginal(context, false, STICKER_PICK_MAX, null, 'images', env);
  if (!picked) return [];
  const paths: string[] = [];
  for (const asset of picked.assets) {
    const file =
      (await env.library.originFile(asset).catch(() => null)) ??
      (await env.library.file(asset).catch(() => null));
    if (file) paths.push(file);
  }
  return paths;
}

/**
 * Turns album pictures into stickers: each is checked, HEIC is converted,
 * every picture but a GIF is cropped, and each is confirmed on the preview
 * page, which registers it. The last sticker added, or undefined.
 */
export async function runStickerAddFlow(
  context: StickerAddContext,
  env: StickerAddEnv = defaultEnv(),
): Promise<UserSticker | undefined> {
  const paths = await _pickStickerPaths(context, env.pick);
  if (paths.length === 0 || !context.isActive()) return undefined;
  let added: UserSticker | undefined;
  for (const picked of paths) {
    if (!context.isActive()) break;
    try {
      if (!isAllowedStickerPath(await stickerFileName(picked, env.files))) {
        context.showSnackBar(STICKER_TYPE_REFUSED_TEXT);
        continue;
      }
      let path = await env.convertHeic(picked);
      const isGif = lowerExtension(await stickerFileName(path, env.files)) === '.gif';
      if (isGif) {
        // A GIF is not cropped, so its own header says whether it is one and whether it would show.
        const size = pictureSizeFromHeader(await env.files.readBytes(path));
        if (!size) {
          context.showSnackBar(STICKER_TYPE_REFUSED_TEXT);
          continue;
        }
        if (Math.min(size.width, size.height) < STICKER_MIN_SIDE) {
          context.showSnackBar(STICKER_TOO_SMALL_TEXT);
          continue;
        }
      } else {
        const bytes = await env.files.readBytes(path);
        // A converted HEIC copy only feeds the crop page.
        if (path !== picked) await env.files.remove(path).catch(() => undefined);
        const cropped = await env.crop(bytes);
        if (!cropped || !context.isActive()) continue;
        path = await env.files.writeTempFile(tempFileName('sticker_crop_', '.jpg'), cropped);
      }
      const sticker = await env.preview({ path, isGif, allowRecrop: !isGif });
      if (sticker) added = sticker;
      // The cropped copy was this sticker's alone.
      if (path !== picked) await env.files.remove(path).catch(() => undefined);
    } catch (error) {
      // One unreadable picture does not end the run: the next one is offered.
      debugLog('[stickers] a picked picture could not be prepared', error);
    }
  }
  return added;
}
