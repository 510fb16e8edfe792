// Phone: a native download into the cache directory, without the app's headers.
import { File, Paths } from 'expo-file-system';

import type { PlainDownloader } from './plain_download_api';

export const plainDownloader = {
  async download(url: string, fileName: string): Promise<string> {
    const target = new File(Paths.cache, fileName);
    const file = await File.downloadFileAsync(url, target, { idempotent: true });
    return file.uri;
  },
  async remove(path: string): Promise<void> {
    const file = new File(path);
    if (file.exists) file.delete();
  },
} satisfies PlainDownloader;
