import type { DiskCache } from './disk_cache_api';

export interface OriginalFetchOptions {
  signal: AbortSignal;
  /** Received and total bytes; total 0 when the reply names none. */
  onProgress: (received: number, total: number) => void;
}

/**
 * Fetches an original (a picture or video sent untouched) into a media cache
 * under `key`, with a plain request that carries none of the app's headers.
 * A cancelled or failed fetch leaves nothing behind.
 */
export type FetchOriginalIntoCache = (
  cache: Pick<DiskCache, 'putFile' | 'putBytes'>,
  key: string,
  url: string,
  temp: { prefix: 'orig_img_' | 'orig_vid_'; extension: string },
  options: OriginalFetchOptions,
) => Promise<void>;
