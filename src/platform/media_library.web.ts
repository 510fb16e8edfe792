// Browser: no photo library. The picker lists the files the user chose
// through the browser's file chooser during this page's life.
import type {
  LibraryAlbum,
  LibraryAsset,
  MediaLibrary,
  MediaLibraryAccess,
  MediaRequestType,
} from './media_library_api';

/**
 * Keeps the File beside the asset's fields, because fileSize and thumbnail need the bytes' owner
 * and not just its address.
 */
interface ChosenFile extends LibraryAsset {
  readonly file: File;
}

const ALL: LibraryAlbum = { id: '', name: 'Recent', isAll: true };
/**
 * Each list runs from oldest to newest. Entries are only appended, and assets reverses a copy for
 * display.
 */
const chosen: Record<MediaRequestType, ChosenFile[]> = { images: [], videos: [] };
/**
 * Shared by both lists and raised before use, so ids start at chosen_1 and no picture shares one
 * with a video; find relies on that.
 */
let counter = 0;

/**
 * Resolves in every outcome it handles: 12.9 seconds gives 12, while a load error or an infinite
 * or NaN duration gives 0.
 */
function videoSeconds(url: string): Promise<number> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    const done = (seconds: number): void => {
      video.removeAttribute('src');
      resolve(Number.isFinite(seconds) ? Math.floor(seconds) : 0);
    };
    video.onloadedmetadata = () => done(video.duration);
    video.onerror = () => done(0);
    video.src = url;
  });
}

function openChooser(request: MediaRequestType): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = request === 'videos' ? 'video/*' : 'image/*';
    input.style.display = 'none';
    input.setAttribute('data-testid', 'media.library.input');
    let settled = false;
    const finish = (files: File[]): void => {
      // The first event decides; a later one must not remove the input or answer again.
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    // A dismissed chooser fires no change event, so this is what ends the wait, with an empty
    // list.
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

function find(asset: LibraryAsset): ChosenFile | undefined {
  return [...chosen.images, ...chosen.videos].find((item) => item.id === asset.id);
}

async function jpegThumbnail(file: File, side: number): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file);
  try {
    // Fits the longer edge to side without enlarging: 4000 x 3000 at side 200 scales by 0.05 to
    // 200 x 150, and 100 x 80 stays as it is.
    const scale = Math.min(1, side / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    // A very thin picture could round to 0, and a canvas with a zero edge encodes to null; 4000 x
    // 5 at side 200 becomes 200 x 1.
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8));
    if (!blob) throw new Error('thumbnail failed');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

export const mediaLibrary = {
  choosesFiles: true,
  async requestAccess(): Promise<MediaLibraryAccess> {
    // The user picks each file; nothing else is reachable.
    return 'authorized';
  },
  async albums(): Promise<LibraryAlbum[]> {
    return [ALL];
  },
  async assets(request: MediaRequestType) {
    // Newest first. The copy matters because reverse works in place and would flip the stored
    // order on every call.
    return { assets: [...chosen[request]].reverse(), next: null };
  },
  async choose(request: MediaRequestType, most: number): Promise<LibraryAsset[]> {
    // The accept attribute is only a hint to the chooser, so types are checked again, before the
    // cut, so that rejected files don't use up the limit. A negative limit gives no files.
    const files = (await openChooser(request))
      .filter((file) => file.type.startsWith(request === 'videos' ? 'video/' : 'image/'))
      .slice(0, Math.max(0, most));
    const added: ChosenFile[] = [];
    for (const file of files) {
      const url = URL.createObjectURL(file);
      const isVideo = file.type.startsWith('video/');
      counter += 1;
      added.push({
        id: `chosen_${counter}`,
        file,
        isVideo,
        durationSec: isVideo ? await videoSeconds(url) : 0,
        thumbUri: url,
      });
    }
    // Stored only after every duration is known, so assets never shows a half-built batch.
    chosen[request].push(...added);
    return added;
  },
  async originFile(asset: LibraryAsset): Promise<string | null> {
    return find(asset)?.thumbUri ?? null;
  },
  async file(asset: LibraryAsset): Promise<string | null> {
    return find(asset)?.thumbUri ?? null;
  },
  async fileSize(asset: LibraryAsset): Promise<number> {
    const found = find(asset);
    if (!found) throw new Error('unknown file');
    return found.file.size;
  },
  async thumbnail(asset: LibraryAsset, side: number): Promise<Uint8Array> {
    const found = find(asset);
    if (!found || found.isVideo) throw new Error('no thumbnail');
    return jpegThumbnail(found.file, side);
  },
} satisfies MediaLibrary;
