import {
  type CachedFile,
  type DiskCache,
  type DiskCacheConfig,
  type DiskCachePlatform,
  entriesToEvict,
  isStale,
} from './disk_cache_api';

/** One entry of a folder listing. */
export interface FolderEntry {
  readonly name: string;
  readonly path: string;
  readonly isDirectory: boolean;
  readonly size: number;
  readonly modifiedAt: number;
}

/**
 * The few file-system calls a folder-backed cache needs. Paths are whatever
 * the platform uses (file URIs on the phone, plain paths in Node).
 */
export interface FolderFs {
  /** The temporary directory, or null when the platform has none. */
  tempDir(): string | null;
  join(dir: string, name: string): string;
  /** Direct children; a missing folder lists as empty. */
  list(dir: string): Promise<FolderEntry[]>;
  stat(path: string): Promise<{ size: number; modifiedAt: number } | null>;
  readBytes(path: string): Promise<Uint8Array | null>;
  /** Writes the file, creating its folder; its modification time becomes the store time. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Downloads into `path`, creating its folder; fails on a network error or a non-2xx reply. */
  download(url: string, path: string): Promise<void>;
  /** Renames over any existing file. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file or a folder with all its contents; a missing one is fine. */
  remove(path: string): Promise<void>;
  uri(path: string): string;
}

const PART_SUFFIX = '.part';

/** Total bytes of the files under `dir`, recursively; a missing folder or an unreadable file counts 0. */
export async function folderBytes(fs: FolderFs, dir: string): Promise<number> {
  let total = 0;
  for (const entry of await fs.list(dir)) {
    total += entry.isDirectory ? await folderBytes(fs, entry.path) : entry.size;
  }
  return total;
}

/**
 * A cache in the folder named by its name under the temporary directory. Each
 * entry is one file named by a hash of its key; its modification time is when
 * it was stored, so the folder itself is the index and survives any crash.
 */
export class FolderDiskCache implements DiskCache {
  private readonly _downloads = new Map<string, Promise<CachedFile>>();

  constructor(
    readonly config: DiskCacheConfig,
    private readonly _fs: FolderFs,
    private readonly _hashKey: (key: string) => Promise<string>,
    private readonly _now: () => number = Date.now,
  ) {}

  get name(): string {
    return this.config.name;
  }

  private _folder(): string {
    const temp = this._fs.tempDir();
    if (temp === null) throw new Error('no temporary directory');
    return this._fs.join(temp, this.config.name);
  }

  private async _pathOf(key: string): Promise<string> {
    return this._fs.join(this._folder(), await this._hashKey(key));
  }

  async getFile(key: string): Promise<CachedFile | null> {
    const path = await this._pathOf(key);
    const info = await this._fs.stat(path);
    if (!info) return null;
    if (isStale(info.modifiedAt, this.config, this._now())) {
      await this._fs.remove(path);
      return null;
    }
    return { key, uri: this._fs.uri(path), size: info.size, storedAt: info.modifiedAt };
  }

  async getBytes(key: string): Promise<Uint8Array | null> {
    const file = await this.getFile(key);
    return file ? this._fs.readBytes(await this._pathOf(key)) : null;
  }

  async putBytes(key: string, bytes: Uint8Array): Promise<CachedFile> {
    const path = await this._pathOf(key);
    const part = this._partPath(path);
    try {
      await this._fs.writeBytes(part, bytes);
      await this._fs.move(part, path);
    } catch (error) {
      await this._fs.remove(part).catch(() => undefined);
      throw error;
    }
    return this._afterStore(key, path);
  }

  async putFile(key: string, source: string): Promise<CachedFile> {
    const path = await this._pathOf(key);
    await this._fs.move(source, path);
    return this._afterStore(key, path);
  }

  downloadFile(key: string, url: string): Promise<CachedFile> {
    // One download per key at a time: a second caller shares the first.
    const running = this._downloads.get(key);
    if (running) return running;
    const task = this._download(key, url).finally(() => this._downloads.delete(key));
    this._downloads.set(key, task);
    return task;
  }

  private async _download(key: string, url: string): Promise<CachedFile> {
    const path = await this._pathOf(key);
    const part = this._partPath(path);
    try {
      await this._fs.download(url, part);
      await this._fs.move(part, path);
    } catch (error) {
      await this._fs.remove(part).catch(() => undefined);
      throw error;
    }
    return this._afterStore(key, path);
  }

  async getOrDownload(key: string, url: string): Promise<CachedFile> {
    return (await this.getFile(key)) ?? this.downloadFile(key, url);
  }

  async remove(key: string): Promise<void> {
    await this._fs.remove(await this._pathOf(key));
  }

  async count(): Promise<number> {
    return (await this._entries()).length;
  }

  async sizeBytes(): Promise<number> {
    if (this._fs.tempDir() === null) return 0;
    return folderBytes(this._fs, this._folder());
  }

  async clear(): Promise<void> {
    if (this._fs.tempDir() === null) return;
    await this._fs.remove(this._folder());
  }

  private _partPath(path: string): string {
    return `${path}.${Math.random().toString(36).slice(2)}${PART_SUFFIX}`;
  }

  private async _entries(): Promise<{ key: string; path: string; storedAt: number }[]> {
    if (this._fs.tempDir() === null) return [];
    return (await this._fs.list(this._folder()))
      .filter((e) => !e.isDirectory && !e.name.endsWith(PART_SUFFIX))
      .map((e) => ({ key: e.name, path: e.path, storedAt: e.modifiedAt }));
  }

  private async _afterStore(key: string, path: string): Promise<CachedFile> {
    const info = await this._fs.stat(path);
    if (!info) throw new Error('cached file vanished');
    await this._evict(path);
    return { key, uri: this._fs.uri(path), size: info.size, storedAt: info.modifiedAt };
  }

  private async _evict(justStored: string): Promise<void> {
    const victims = entriesToEvict(await this._entries(), this.config, this._now());
    for (const victim of victims) {
      // The entry just written stays even when the limit is 0 or the clock went back.
      if (victim.path === justStored) continue;
      await this._fs.remove(victim.path).catch(() => undefined);
    }
  }
}

/** A platform whose caches are folders in the temporary directory. */
export class FolderDiskCachePlatform implements DiskCachePlatform {
  constructor(
    protected readonly fs: FolderFs,
    private readonly _hashKey: (key: string) => Promise<string>,
    private readonly _now: () => number = Date.now,
  ) {}

  open(config: DiskCacheConfig): DiskCache {
    return new FolderDiskCache(config, this.fs, this._hashKey, this._now);
  }

  private async _tempEntries(prefixes: readonly string[]): Promise<FolderEntry[]> {
    const temp = this.fs.tempDir();
    if (temp === null) return [];
    return (await this.fs.list(temp)).filter((e) => prefixes.some((p) => e.name.startsWith(p)));
  }

  async tempEntriesBytes(prefixes: readonly string[]): Promise<number> {
    let total = 0;
    for (const entry of await this._tempEntries(prefixes)) {
      total += entry.isDirectory ? await folderBytes(this.fs, entry.path) : entry.size;
    }
    return total;
  }

  async clearTempEntries(prefixes: readonly string[]): Promise<void> {
    for (const entry of await this._tempEntries(prefixes)) {
      await this.fs.remove(entry.path).catch(() => undefined);
    }
  }
}
