import { localMediaFiles } from '@/platform/local_media_files';
import type { LocalMediaFiles } from '@/platform/local_media_files_api';
import { mediaLibrary } from '@/platform/media_library';
import type { LibraryAsset, MediaLibrary, MediaRequestType } from '@/platform/media_library_api';
import { debugLog } from '@/utils/debug_log';
import { guidePhotosReadPermission } from '@/utils/permission_guides';
import { pickedFileExtension, tempFileName } from '@/utils/temp_file_name';
import {
  OriginalSendFlag,
  type AlbumPickerRequest,
  type LocalPickedMedia,
  type LocalPickResult,
} from '@/utils/album_picker_request';

// The pick's records, the picker's texts and its rules live beside the picker page's request.
/** @public The picker's texts keep their name here, beside the picking operations. */
export { LanboAssetPickerTextDelegate } from '@/utils/album_picker_request';
export {
  OriginalSendFlag,
  albumPathDisplayName,
  videoLengthAllowed,
  videoLengthRefusedText,
  type AlbumPickerRequest,
  type LocalPickedMedia,
  type LocalPickResult,
} from '@/utils/album_picker_request';

/** Where a pick is started from. */
export interface PickContext {
  /** False once the calling screen is gone. */
  isActive: () => boolean;
}

export interface PickAssetsResult {
  assets: LibraryAsset[];
  sendOriginal: boolean;
}

export interface PickEnv {
  library: MediaLibrary;
  files: Pick<LocalMediaFiles, 'exists' | 'size' | 'readBytes' | 'writeTempFile'>;
  /** Opens the picker page and resolves with the chosen assets (none when closed). */
  openPicker(request: AlbumPickerRequest): Promise<LibraryAsset[] | undefined>;
  guidePhotos(context: PickContext): Promise<void>;
}

export const VIDEO_MAX_SECONDS = 180;
export const CHAT_VIDEO_MAX_ITEMS = 10;
export const PREVIEW_SIDE = 400;

function defaultEnv(): PickEnv {
  return {
    library: mediaLibrary,
    files: localMediaFiles,
    // The page and its views load when a pick first opens it.
    openPicker: async (request) =>
      (await import('@/widgets/common/album_picker_screen')).openAlbumPickerPage(request),
    guidePhotos: (context) => guidePhotosReadPermission({ isActive: context.isActive }),
  };
}

async function accessOf(env: PickEnv, request: MediaRequestType): Promise<'full' | 'limited' | null> {
  try {
    const access = await env.library.requestAccess(request);
    if (access === 'authorized') return 'full';
    return access === 'limited' ? 'limited' : null;
  } catch (error) {
    debugLog('photo access check failed:', error);
    return null;
  }
}

async function accessGranted(env: PickEnv, request: MediaRequestType): Promise<boolean> {
  return (await accessOf(env, request)) !== null;
}

/**
 * Opens the picker and completes with the chosen assets and the send-original
 * choice; null when access is refused, the screen went away or nothing was chosen.
 */
export async function pickAssetsWithOriginal(
  context: PickContext,
  isVideo: boolean,
  maxItems: number,
  maxDurationSec: number | null,
  requestType: MediaRequestType,
  env: PickEnv = defaultEnv(),
): Promise<PickAssetsResult | null> {
  const access = await accessOf(env, requestType);
  if (!access || !context.isActive()) return null;
  const flag = new OriginalSendFlag();
  const limit = maxDurationSec === null ? null : Math.floor(maxDurationSec);
  const assets = await env.openPicker({
    isVideo,
    maxItems,
    maxDurationSec: limit,
    requestType,
    flag,
    limited: access === 'limited',
  });
  if (!assets || assets.length === 0) return null;
  return { assets, sendOriginal: flag.value };
}

/** The path itself when it has bytes; otherwise a "pick_" copy in the temporary directory. A missing file fails. */
async function ensureStablePath(path: string, fallbackExtension: string, env: PickEnv): Promise<string> {
  if (await env.files.exists(path)) {
    let size = 0;
    try {
      size = await env.files.size(path);
    } catch {
      size = 0;
    }
    if (size > 0) return path;
  }
  const bytes = await env.files.readBytes(path);
  return env.files.writeTempFile(tempFileName('pick_', pickedFileExtension(path, fallbackExtension)), bytes);
}

async function fileOf(asset: LibraryAsset, sendOriginal: boolean, env: PickEnv): Promise<string | null> {
  const first = await env.library.originFile(asset).catch(() => null);
  if (first) return first;
  if (sendOriginal) return env.library.originFile(asset).catch(() => null);
  return env.library.file(asset);
}

const EMPTY: LocalPickResult = { items: [], sendOriginal: false };

async function pickLocal(
  context: PickContext,
  options: {
    isVideo: boolean;
    maxItems: number;
    requestType: MediaRequestType;
    loadPreviewBytes?: boolean;
    maxDurationSec?: number | null;
  },
  env: PickEnv,
): Promise<LocalPickResult> {
  const { isVideo, maxItems, requestType, loadPreviewBytes = false, maxDurationSec = null } = options;
  if (!(await accessGranted(env, requestType))) {
    if (context.isActive()) await env.guidePhotos(context);
    return { items: [], sendOriginal: false };
  }
  if (!context.isActive()) return { ...EMPTY };
  const picked = await pickAssetsWithOriginal(context, isVideo, maxItems, maxDurationSec, requestType, env);
  if (!picked) return { ...EMPTY };
  const items: LocalPickedMedia[] = [];
  for (const asset of picked.assets) {
    const file = await fileOf(asset, picked.sendOriginal, env);
    if (!file) continue;
    const fallback = isVideo || asset.isVideo ? '.mp4' : '.jpg';
    const path = await ensureStablePath(file, fallback, env);
    let previewBytes: Uint8Array | null = null;
    if (loadPreviewBytes && !isVideo && !asset.isVideo) {
      previewBytes = await env.library.thumbnail(asset, PREVIEW_SIDE).catch(() => null);
    }
    items.push({ path, previewBytes });
  }
  return { items, sendOriginal: picked.sendOriginal };
}

/** Chat pictures: up to `maxItems`, no previews. */
export function pickLocalImagesForChat(context: PickContext, maxItems: number, env?: PickEnv) {
  return pickLocal(context, { isVideo: false, maxItems, requestType: 'images' }, env ?? defaultEnv());
}

/** Chat videos: up to 10, each at most 180 seconds. */
export function pickLocalVideosForChat(context: PickContext, env?: PickEnv) {
  return pickLocal(
    context,
    {
      isVideo: true,
      maxItems: CHAT_VIDEO_MAX_ITEMS,
      requestType: 'videos',
      maxDurationSec: VIDEO_MAX_SECONDS,
    },
    env ?? defaultEnv(),
  );
}

/** Pictures with previews and the send-original choice. */
export function pickLocalImagesWithOriginal(context: PickContext, maxItems: number, env?: PickEnv) {
  return pickLocal(
    context,
    { isVideo: false, maxItems, requestType: 'images', loadPreviewBytes: true },
    env ?? defaultEnv(),
  );
}

/** One video of at most 180 seconds with the send-original choice. */
export function pickLocalVideoWithOriginal(context: PickContext, env?: PickEnv) {
  return pickLocal(
    context,
    { isVideo: true, maxItems: 1, requestType: 'videos', maxDurationSec: VIDEO_MAX_SECONDS },
    env ?? defaultEnv(),
  );
}

/** Pictures with previews; only the files. */
export async function pickLocalImages(
  context: PickContext,
  maxItems: number,
  env?: PickEnv,
): Promise<LocalPickedMedia[]> {
  return (await pickLocalImagesWithOriginal(context, maxItems, env)).items;
}
