import { create as createAxios, type AxiosInstance, type AxiosProgressEvent } from 'axios';
import { Platform } from 'react-native';

import { localMediaFiles } from '@/platform/local_media_files';
import { lastPathSegment, type LocalMediaFiles } from '@/platform/local_media_files_api';
import { ApiClient } from '@/services/api_client';
import { ImageCompressUtil } from '@/utils/image_compress_util';
import { asJsonMap, isJsonMap, JsonFormatError, type JsonMap } from '@/utils/json_fields';
import { VideoCompressUtil } from '@/utils/video_compress_util';
import { UserFacingError } from '@/utils/user_facing_error';

/** What `uploadMedia` stored; callers fill "url", "originalUrl", "originalSize" and "hasOriginal" from it. */
export interface UploadMediaResult {
  url: string;
  /** The untouched original video; "" when there is none. */
  originalUrl: string;
  /** Bytes of the original; 0 when there is none. */
  originalSize: number;
  isOriginal: boolean;
}

/** Bytes for pictures and other files; percentages with total 100 for videos. */
export type UploadProgress = (sent: number, total: number) => void;

export interface UploadMediaOptions {
  onProgress?: UploadProgress;
  purpose?: string;
  sendOriginal?: boolean;
  /** The picture is already prepared for its purpose (a sticker scaled on its preview page): it goes as it is. */
  prepared?: boolean;
}

export interface UploadServiceOptions {
  api?: ApiClient;
  files?: LocalMediaFiles;
  compressImageForUpload?: (path: string) => Promise<string>;
  scaleForSticker?: (path: string) => Promise<string>;
  compressVideoForUpload?: (path: string) => Promise<string>;
}

/** Send and receive time-out of the transfer to storage: long videos on slow links. */
export const STORAGE_TIMEOUT_MS = 900_000;

export const MISSING_FILE_MESSAGE = '文件不存在';
const OCTET_STREAM = 'application/octet-stream';
const VIDEO_MP4 = 'video/mp4';

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: VIDEO_MP4,
  mov: 'video/quicktime',
  webm: 'video/webm',
  m4a: 'audio/m4a',
  aac: 'audio/aac',
};

export function _guessMimeType(path: string): string {
  const lower = path.toLowerCase();
  const dot = lower.lastIndexOf('.');
  if (dot < 0) return OCTET_STREAM;
  return MIME_BY_EXTENSION[lower.slice(dot + 1)] ?? OCTET_STREAM;
}

export function _isImageMime(mime: string): boolean {
  return mime.toLowerCase().startsWith('image/');
}

export function _isVideoMime(mime: string): boolean {
  return mime.toLowerCase().startsWith('video/');
}

/** IMG_1.MOV is announced as IMG_1.mp4; a leading "." is part of the name. */
export function _ensureMp4Name(name: string): string {
  if (name.toLowerCase().endsWith('.mp4')) return name;
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.mp4`;
}

/**
 * The PUT's headers: the ticket's, plus "Content-Type" unless a key is spelled
 * exactly so, plus "Content-Length" unless one matches it ignoring case. The
 * request carries one content type, the value under "Content-Type", so other
 * spellings of it are dropped.
 */
export function _storageHeaders(ticketHeaders: unknown, mime: string, size: number): Record<string, string> {
  const headers: Record<string, string> = {};
  if (isJsonMap(ticketHeaders)) {
    for (const [key, value] of Object.entries(ticketHeaders)) headers[key] = String(value);
  }
  if (!('Content-Type' in headers) && mime !== '') headers['Content-Type'] = mime;
  if (!Object.keys(headers).some((key) => key.toLowerCase() === 'content-length') && size > 0) {
    headers['Content-Length'] = String(size);
  }
  if ('Content-Type' in headers) {
    for (const key of Object.keys(headers)) {
      if (key !== 'Content-Type' && key.toLowerCase() === 'content-type') delete headers[key];
    }
  }
  return headers;
}

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function requireText(map: JsonMap, key: string, what: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new JsonFormatError(`${what}: "${key}" is not a text`);
  return value;
}

/** The client for the storage address: no base, no default headers, no sign-in. */
function createStorageClient(): AxiosInstance {
  const client = createAxios({ timeout: STORAGE_TIMEOUT_MS, transitional: { clarifyTimeoutError: true } });
  client.defaults.headers.common = {};
  return client;
}

/** Sends local files to the service's object storage and gives back their stored addresses. */
export class UploadService {
  private static _instance: UploadService | undefined;

  static get instance(): UploadService {
    if (!UploadService._instance) UploadService._instance = new UploadService();
    return UploadService._instance;
  }

  private readonly _api: ApiClient | undefined;
  private readonly _files: LocalMediaFiles;
  private readonly _compressImage: (path: string) => Promise<string>;
  private readonly _scaleForSticker: (path: string) => Promise<string>;
  private readonly _compressVideo: (path: string) => Promise<string>;
  private _storageClient: AxiosInstance | undefined;

  constructor(options: UploadServiceOptions = {}) {
    this._api = options.api;
    this._files = options.files ?? localMediaFiles;
    this._compressImage = options.compressImageForUpload ?? ((p) => ImageCompressUtil.compressForUpload(p));
    this._scaleForSticker = options.scaleForSticker ?? ((p) => ImageCompressUtil.scaleForSticker(p));
    this._compressVideo = options.compressVideoForUpload ?? ((p) => VideoCompressUtil.compressForUpload(p));
  }

  private get _http(): AxiosInstance {
    return (this._api ?? ApiClient.instance).httpClient;
  }

  private get _storage(): AxiosInstance {
    this._storageClient ??= createStorageClient();
    return this._storageClient;
  }

  /** `uploadMedia` without the original; only the stored address. */
  async uploadFile(
    path: string,
    purpose: string,
    options: { onProgress?: UploadProgress; prepared?: boolean } = {},
  ): Promise<string> {
    const result = await this.uploadMedia(path, {
      onProgress: options.onProgress,
      purpose,
      sendOriginal: false,
      prepared: options.prepared,
    });
    return result.url;
  }

  async uploadMedia(path: string, options: UploadMediaOptions = {}): Promise<UploadMediaResult> {
    const purpose = options.purpose ?? 'default';
    const sendOriginal = options.sendOriginal ?? false;
    const { mime } = await this._describe(path);
    if (_isVideoMime(mime)) return this._uploadVideo(path, options.onProgress, purpose, sendOriginal);
    if (_isImageMime(mime)) {
      return this._uploadImage(
        path,
        options.onProgress,
        purpose,
        sendOriginal || purpose === 'sticker',
        mime,
        options.prepared ?? false,
      );
    }
    const url = await this._putFile(path, options.onProgress, purpose);
    return { url, originalUrl: '', originalSize: 0, isOriginal: false };
  }

  /** A verification video as it was recorded: never transcoded. */
  async uploadRawVideo(path: string, options: { onProgress?: UploadProgress } = {}): Promise<string> {
    return this._putFile(path, options.onProgress, 'verification', { skipVideoCompress: true });
  }

  /** Name and MIME type: from the path, or for a browser address without either, from its data. */
  private async _describe(path: string): Promise<{ name: string; mime: string }> {
    const name = lastPathSegment(path);
    const mime = _guessMimeType(path);
    if (mime !== OCTET_STREAM) return { name, mime };
    const opaque = await this._files.describeOpaque(path);
    return opaque ? { name: opaque.name, mime: opaque.type } : { name, mime };
  }

  /** Deletes a copy made only for this upload; the file the user picked is never touched. */
  private async _discardCopy(copy: string, picked: string): Promise<void> {
    if (copy === picked) return;
    try {
      await this._files.remove(copy);
    } catch {
      // A copy left behind only takes room until the temporary files are cleared.
    }
  }

  private async _lengthOrZero(path: string): Promise<number> {
    return (await this._files.exists(path)) ? this._files.size(path) : 0;
  }

  async _uploadImage(
    path: string,
    onProgress: UploadProgress | undefined,
    purpose: string,
    sendOriginal: boolean,
    mime = _guessMimeType(path),
    prepared = false,
  ): Promise<UploadMediaResult> {
    let source = path;
    let originalSize = 0;
    if (purpose === 'sticker') {
      // Animated stickers go up unchanged.
      if (!prepared && !path.toLowerCase().endsWith('.gif') && mime !== 'image/gif')
        source = await this._scaleForSticker(path);
    } else if (sendOriginal) {
      originalSize = await this._lengthOrZero(path);
    } else if (!prepared) {
      source = await this._compressImage(path);
    }
    let url: string;
    try {
      url = await this._putFile(source, onProgress, purpose);
    } finally {
      await this._discardCopy(source, path);
    }
    return { url, originalUrl: '', originalSize: sendOriginal ? originalSize : 0, isOriginal: sendOriginal };
  }

  async _uploadVideo(
    path: string,
    onProgress: UploadProgress | undefined,
    purpose: string,
    sendOriginal: boolean,
  ): Promise<UploadMediaResult> {
    const originalSize = sendOriginal ? await this._lengthOrZero(path) : 0;
    onProgress?.(0, 100);
    const prepared = await this._compressVideo(path);
    onProgress?.(12, 100);
    const share = sendOriginal ? 44 : 88;
    let url: string;
    try {
      url = await this._putFile(
        prepared,
        onProgress && ((sent, total) => onProgress(12 + roundHalfAway((sent / total) * share), 100)),
        purpose,
        { forceMime: VIDEO_MP4 },
      );
    } finally {
      await this._discardCopy(prepared, path);
    }
    if (!sendOriginal) {
      onProgress?.(100, 100);
      return { url, originalUrl: '', originalSize: 0, isOriginal: false };
    }
    const originalUrl = await this._putFile(
      path,
      onProgress && ((sent, total) => onProgress(56 + roundHalfAway((sent / total) * 44), 100)),
      purpose,
      { skipVideoCompress: true },
    );
    onProgress?.(100, 100);
    return { url, originalUrl, originalSize, isOriginal: true };
  }

  /** Ticket, then the transfer; gives the stored address. */
  async _putFile(
    givenPath: string,
    onProgress: UploadProgress | undefined,
    purpose: string,
    options: { forceMime?: string; skipVideoCompress?: boolean } = {},
  ): Promise<string> {
    let path = givenPath;
    let { name, mime } = await this._describe(path);
    if (options.forceMime !== undefined) {
      mime = options.forceMime;
    } else if (!options.skipVideoCompress && _isVideoMime(mime)) {
      path = await this._compressVideo(path);
      name = (await this._describe(path)).name;
      mime = VIDEO_MP4;
    }
    try {
      return await this._transfer(path, name, mime, onProgress, purpose);
    } finally {
      await this._discardCopy(path, givenPath);
    }
  }

  private async _transfer(
    path: string,
    givenName: string,
    mime: string,
    onProgress: UploadProgress | undefined,
    purpose: string,
  ): Promise<string> {
    let name = givenName;
    if (!(await this._files.exists(path))) throw new UserFacingError(MISSING_FILE_MESSAGE);
    const size = await this._files.size(path);
    if (_isVideoMime(mime)) name = _ensureMp4Name(name);

    const reply = await this._http.post<unknown>('/api/upload/direct', {
      filename: name,
      mimetype: mime,
      purpose,
      size,
    });
    const ticket = asJsonMap(reply.data, 'upload ticket');
    if (ticket.mode === 'server') return this._uploadViaServer(path, onProgress);

    const uploadUrl = requireText(ticket, 'uploadUrl', 'upload ticket');
    const url = requireText(ticket, 'url', 'upload ticket');
    const headers = _storageHeaders(ticket.headers, mime, size);
    // The browser sets the length itself and refuses a script's.
    if (Platform.OS === 'web') {
      for (const key of Object.keys(headers)) if (key.toLowerCase() === 'content-length') delete headers[key];
    }
    const body = await this._files.openBody(path);
    await this._storage.put(uploadUrl, body, {
      headers,
      // The file goes as it is: no JSON or form conversion.
      transformRequest: [(data: unknown) => data],
      responseType: 'text',
      maxBodyLength: Infinity,
      maxContentLength: Infinity,
      onUploadProgress: onProgress && this._progressForwarder(onProgress, size),
    });
    return url;
  }

  async _uploadViaServer(path: string, onProgress: UploadProgress | undefined): Promise<string> {
    const size = await this._lengthOrZero(path);
    const { name } = await this._describe(path);
    const form = new FormData();
    await this._files.appendToForm(form, 'file', path, name, _guessMimeType(name));
    const reply = await this._http.post<unknown>('/api/upload', form, {
      // The shared client's time-out covers the whole exchange, sending included; a large file needs longer.
      timeout: STORAGE_TIMEOUT_MS,
      maxBodyLength: Infinity,
      onUploadProgress: onProgress && this._progressForwarder(onProgress, size),
    });
    return requireText(asJsonMap(reply.data, 'upload reply'), 'url', 'upload reply');
  }

  private _progressForwarder(onProgress: UploadProgress, size: number): (event: AxiosProgressEvent) => void {
    return (event) => {
      let total = event.total ?? 0;
      if (!(total > 0)) total = size;
      if (!(total > 0)) return;
      onProgress(Math.min(total, Math.max(0, event.loaded)), total);
    };
  }
}
