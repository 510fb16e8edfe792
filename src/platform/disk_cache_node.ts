// Node's file system under the same cache rules, for tests on a real temporary folder.
import { createHash } from 'crypto';
import { promises as fsp } from 'fs';
import http from 'http';
import https from 'https';
import path from 'path';
import { pathToFileURL } from 'url';

import { FolderDiskCachePlatform, type FolderEntry, type FolderFs } from './disk_cache_folder';

/**
 * Gathers the whole body in memory and resolves only at its end, so download() below writes
 * nothing to disk for a failed request. Node's client does not follow redirects, so a 302 is
 * rejected like a 404.
 */
function fetchBytes(url: string): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const client = url.startsWith('https:') ? https : http;
    const request = client.get(url, (response) => {
      const status = response.statusCode ?? 0;
      if (status < 200 || status >= 300) {
        // An unread body would keep the socket busy, so it is drained before the refusal is
        // reported.
        response.resume();
        reject(new Error(`download failed with status ${status}`));
        return;
      }
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
      response.on('error', reject);
    });
    // Failures before a reply arrives, such as a refused connection, surface here; those during
    // the body surface on the response.
    request.on('error', reject);
  });
}

/**
 * The disk half of the cache: FolderDiskCache decides what is stale or evicted and calls these
 * methods to list, stamp, rename and delete. Modification times carry the store times, so any
 * write has to set them from the injected clock.
 */
export class NodeFolderFs implements FolderFs {
  constructor(
    private readonly _tempDir: string | null,
    private readonly _now: () => number = Date.now,
  ) {}

  tempDir(): string | null {
    return this._tempDir;
  }

  join(dir: string, name: string): string {
    return path.join(dir, name);
  }

  async list(dir: string): Promise<FolderEntry[]> {
    let names: string[];
    try {
      names = await fsp.readdir(dir);
    } catch (error) {
      // A cache that has stored nothing yet has no folder, which counts as empty; other errors,
      // such as a denied permission, still reach the caller.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    const entries: FolderEntry[] = [];
    for (const name of names) {
      const full = path.join(dir, name);
      try {
        // lstat: links are not followed.
        const info = await fsp.lstat(full);
        // A link is left out altogether, so a recursive size count can neither leave the folder
        // nor run in a circle.
        if (info.isSymbolicLink()) continue;
        entries.push({
          name,
          path: full,
          isDirectory: info.isDirectory(),
          size: info.isFile() ? info.size : 0,
          modifiedAt: info.mtimeMs,
        });
      } catch {
        // A file may go between readdir and lstat. It is still listed, with size 0 and time 0, so
        // that one bad entry does not fail the whole listing.
        entries.push({ name, path: full, isDirectory: false, size: 0, modifiedAt: 0 });
      }
    }
    return entries;
  }

  async stat(file: string): Promise<{ size: number; modifiedAt: number } | null> {
    try {
      const info = await fsp.stat(file);
      // A directory gives null as a missing file does, so getFile treats both as a miss.
      return info.isFile() ? { size: info.size, modifiedAt: info.mtimeMs } : null;
    } catch {
      return null;
    }
  }

  async readBytes(file: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await fsp.readFile(file));
    } catch {
      return null;
    }
  }

  async writeBytes(file: string, bytes: Uint8Array): Promise<void> {
    await fsp.mkdir(path.dirname(file), { recursive: true });
    await fsp.writeFile(file, bytes);
    // The cache's clock decides the store time, so tests can age entries.
    const at = new Date(this._now());
    // A rename keeps the modification time, so the stamp set on a ".part" file is still there once
    // the cache has moved it to its final name.
    await fsp.utimes(file, at, at);
  }

  async download(url: string, file: string): Promise<void> {
    await this.writeBytes(file, await fetchBytes(url));
  }

  async move(from: string, to: string): Promise<void> {
    await fsp.mkdir(path.dirname(to), { recursive: true });
    // Readers see either the old file or the complete new one. Both paths have to be on the same
    // file system, or the rename fails.
    await fsp.rename(from, to);
  }

  async remove(target: string): Promise<void> {
    await fsp.rm(target, { recursive: true, force: true });
  }

  uri(file: string): string {
    return pathToFileURL(file).href;
  }
}

/**
 * Gives 64 lowercase hex digits whatever the key holds, so a key with slashes or of great length
 * still makes a valid file name.
 */
export function sha256Hex(text: string): Promise<string> {
  return Promise.resolve(createHash('sha256').update(text, 'utf8').digest('hex'));
}

/**
 * One clock goes to both the file system and the cache: ages are the difference between the two,
 * and separate clocks would make fresh entries look stale or old ones fresh.
 */
export function createNodeDiskCachePlatform(
  tempDir: string | null,
  now: () => number = Date.now,
): FolderDiskCachePlatform {
  return new FolderDiskCachePlatform(new NodeFolderFs(tempDir, now), sha256Hex, now);
}
