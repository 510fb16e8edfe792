// Browser: the caches keep their bytes in IndexedDB; views get object URLs of the stored blobs.
import { sha256 } from 'js-sha256';

import {
  type CachedFile,
  type DiskCache,
  type DiskCacheConfig,
  type DiskCachePlatform,
  entriesToEvict,
  isStale,
} from './disk_cache_api';

const DB_NAME = 'disk_caches';
const META = 'meta';
const BLOBS = 'blobs';

/**
 * Kept apart from the bytes so that counting, summing and evicting never load a blob. All caches
 * share one database, and the cache field tells their records apart.
 */
interface MetaRecord {
  id: string;
  cache: string;
  key: string;
  size: number;
  storedAt: number;
}

/**
 * One open connection shared by every cache; simultaneous first callers wait on the same promise.
 */
let dbPromise: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('IndexedDB is not available'));
        return;
      }
      const request = indexedDB.open(DB_NAME, 1);
      // Runs only when the database is new or its version is raised, so a change to the stores
      // needs a higher number in the open call.
      request.onupgradeneeded = () => {
        const db = request.result;
        const meta = db.createObjectStore(META, { keyPath: 'id' });
        meta.createIndex('cache', 'cache', { unique: false });
        // This store has no key path, so each put has to pass the id itself.
        db.createObjectStore(BLOBS);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
    // A failed open may succeed later (private mode toggled, quota freed).
    dbPromise.catch(() => {
      dbPromise = null;
    });
  }
  return dbPromise;
}

/**
 * The handlers must be attached in the same turn the request is made, before its event can fire.
 */
function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * A request's success does not mean its write is kept; only the transaction's completion does, so
 * writers wait for this.
 */
function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

// The hash library the start-up file already holds: the same hex digest of the UTF-8 text as the crypto module's.
function sha256Hex(text: string): Promise<string> {
  return Promise.resolve(sha256(text));
}

class IndexedDbDiskCache implements DiskCache {
  private readonly _urls = new Map<string, string>();
  private readonly _downloads = new Map<string, Promise<CachedFile>>();

  constructor(readonly config: DiskCacheConfig) {}

  get name(): string {
    return this.config.name;
  }

  /**
   * The cache name in front keeps equal keys of different caches apart in the shared stores.
   */
  private async _id(key: string): Promise<string> {
    return `${this.config.name}/${await sha256Hex(key)}`;
  }

  private _revoke(id: string): void {
    const url = this._urls.get(id);
    if (url) URL.revokeObjectURL(url);
    this._urls.delete(id);
  }

  private async _records(db: IDBDatabase): Promise<MetaRecord[]> {
    const tx = db.transaction(META, 'readonly');
    return done(tx.objectStore(META).index('cache').getAll(this.config.name) as IDBRequest<MetaRecord[]>);
  }

  private async _delete(db: IDBDatabase, ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    // One transaction over both stores, so a record and its blob disappear together or not at all.
    const tx = db.transaction([META, BLOBS], 'readwrite');
    for (const id of ids) {
      tx.objectStore(META).delete(id);
      tx.objectStore(BLOBS).delete(id);
      this._revoke(id);
    }
    await finished(tx);
  }

  private async _read(key: string): Promise<{ meta: MetaRecord; blob: Blob } | null> {
    const db = await openDb();
    // The hash is awaited before the transaction opens, because a transaction with no pending
    // request commits itself during an unrelated wait.
    const id = await this._id(key);
    const tx = db.transaction([META, BLOBS], 'readonly');
    // Both requests are placed before either is awaited, which keeps them in one consistent
    // snapshot.
    const [meta, blob] = await Promise.all([
      done(tx.objectStore(META).get(id) as IDBRequest<MetaRecord | undefined>),
      done(tx.objectStore(BLOBS).get(id) as IDBRequest<Blob | undefined>),
    ]);
    if (!meta || !blob) return null;
    // With a maximum age of 1000 ms, an entry aged exactly 1000 is still served; at 1001 it is
    // deleted and reads as missing.
    if (isStale(meta.storedAt, this.config, Date.now())) {
      await this._delete(db, [id]);
      return null;
    }
    return { meta, blob };
  }

  /**
   * Repeated reads of an entry reuse one object URL, which holds until the entry is replaced or
   * deleted.
   */
  private _file(meta: MetaRecord, blob: Blob): CachedFile {
    let uri = this._urls.get(meta.id);
    if (!uri) {
      uri = URL.createObjectURL(blob);
      this._urls.set(meta.id, uri);
    }
    return { key: meta.key, uri, size: meta.size, storedAt: meta.storedAt };
  }

  async getFile(key: string): Promise<CachedFile | null> {
    const found = await this._read(key);
    return found ? this._file(found.meta, found.blob) : null;
  }

  async getBytes(key: string): Promise<Uint8Array | null> {
    const found = await this._read(key);
    return found ? new Uint8Array(await found.blob.arrayBuffer()) : null;
  }

  async putBytes(key: string, bytes: Uint8Array): Promise<CachedFile> {
    return this._store(key, new Blob([bytes as Uint8Array<ArrayBuffer>]));
  }

  async putFile(key: string, path: string): Promise<CachedFile> {
    // A browser "file" is an address of bytes in memory: they are copied in, and the address let go.
    const response = await fetch(path);
    if (!response.ok) throw new Error('file to cache is missing');
    const stored = await this._store(key, await response.blob());
    // Released only after the store succeeded, so a failed put leaves the caller's address usable.
    if (path.startsWith('blob:')) URL.revokeObjectURL(path);
    return stored;
  }

  /**
   * Every way of adding an entry ends here: write the record and blob together, drop the old URL,
   * evict, then hand out a new URL.
   */
  private async _store(key: string, blob: Blob): Promise<CachedFile> {
    const db = await openDb();
    const id = await this._id(key);
    const meta: MetaRecord = { id, cache: this.config.name, key, size: blob.size, storedAt: Date.now() };
    const tx = db.transaction([META, BLOBS], 'readwrite');
    tx.objectStore(META).put(meta);
    tx.objectStore(BLOBS).put(blob, id);
    await finished(tx);
    // The old URL still points at the replaced blob; without this, _file would return it for the
    // new bytes.
    this._revoke(id);
    // With maxEntries 2 and fresh entries stored at 10, 20 and 30, one is over the limit and the
    // entry from 10 goes. The entry just written is exempt, so its returned address stays valid
    // even when the limit is 0.
    const victims = entriesToEvict(await this._records(db), this.config, Date.now()).filter(
      (m) => m.id !== id,
    );
    await this._delete(
      db,
      victims.map((m) => m.id),
    );
    return this._file(meta, blob);
  }

  /**
   * Calls for a key already being downloaded share the running promise, and their own url is
   * ignored.
   */
  downloadFile(key: string, url: string): Promise<CachedFile> {
    const running = this._downloads.get(key);
    if (running) return running;
    const task = (async () => {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`download failed with status ${response.status}`);
      // The entry is cleared from the running downloads on failure too, so a later call can try
      // again.
      return this._store(key, await response.blob());
    })().finally(() => this._downloads.delete(key));
    this._downloads.set(key, task);
    return task;
  }

  async getOrDownload(key: string, url: string): Promise<CachedFile> {
    return (await this.getFile(key)) ?? this.downloadFile(key, url);
  }

  async remove(key: string): Promise<void> {
    await this._delete(await openDb(), [await this._id(key)]);
  }

  async count(): Promise<number> {
    return (await this._records(await openDb())).length;
  }

  async sizeBytes(): Promise<number> {
    // Adds up the recorded sizes, including stale entries that no read or store has removed yet.
    return (await this._records(await openDb())).reduce((sum, m) => sum + m.size, 0);
  }

  async clear(): Promise<void> {
    const db = await openDb();
    // Deletes by this cache's own ids, because emptying the stores would wipe the other caches as
    // well.
    await this._delete(
      db,
      (await this._records(db)).map((m) => m.id),
    );
  }
}

export const diskCachePlatform: DiskCachePlatform = {
  open: (config) => new IndexedDbDiskCache(config),
  // The browser has no temporary files of ours.
  tempEntriesBytes: async () => 0,
  clearTempEntries: async () => undefined,
};
