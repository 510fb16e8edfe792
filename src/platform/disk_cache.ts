// Phone: the caches are folders in the app's cache directory, through expo-file-system.
import * as Crypto from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';

import type { DiskCachePlatform } from './disk_cache_api';
import { FolderDiskCachePlatform, type FolderEntry, type FolderFs } from './disk_cache_folder';

/**
 * Called before each write, download or move, since the target's folder may not exist yet.
 */
function ensureParent(file: File): void {
  const parent = file.parentDirectory;
  if (!parent.exists) parent.create({ intermediates: true, idempotent: true });
}

/**
 * Gives the shared folder cache its file operations; paths here are URIs, which is why the uri
 * method returns its argument unchanged.
 */
const expoFolderFs: FolderFs = {
  tempDir(): string | null {
    try {
      return Paths.cache.uri;
    } catch {
      return null;
    }
  },
  // Paths.join escapes "%" and other URI characters, so a name stays one literal segment.
  join: (dir, name) => Paths.join(dir, name),
  async list(dir): Promise<FolderEntry[]> {
    const folder = new Directory(dir);
    // A folder that was never created lists as empty instead of failing.
    if (!folder.exists) return [];
    return folder.list().map((item) => {
      if (item instanceof Directory) {
        // A folder's size is left at 0 here, not summed from its contents.
        return { name: item.name, path: item.uri, isDirectory: true, size: 0, modifiedAt: 0 };
      }
      let size = 0;
      let modifiedAt = 0;
      try {
        size = item.size ?? 0;
        modifiedAt = item.lastModified ?? 0;
      } catch {
        // An unreadable file counts 0.
      }
      return { name: item.name, path: item.uri, isDirectory: false, size, modifiedAt };
    });
  },
  async stat(path) {
    const file = new File(path);
    if (!file.exists) return null;
    // A missing modification time reads as now, unlike in list, where it reads as 0.
    return { size: file.size ?? 0, modifiedAt: file.lastModified ?? Date.now() };
  },
  async readBytes(path) {
    const file = new File(path);
    return file.exists ? file.bytes() : null;
  },
  async writeBytes(path, bytes) {
    const file = new File(path);
    ensureParent(file);
    file.write(bytes);
  },
  async download(url, path) {
    const file = new File(path);
    ensureParent(file);
    // With idempotent set, a file already at the target is replaced instead of making the download
    // fail.
    await File.downloadFileAsync(url, file, { idempotent: true });
  },
  async move(from, to) {
    const target = new File(to);
    ensureParent(target);
    new File(from).moveSync(target, { overwrite: true });
  },
  async remove(path) {
    // The path may name a file or a folder, so both are tried; when neither exists nothing
    // happens.
    const asFile = new File(path);
    if (asFile.exists) {
      asFile.delete();
      return;
    }
    const asDir = new Directory(path);
    if (asDir.exists) asDir.delete();
  },
  uri: (path) => path,
};

function sha256Hex(text: string): Promise<string> {
  return Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text);
}

export const diskCachePlatform: DiskCachePlatform = new FolderDiskCachePlatform(expoFolderFs, sha256Hex);
