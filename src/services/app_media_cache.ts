import type { CachedFile, DiskCache, DiskCacheConfig, DiskCachePlatform } from '@/platform/disk_cache_api';
import { Preferences } from '@/services/preferences';
import { fileNamePartOf } from '@/utils/encode_path_segment';
import { TEMP_FILE_PREFIXES } from '@/utils/temp_file_name';

export const IMAGE_CACHE_NAME = 'lanboboImageCache';
export const VIDEO_CACHE_NAME = 'lanboboVideoCache';
export const IMAGE_CACHE_MAX_AGE_MS = 2592000 * 1000;
export const IMAGE_CACHE_MAX_ENTRIES = 800;
export const VIDEO_CACHE_MAX_AGE_MS = 1209600 * 1000;
export const VIDEO_CACHE_MAX_ENTRIES = 80;
export const ORIGINAL_MEDIA_SEEN_KEY = 'original_media_seen_v1';

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;

/** The address without query and fragment, in one normal form; null when it is not a URI. */
function withoutQueryAndFragment(address: string): string | null {
  if (BAD_ESCAPE.test(address) || /\s/.test(address.trim()) || address !== address.trim()) return null;
  if (/^https?:/i.test(address)) {
    try {
      const url = new URL(address);
      url.search = '';
      url.hash = '';
      return url.href;
    } catch {
      return null;
    }
  }
  if (SCHEME.test(address) || address.startsWith('/') || !address.includes(':')) {
    const end = address.search(/[?#]/);
    return end < 0 ? address : address.slice(0, end);
  }
  return null;
}

/**
 * The one cache key of a media address: processed variants of a stored
 * picture share a "thumb:" key, the unprocessed one has its "full:" key.
 */
export function stableMediaCacheKey(address: string): string {
  if (!address) return '';
  const prefix = address.includes('x-oss-process=') ? 'thumb:' : 'full:';
  const base = withoutQueryAndFragment(address);
  if (base !== null) return `${prefix}${base}?#`;
  const question = address.indexOf('?');
  return prefix + (question < 0 ? address : address.slice(0, question));
}

export function formatCacheBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes >= 1073741824) return `${(bytes / 1073741824).toFixed(2)} GB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

/** Which originals the user already fetched for viewing; global, kept across runs. */
export class OriginalMediaPreference {
  private static _instance: OriginalMediaPreference | undefined;

  static get instance(): OriginalMediaPreference {
    if (!OriginalMediaPreference._instance) OriginalMediaPreference._instance = new OriginalMediaPreference();
    return OriginalMediaPreference._instance;
  }

  private _seen: Set<string> | null = null;
  private _loading: Promise<Set<string>> | null = null;

  private _load(): Promise<Set<string>> {
    if (this._seen) return Promise.resolve(this._seen);
    if (!this._loading) {
      this._loading = Preferences.getStringList(ORIGINAL_MEDIA_SEEN_KEY).then((list) => {
        // A clear() while reading wins over the stored list.
        if (!this._seen) this._seen = new Set(list ?? []);
        this._loading = null;
        return this._seen;
      });
    }
    return this._loading;
  }

  async markSeen(url: string): Promise<void> {
    if (!url) return;
    await this._load();
    // Read the set after the wait: a clear() meanwhile replaced it, and the old one must not come back.
    const seen = this._seen ?? (await this._load());
    const key = stableMediaCacheKey(url);
    if (seen.has(key)) return;
    seen.add(key);
    await Preferences.setStringList(ORIGINAL_MEDIA_SEEN_KEY, [...seen]);
  }

  async hasSeen(url: string): Promise<boolean> {
    if (!url) return false;
    return (await this._load()).has(stableMediaCacheKey(url));
  }

  async clear(): Promise<void> {
    this._seen = new Set();
    await Preferences.remove(ORIGINAL_MEDIA_SEEN_KEY);
  }
}

export interface AppMediaCacheDeps {
  platform: () => DiskCachePlatform;
  /** Empties the in-memory cache of decoded pictures, those on screen included. */
  clearMemoryImages: () => Promise<void>;
  /** Clears the open user's chat records; nothing when no user is open. */
  clearChatRecords: () => Promise<void>;
  originals: () => OriginalMediaPreference;
}

// Loaded on first use: the native modules stay out of start-up and out of Node tests.
/* eslint-disable @typescript-eslint/no-require-imports */
const defaultDeps: AppMediaCacheDeps = {
  platform: () =>
    (require('@/platform/disk_cache') as typeof import('@/platform/disk_cache')).diskCachePlatform,
  clearMemoryImages: async () => {
    const { Image } = require('expo-image') as typeof import('expo-image');
    await Image.clearMemoryCache();
  },
  clearChatRecords: async () => {
    const { ChatLocalStore } = require('@/services/chat_local_store') as {
      ChatLocalStore: {
        instance: { userId: string | null | undefined; clearAllForCurrentUser(): Promise<void> };
      };
    };
    const store = ChatLocalStore.instance;
    if (store.userId) await store.clearAllForCurrentUser();
  },
  originals: () => OriginalMediaPreference.instance,
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** The per-user picture and video caches, and the measuring and clearing of kept media. */
export class AppMediaCache {
  private static _instance: AppMediaCache | undefined;

  static get instance(): AppMediaCache {
    if (!AppMediaCache._instance) AppMediaCache._instance = new AppMediaCache();
    return AppMediaCache._instance;
  }

  private _images: DiskCache | null = null;
  private _videos: DiskCache | null = null;
  private _userId: string | null = null;
  private readonly _deps: AppMediaCacheDeps;

  constructor(deps: Partial<AppMediaCacheDeps> = {}) {
    this._deps = { ...defaultDeps, ...deps };
  }

  get boundUserId(): string | null {
    return this._userId;
  }

  /** The cache name for the bound user; the id is encoded so it cannot change the folder path. */
  private _name(base: string): string {
    return this._userId ? `${base}_${fileNamePartOf(this._userId)}` : base;
  }

  private _config(base: string, maxAgeMs: number, maxEntries: number): DiskCacheConfig {
    return { name: this._name(base), maxAgeMs, maxEntries };
  }

  get images(): DiskCache {
    if (!this._images) {
      this._images = this._deps
        .platform()
        .open(this._config(IMAGE_CACHE_NAME, IMAGE_CACHE_MAX_AGE_MS, IMAGE_CACHE_MAX_ENTRIES));
    }
    return this._images;
  }

  get videos(): DiskCache {
    if (!this._videos) {
      this._videos = this._deps
        .platform()
        .open(this._config(VIDEO_CACHE_NAME, VIDEO_CACHE_MAX_AGE_MS, VIDEO_CACHE_MAX_ENTRIES));
    }
    return this._videos;
  }

  /** Switches the caches to another user (or to none); files stay where they are. */
  async bindUser(userId: string | null | undefined): Promise<void> {
    const next = userId ?? null;
    if (next === this._userId) return;
    this._userId = next;
    this._images = null;
    this._videos = null;
  }

  getVideoFile(url: string): Promise<CachedFile | null> {
    return this.videos.getFile(stableMediaCacheKey(url));
  }

  downloadVideo(url: string): Promise<CachedFile> {
    return this.videos.getOrDownload(stableMediaCacheKey(url), url);
  }

  async removeByUrl(url: string): Promise<void> {
    const key = stableMediaCacheKey(url);
    await this.images.remove(key);
    await this.videos.remove(key);
  }

  imageCacheBytes(): Promise<number> {
    return this.images.sizeBytes();
  }

  videoCacheBytes(): Promise<number> {
    return this.videos.sizeBytes();
  }

  tempFilesBytes(): Promise<number> {
    return this._deps.platform().tempEntriesBytes(TEMP_FILE_PREFIXES);
  }

  async clearImages(): Promise<void> {
    await this.images.clear();
    await this._deps.clearMemoryImages();
    await this._deps.originals().clear();
  }

  async clearVideos(): Promise<void> {
    await this.videos.clear();
    await this._deps.originals().clear();
  }

  clearTempFiles(): Promise<void> {
    return this._deps.platform().clearTempEntries(TEMP_FILE_PREFIXES);
  }

  clearChatRecords(): Promise<void> {
    return this._deps.clearChatRecords();
  }

  async clearAll(): Promise<void> {
    await this.clearImages();
    await this.clearVideos();
    await this.clearTempFiles();
    await this.clearChatRecords();
  }
}
