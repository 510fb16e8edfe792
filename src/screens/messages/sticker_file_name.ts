import { localMediaFiles } from '@/platform/local_media_files';
import type { LocalMediaFiles } from '@/platform/local_media_files_api';
import { lowerExtension } from '@/utils/image_compress_util';

/** What the preview page is opened with. */
export interface StickerPreviewRequest {
  path: string;
  isGif: boolean;
  allowRecrop: boolean;
}

/**
 * The name that tells a file's type: the path itself, or for the browser's
 * "blob:" and "data:" addresses (which carry no extension) a name made from
 * the type of the data they hold.
 */
export async function stickerFileName(
  path: string,
  files: Pick<LocalMediaFiles, 'describeOpaque'> = localMediaFiles,
): Promise<string> {
  if (lowerExtension(path) !== '') return path;
  return (await files.describeOpaque(path).catch(() => undefined))?.name ?? path;
}
