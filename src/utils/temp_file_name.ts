/**
 * Names of the temporary files the client writes. A name is the prefix, the
 * time in milliseconds and a counter of this run, so files made in the same
 * millisecond (several pictures copied in one loop) never share a name.
 */

/** Every prefix the client writes into the temporary directory; the cache page clears them all. */
export const TEMP_FILE_PREFIXES = [
  'pick_',
  'voice_',
  'avatar_',
  'crop_',
  'video_thumb',
  'video_preview_',
  'img_compress_',
  'video_compress_',
  'sticker_',
  'sticker_crop_',
  'heic_',
  'orig_img_',
  'orig_vid_',
] as const;

export type TempFilePrefix = (typeof TEMP_FILE_PREFIXES)[number];

let counter = 0;

/** `prefix` + milliseconds + "_" + a counter + `extension` (which carries its own dot, or is ""). */
export function tempFileName(prefix: TempFilePrefix, extension = '', now: number = Date.now()): string {
  counter += 1;
  return `${prefix}${Math.trunc(now)}_${counter}${extension}`;
}

const EXTENSION = /^[A-Za-z0-9]{1,5}$/;

/**
 * The extension of a picked file, lower-cased with its dot: taken from the
 * last path segment only (a dot in a folder name never counts), and kept
 * when it is 1 to 5 letters or digits after a name; otherwise `fallback`.
 */
export function pickedFileExtension(path: string, fallback: string): string {
  const withoutQuery = path.replace(/[?#].*$/, '');
  const segment = withoutQuery.slice(withoutQuery.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  if (dot <= 0) return fallback;
  const extension = segment.slice(dot + 1);
  return EXTENSION.test(extension) ? `.${extension.toLowerCase()}` : fallback;
}
