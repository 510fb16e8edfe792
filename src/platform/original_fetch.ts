// Phone: the original is written to a temporary file as it arrives, then
// moved into the cache, so a long video never sits in memory whole.
import { File, Paths } from 'expo-file-system';

import type { FetchOriginalIntoCache } from './original_fetch_api';

import { tempFileName } from '@/utils/temp_file_name';

export const fetchOriginalIntoCache: FetchOriginalIntoCache = async (cache, key, url, temp, options) => {
  const target = new File(Paths.cache, tempFileName(temp.prefix, temp.extension));
  try {
    await File.downloadFileAsync(url, target, {
      idempotent: true,
      signal: options.signal,
      onProgress: ({ bytesWritten, totalBytes }) =>
        options.onProgress(bytesWritten, totalBytes > 0 ? totalBytes : 0),
    });
    await cache.putFile(key, target.uri);
  } catch (error) {
    try {
      if (target.exists) target.delete();
    } catch {
      // The cache page clears what is left.
    }
    throw error;
  }
};
