/**
 * Named disk caches of downloaded media. Each cache has a name (its folder in
 * the temporary directory on the phone, its own database in the browser), a
 * maximum age and a maximum number of entries. Entries are found by a key and
 * stored under a hash of it, never under parts of an address.
 */

export interface DiskCacheConfig {
  /** Folder-safe name: callers encode any id it carries. */
  readonly name: string;
  /** Entries stored longer ago than this are stale and removed. */
  readonly maxAgeMs: number;
  /** Beyond this count the oldest entries are removed. */
  readonly maxEntries: number;
}

export interface CachedFile {
  readonly key: string;
  /** Address a view or player can open: "file://..." on the phone, "blob:..." in the browser. */
  readonly uri: string;
  readonly size: number;
  /** When the bytes were stored, in milliseconds since the epoch. */
  readonly storedAt: number;
}

export interface DiskCache {
  readonly name: string;
  readonly config: DiskCacheConfig;
  /** The fresh entry under `key`, or null; never downloads. A stale entry is removed and reads as null. */
  getFile(key: string): Promise<CachedFile | null>;
  getBytes(key: string): Promise<Uint8Array | null>;
  putBytes(key: string, bytes: Uint8Array): Promise<CachedFile>;
  /** Moves the file at `path` into the cache under `key` (the file is gone from `path` afterwards). */
  putFile(key: string, path: string): Promise<CachedFile>;
  /** Downloads `url` under `key`, replacing any entry; fails on a network error or a non-2xx reply. */
  downloadFile(key: string, url: string): Promise<CachedFile>;
  /** The fresh entry, else downloads `url` into the cache. */
  getOrDownload(key: string, url: string): Promise<CachedFile>;
  remove(key: string): Promise<void>;
  count(): Promise<number>;
  /** Bytes of every file the cache keeps under its name. */
  sizeBytes(): Promise<number>;
  /** Removes every entry and file of this cache. */
  clear(): Promise<void>;
}

/** What a platform offers: named caches and the few temporary files the app counts and clears. */
export interface DiskCachePlatform {
  open(config: DiskCacheConfig): DiskCache;
  /** Total bytes of the entries directly in the temporary directory whose names start with a prefix (folders in full). */
  tempEntriesBytes(prefixes: readonly string[]): Promise<number>;
  /** Deletes those entries; a failed deletion is skipped. */
  clearTempEntries(prefixes: readonly string[]): Promise<void>;
}

/** Oldest first; ties by key so eviction is deterministic. */
export function entriesToEvict<T extends { key: string; storedAt: number }>(
  entries: readonly T[],
  config: DiskCacheConfig,
  now: number,
): T[] {
  const stale = entries.filter((e) => now - e.storedAt > config.maxAgeMs);
  const fresh = entries
    .filter((e) => now - e.storedAt <= config.maxAgeMs)
    .sort((a, b) => a.storedAt - b.storedAt || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  const over = Math.max(0, fresh.length - Math.max(0, config.maxEntries));
  return [...stale, ...fresh.slice(0, over)];
}

export function isStale(storedAt: number, config: DiskCacheConfig, now: number): boolean {
  return now - storedAt > config.maxAgeMs;
}
