// Phone: the bytes go to a temporary file, which the media library copies
// into the album; the temporary file is removed either way.
import { File, Paths } from 'expo-file-system';
import type * as MediaLibraryModule from 'expo-media-library';

import { imageExtensionOf, safeImageFileName, type GallerySaver } from './gallery_saver_api';

// Loaded on first use: the module's classes need the native side, which test runs lack.
function media(): typeof MediaLibraryModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred on purpose, see above
  return require('expo-media-library') as typeof MediaLibraryModule;
}

async function granted(request: boolean): Promise<boolean> {
  const MediaLibrary = media();
  const answer = request
    ? await MediaLibrary.requestPermissionsAsync(true)
    : await MediaLibrary.getPermissionsAsync(true);
  return answer.granted;
}

export const gallerySaver = {
  hasAddAccess: () => granted(false),
  requestAddAccess: () => granted(true),
  async saveImageBytes(bytes, fileName, options = {}) {
    if (!(await granted(true))) throw new Error('photo access refused');
    const name = `${safeImageFileName(fileName)}_${Date.now()}.${imageExtensionOf(bytes)}`;
    const MediaLibrary = media();
    const file = new File(Paths.cache, name);
    try {
      file.create({ overwrite: true });
      file.write(bytes);
      const album = options.album ? await MediaLibrary.Album.get(options.album) : null;
      const asset = await MediaLibrary.Asset.create(file.uri, album ?? undefined);
      if (options.album && !album) await MediaLibrary.Album.create(options.album, [asset]);
    } finally {
      if (file.exists) file.delete();
    }
  },
} satisfies GallerySaver;
