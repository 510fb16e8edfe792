// Phone: the photo album through expo-media-library; the bytes go through a
// temporary file, which is removed after the album has taken its copy.
import { File, Paths } from 'expo-file-system';

import { safeImageFileName, type GallerySaver } from './gallery_saver_api';

export type { GallerySaver } from './gallery_saver_api';

type MediaLibrary = typeof import('expo-media-library');

// Loaded on first use: the album is needed only when something is saved.
function mediaLibrary(): MediaLibrary {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-media-library') as MediaLibrary;
}

export const gallerySaver = {
  async hasAddAccess(): Promise<boolean> {
    return (await mediaLibrary().getPermissionsAsync(true)).granted;
  },
  async requestAddAccess(): Promise<boolean> {
    return (await mediaLibrary().requestPermissionsAsync(true)).granted;
  },
  async saveImageBytes(bytes: Uint8Array, fileName: string): Promise<void> {
    if (!(await this.requestAddAccess())) throw new Error('photo album access refused');
    const file = new File(Paths.cache, `gallery_${Date.now()}_${safeImageFileName(fileName, bytes)}`);
    file.create({ overwrite: true });
    file.write(bytes);
    try {
      await mediaLibrary().Asset.create(file.uri);
    } finally {
      try {
        file.delete();
      } catch {
        // Left for the cache clean-up.
      }
    }
  },
} satisfies GallerySaver;
