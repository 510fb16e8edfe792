import type { OssMediaConfig } from '@/models/oss_media_config';
import { expoImageReencoder } from '@/platform/image_reencoder';
import type { ImageReencodeOptions, ImageReencoder } from '@/platform/image_reencoder_api';
import { localMediaFiles } from '@/platform/local_media_files';
import type { LocalMediaFiles } from '@/platform/local_media_files_api';
import { AppSettingsService } from '@/services/app_settings_service';
import { tempFileName } from '@/utils/temp_file_name';
import { UserFacingError } from '@/utils/user_facing_error';

/** What the picture operations use; tests hand in their own. */
export interface ImageCompressEnv {
  settings(): Promise<OssMediaConfig>;
  files: Pick<LocalMediaFiles, 'exists' | 'describeOpaque'>;
  reencoder: ImageReencoder;
  now(): number;
}

export const MISSING_IMAGE_MESSAGE = '图片文件不存在，请重试';

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The part of the file name from its last ".", lower-cased; "" when there is none. */
export function lowerExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

/** Width and quality of a picture for upload: the same for every purpose. */
export function uploadImageOptions(config: OssMediaConfig): ImageReencodeOptions {
  const width = clamp(config.imageMaxWidth, 640, 4096);
  return {
    format: 'jpeg',
    quality: clamp(config.imageQuality, 40, 95),
    minWidth: width,
    minHeight: width,
  };
}

export const STICKER_OPTIONS = { quality: 88, minWidth: 240, minHeight: 240 } as const;
export const HEIC_OPTIONS: ImageReencodeOptions = {
  format: 'jpeg',
  quality: 92,
  minWidth: 1920,
  minHeight: 1080,
};

function defaultEnv(): ImageCompressEnv {
  return {
    settings: () => AppSettingsService.instance.getOssMediaConfig(),
    files: localMediaFiles,
    reencoder: expoImageReencoder,
    now: () => Date.now(),
  };
}

async function existingResult(env: ImageCompressEnv, result: string | null): Promise<string | null> {
  if (!result) return null;
  return (await env.files.exists(result)) ? result : null;
}

/** Re-encoding of pictures before upload; static operations, no state. */
export const ImageCompressUtil = {
  /** A new JPEG at the media settings' width and quality; the source itself when re-encoding gives nothing or fails. */
  async compressForUpload(path: string, givenEnv?: ImageCompressEnv): Promise<string> {
    const env = givenEnv ?? defaultEnv();
    if (!(await env.files.exists(path))) throw new UserFacingError(MISSING_IMAGE_MESSAGE);
    try {
      const options = uploadImageOptions(await env.settings());
      const fileName = tempFileName('img_compress_', '.jpg', env.now());
      const result = await existingResult(env, await env.reencoder.reencode(path, fileName, options));
      return result ?? path;
    } catch {
      // A picture that cannot be re-encoded goes up as it is.
      return path;
    }
  },

  /** The sticker to upload: PNG stays PNG, anything else becomes JPEG. A re-encoder failure reaches the caller. */
  async scaleForSticker(path: string, givenEnv?: ImageCompressEnv): Promise<string> {
    const env = givenEnv ?? defaultEnv();
    if (!(await env.files.exists(path))) return path;
    let isPng = lowerExtension(path) === '.png';
    if (!isPng && lowerExtension(path) === '') {
      // A browser address says its type only through the data it names.
      isPng = (await env.files.describeOpaque(path))?.type === 'image/png';
    }
    const fileName = tempFileName('sticker_', isPng ? '.png' : '.jpg', env.now());
    const result = await env.reencoder.reencode(path, fileName, {
      format: isPng ? 'png' : 'jpeg',
      ...STICKER_OPTIONS,
    });
    return (await existingResult(env, result)) ?? path;
  },

  /** A JPEG for a HEIC or HEIF picture; the path itself for anything else. */
  async convertHeicToJpegIfNeeded(path: string, givenEnv?: ImageCompressEnv): Promise<string> {
    const extension = lowerExtension(path);
    if (extension !== '.heic' && extension !== '.heif') return path;
    const env = givenEnv ?? defaultEnv();
    const fileName = tempFileName('heic_', '.jpg', env.now());
    const result = await env.reencoder.reencode(path, fileName, HEIC_OPTIONS);
    return (await existingResult(env, result)) ?? path;
  },
};
