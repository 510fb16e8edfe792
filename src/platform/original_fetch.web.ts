// Browser: no temporary directory; the bytes are fetched and stored at once.
import type { FetchOriginalIntoCache } from './original_fetch_api';

import { downloadOriginalBytes } from '@/utils/original_media_download';

export const fetchOriginalIntoCache: FetchOriginalIntoCache = async (cache, key, url, _temp, options) => {
  const bytes = await downloadOriginalBytes(url, options);
  await cache.putBytes(key, bytes);
};
