// Phone: the photo library through expo-media-library.
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as MediaLib from 'expo-media-library/legacy';

import type {
  LibraryAlbum,
  LibraryAsset,
  MediaLibrary,
  MediaLibraryAccess,
  MediaRequestType,
} from './media_library_api';

const PAGE_SIZE = 80;
/**
 * Stands for the whole library. assets() looks at isAll before it uses an id, so this album's id
 * never reaches the system query.
 */
const ALL: LibraryAlbum = { id: '', name: 'Recent', isAll: true };

/**
 * Narrows the permission to the one kind of media requested, for the check and the prompt alike;
 * anything other than videos counts as photos.
 */
function granular(request: MediaRequestType): MediaLib.GranularPermission[] {
  return [request === 'videos' ? 'video' : 'photo'];
}

/**
 * Limited access is tested first because such a response may also say granted, and would then pass
 * for full access.
 */
function accessOf(response: MediaLib.PermissionResponse): MediaLibraryAccess {
  if (response.accessPrivileges === 'limited') return 'limited';
  return response.granted ? 'authorized' : 'denied';
}

/**
 * Durations are cut to whole seconds, 12.9 becoming 12; photos and videos of unknown length give
 * 0.
 */
function toAsset(asset: MediaLib.Asset): LibraryAsset {
  return {
    id: asset.id,
    isVideo: asset.mediaType === 'video',
    durationSec: asset.mediaType === 'video' ? Math.floor(asset.duration || 0) : 0,
    thumbUri: asset.uri,
  };
}

/**
 * May download the original when it is kept only in the cloud, so each method that calls this can
 * be slow or fail without a network.
 */
async function info(asset: LibraryAsset): Promise<MediaLib.AssetInfo> {
  return MediaLib.getAssetInfoAsync(asset.id, { shouldDownloadFromNetwork: true });
}

export const mediaLibrary = {
  choosesFiles: false,
  async requestAccess(request: MediaRequestType): Promise<MediaLibraryAccess> {
    const current = await MediaLib.getPermissionsAsync(false, granular(request));
    // The prompt is skipped when it could change nothing or is not needed: access is granted,
    // already limited, or the system no longer allows asking.
    if (current.granted || current.accessPrivileges === 'limited' || !current.canAskAgain)
      return accessOf(current);
    return accessOf(await MediaLib.requestPermissionsAsync(false, granular(request)));
  },
  async albums(): Promise<LibraryAlbum[]> {
    const albums = await MediaLib.getAlbumsAsync({ includeSmartAlbums: true });
    // The whole library comes first and stays even when it is empty, while other albums without
    // assets are dropped.
    return [
      ALL,
      ...albums
        .filter((album) => album.assetCount > 0)
        .map((album) => ({ id: album.id, name: album.title, isAll: false })),
    ];
  },
  async assets(request: MediaRequestType, album: LibraryAlbum | null, after: string | null) {
    // Pages run from the newest to the oldest, up to 80 at a time. A null album and the
    // whole-library album both search without an album filter.
    const page = await MediaLib.getAssetsAsync({
      first: PAGE_SIZE,
      after: after ?? undefined,
      album: album && !album.isAll ? album.id : undefined,
      mediaType: request === 'videos' ? 'video' : 'photo',
      sortBy: [['creationTime', false]],
    });
    // The cursor goes back in as `after` for the next page; null tells the caller to stop.
    return { assets: page.assets.map(toAsset), next: page.hasNextPage ? page.endCursor : null };
  },
  // Matches choosesFiles being false: assets are browsed through albums here, so there is nothing
  // to pick.
  async choose(): Promise<LibraryAsset[]> {
    return [];
  },
  // Gives null when there is no local path; file() instead falls back to the library's own
  // address, which may not be a plain file.
  async originFile(asset: LibraryAsset): Promise<string | null> {
    return (await info(asset)).localUri ?? null;
  },
  async file(asset: LibraryAsset): Promise<string | null> {
    const found = await info(asset);
    return found.localUri ?? found.uri ?? null;
  },
  async fileSize(asset: LibraryAsset): Promise<number> {
    const local = (await info(asset)).localUri;
    if (!local) throw new Error('no local file');
    return new File(local).size ?? 0;
  },
  async thumbnail(asset: LibraryAsset, side: number): Promise<Uint8Array> {
    const source = (await info(asset)).localUri ?? asset.thumbUri;
    // Only the width is set, so the height follows the aspect ratio: 4000×3000 at side 200 becomes
    // 200×150.
    const image = await ImageManipulator.manipulate(source).resize({ width: side }).renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.8 });
      // The await keeps the image from being released until its saved bytes have been read.
      return await new File(saved.uri).bytes();
    } finally {
      image.release();
    }
  },
} satisfies MediaLibrary;
