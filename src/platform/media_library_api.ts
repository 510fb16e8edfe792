/** Pictures only, or videos only. */
export type MediaRequestType = 'images' | 'videos';

export type MediaLibraryAccess = 'authorized' | 'limited' | 'denied';

/** One photo or video of the library. */
export interface LibraryAsset {
  readonly id: string;
  readonly isVideo: boolean;
  /** Whole seconds; 0 for pictures. */
  readonly durationSec: number;
  /** An address a picture view can draw (the grid's tile). */
  readonly thumbUri: string;
}

export interface LibraryAlbum {
  readonly id: string;
  /** The album's own name, as the library reports it. */
  readonly name: string;
  /** The album that holds everything. */
  readonly isAll: boolean;
}

export interface LibraryPage {
  readonly assets: LibraryAsset[];
  /** Where the next page starts; null at the end. */
  readonly next: string | null;
}

/**
 * The device's photo library as the album picker reads it. The phone lists
 * its photos; the browser has no library and lists the files the user chose
 * through its file chooser (`choose`).
 */
export interface MediaLibrary {
  /** True when files are added through `choose` (the browser) instead of being listed. */
  readonly choosesFiles: boolean;
  /** Checks access, asking for it when it was never asked. Fails when the check itself fails. */
  requestAccess(request: MediaRequestType): Promise<MediaLibraryAccess>;
  albums(request: MediaRequestType): Promise<LibraryAlbum[]>;
  assets(request: MediaRequestType, album: LibraryAlbum | null, after: string | null): Promise<LibraryPage>;
  /** Opens the file chooser for up to `most` files; the chosen ones, newest last. */
  choose(request: MediaRequestType, most: number): Promise<LibraryAsset[]>;
  /** The asset's original file, or null when the library gives none. */
  originFile(asset: LibraryAsset): Promise<string | null>;
  /** The asset's regular (possibly edited or cloud-thinned) file, or null. */
  file(asset: LibraryAsset): Promise<string | null>;
  /** The file size the library reports; fails when it cannot tell. */
  fileSize(asset: LibraryAsset): Promise<number>;
  /** An encoded thumbnail of about `side` x `side`; fails when none can be made. */
  thumbnail(asset: LibraryAsset, side: number): Promise<Uint8Array>;
}
