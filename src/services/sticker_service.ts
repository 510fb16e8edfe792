/*
 * Keeps the user's sticker library in step with the service and holds the last known list in
 * memory. A picture is measured, checked against the limit for its format, uploaded, and only then
 * registered under the address the upload returned. A sticker from a chat is first downloaded to a
 * local file and then takes that same path, after which the file is removed. Fetching and
 * reordering replace the list with the service's reply, while adding and deleting adjust it
 * locally once the request has succeeded.
 */
import type { AxiosInstance } from 'axios';

import { StickerListResult, UserSticker, type StickerMessageMeta } from '@/models/user_sticker';
import { localMediaFiles } from '@/platform/local_media_files';
import type { LocalMediaFiles } from '@/platform/local_media_files_api';
import { plainDownloader } from '@/platform/plain_download';
import type { PlainDownloader } from '@/platform/plain_download_api';
import { ApiClient } from '@/services/api_client';
import { UploadService } from '@/services/upload_service';
import { debugLog } from '@/utils/debug_log';
import { UserFacingError } from '@/utils/user_facing_error';

export const GIF_STICKER_MAX_BYTES = 5 * 1024 * 1024;
export const STICKER_MAX_BYTES = 512 * 1024;
export const GIF_TOO_LARGE_TEXT = 'GIF 太大，单张不能超过 5MB';
export const STICKER_TOO_LARGE_TEXT = '图片太大，无法添加';

/**
 * heic and heif are accepted here although stickerFormatFromPath reports them as 'jpeg'.
 */
const ALLOWED_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'heic', 'heif']);

/** The lower-case extension of the last path segment, "" when it has none. */
function extensionOf(path: string): string {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and takes the whole path.
  // Cutting first keeps a dot in a directory name from counting.
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot < 0 ? '' : segment.slice(dot + 1).toLowerCase();
}

/**
 * Anything other than gif or png becomes 'jpeg', even a path with no extension, so this cannot
 * tell whether a file is allowed; isAllowedStickerPath does that.
 */
export function stickerFormatFromPath(path: string): string {
  const ext = extensionOf(path);
  if (ext === 'gif') return 'gif';
  if (ext === 'png') return 'png';
  return 'jpeg';
}

export function stickerMaxBytesForFormat(format: string): number {
  return format.toLowerCase() === 'gif' ? GIF_STICKER_MAX_BYTES : STICKER_MAX_BYTES;
}

export function isAllowedStickerPath(path: string): boolean {
  return ALLOWED_EXTENSIONS.has(extensionOf(path));
}

/**
 * The extension of a downloaded sticker's local file. The address comes from
 * another user, so only a short run of letters or digits in its last path
 * segment is taken; anything else becomes ".jpg".
 */
export function stickerDownloadExtension(address: string): string {
  let pathname: string;
  try {
    // Parsing drops the query and the fragment. An address without a scheme makes URL throw, and
    // the catch then cuts at the first "?" or "#" by hand.
    pathname = new URL(address).pathname;
  } catch {
    pathname = address.split(/[?#]/)[0] ?? '';
  }
  const segment = pathname.slice(pathname.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  const ext = dot < 0 ? '' : segment.slice(dot + 1);
  // The pattern lets no slash, dot or percent sign into the file name: "webp" gives ".webp", while
  // "p-g" or "toolong" gives ".jpg".
  return /^[A-Za-z0-9]{1,5}$/.test(ext) ? `.${ext}` : '.jpg';
}

/**
 * Each value left out falls back to the app's shared instance or the system clock, so a test can
 * replace just the parts it needs.
 */
export interface StickerServiceDeps {
  http?: AxiosInstance;
  uploadFile?: (path: string, purpose: string, options?: { prepared?: boolean }) => Promise<string>;
  files?: Pick<LocalMediaFiles, 'size'>;
  downloader?: PlainDownloader;
  resolveUrl?: (address: string) => string;
  now?: () => number;
}

/** The user's sticker library on the service; failures reach the caller unchanged. */
export class StickerService {
  private static _instance: StickerService | undefined;

  static get instance(): StickerService {
    StickerService._instance ??= new StickerService();
    return StickerService._instance;
  }

  /**
   * Updates assign a new array and do not change the old one in place, so a list read earlier
   * through the getter keeps its contents.
   */
  private _stickers: UserSticker[] = [];
  private readonly _http: () => AxiosInstance;
  private readonly _uploadFile: (
    path: string,
    purpose: string,
    options?: { prepared?: boolean },
  ) => Promise<string>;
  private readonly _files: Pick<LocalMediaFiles, 'size'>;
  private readonly _downloader: PlainDownloader;
  private readonly _resolveUrl: (address: string) => string;
  private readonly _now: () => number;

  constructor(deps: StickerServiceDeps = {}) {
    // The client is looked up at each request, so creating the service does not yet touch
    // ApiClient.instance.
    this._http = () => deps.http ?? ApiClient.instance.httpClient;
    this._uploadFile =
      deps.uploadFile ??
      ((path, purpose, options) => UploadService.instance.uploadFile(path, purpose, options));
    this._files = deps.files ?? localMediaFiles;
    this._downloader = deps.downloader ?? plainDownloader;
    this._resolveUrl = deps.resolveUrl ?? ((address) => ApiClient.instance.resolveUrl(address));
    this._now = deps.now ?? Date.now;
  }

  /** The last known list; screens fetch instead of reading it. */
  get stickers(): readonly UserSticker[] {
    return this._stickers;
  }

  async fetchMine(): Promise<StickerListResult> {
    const reply = await this._http().get<unknown>('/api/stickers/mine');
    const result = StickerListResult.fromJson(reply.data);
    this._stickers = result.items;
    return result;
  }

  /**
   * Uploads the picture and registers it. `prepared`: already scaled for
   * stickers (the preview page's copy), so it is sent as it is and its
   * checked length is the length stored.
   */
  async addFromUpload(
    format: string,
    path: string,
    size: { width?: number; height?: number } = {},
    { prepared = false }: { prepared?: boolean } = {},
  ): Promise<UserSticker> {
    const length = await this._files.size(path);
    // A file exactly at the limit passes. Checking before the upload means an oversized picture
    // causes no network traffic.
    if (length > stickerMaxBytesForFormat(format)) {
      throw new UserFacingError(format.toLowerCase() === 'gif' ? GIF_TOO_LARGE_TEXT : STICKER_TOO_LARGE_TEXT);
    }
    const mediaUrl = await this._uploadFile(path, 'sticker', { prepared });
    const reply = await this._http().post<unknown>('/api/stickers', {
      mediaUrl,
      width: size.width ?? 0,
      height: size.height ?? 0,
      format,
      sizeBytes: length,
    });
    // The reply is parsed before the list changes, so an unreadable one throws and leaves the list
    // as it was.
    const sticker = UserSticker.fromJson(reply.data);
    this._stickers = [...this._stickers, sticker];
    return sticker;
  }

  /** Registers a sticker seen in a chat under the user's own library. */
  async addFromRemoteUrl(address: string, meta: StickerMessageMeta | undefined): Promise<UserSticker> {
    const resolved = this._resolveUrl(address);
    // With the clock at 1700 and an address ending in pic.gif, the name is sticker_dl_1700.gif.
    // Only the extension is taken from the address.
    const fileName = `sticker_dl_${this._now()}${stickerDownloadExtension(resolved)}`;
    const path = await this._downloader.download(resolved, fileName);
    // The metadata's format wins over the file's extension, and it also selects the size limit in
    // addFromUpload.
    const format = meta ? meta.fmt : _guessFormat(path);
    try {
      // The await is needed here: returning the bare promise would run the finally block, and
      // remove the file, while the upload is still using it.
      return await this.addFromUpload(format, path, { width: meta?.w ?? 0, height: meta?.h ?? 0 });
    } finally {
      // An error thrown inside finally would replace the sticker just added or the original
      // failure, so a failed removal is only logged.
      try {
        await this._downloader.remove(path);
      } catch (error) {
        debugLog('[sticker] removing a download failed', error);
      }
    }
  }

  async deleteByIds(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    // axios takes the body of a DELETE from the data option of its config.
    await this._http().delete('/api/stickers', { data: { ids: [...ids] } });
    // This runs only after the service has accepted the request; after a refusal the local list
    // still holds the stickers.
    const gone = new Set(ids);
    this._stickers = this._stickers.filter((s) => !gone.has(s.id));
  }

  async reorder(ids: readonly string[]): Promise<StickerListResult> {
    // An empty list is sent as well, and the order kept is the one in the reply, not the one asked
    // for.
    const reply = await this._http().put<unknown>('/api/stickers/reorder', { ids: [...ids] });
    const result = StickerListResult.fromJson(reply.data);
    this._stickers = result.items;
    return result;
  }

  async moveToFront(ids: readonly string[]): Promise<StickerListResult | undefined> {
    // With nothing to move, no request is made, and undefined tells the caller that there is no
    // new list.
    if (ids.length === 0) return undefined;
    const reply = await this._http().put<unknown>('/api/stickers/move-to-front', { ids: [...ids] });
    const result = StickerListResult.fromJson(reply.data);
    this._stickers = result.items;
    return result;
  }
}

/** The format of a downloaded file, by its extension. */
export function _guessFormat(path: string): string {
  return stickerFormatFromPath(path);
}
