/*
 * Each media or sticker send puts a pending item into the controller's list first and does its
 * network work afterwards, so the item is on screen at once. A flow reads the controller's
 * generation once near its start and passes it down; `isShown(gen)` then decides whether progress,
 * toasts and failure marks may still touch the screen. Picked pictures and videos go through a
 * small pool of workers that checks each file just before uploading it. A retry takes the item
 * back from the controller and rejoins the same path, so first sends and retries share their
 * checks and error handling.
 */
import { StickerMessageMeta, type UserSticker } from '@/models/user_sticker';
import type { UploadMediaResult, UploadProgress } from '@/services/upload_service';
import { probeVideo } from '@/platform/video_probe';
import { debugLog } from '@/utils/debug_log';

import type { PendingChatMessage } from '@/widgets/messages/chat_display';
import type { ChatScreenController } from './chat_screen_controller';

export const MAX_PICKED_IMAGES = 50;
/**
 * The toasts in `_validateMediaFile` spell these limits out as text, so a changed limit needs its
 * toast changed too.
 */
export const MAX_VIDEO_BYTES = 200 * 1024 * 1024;
export const MAX_VIDEO_MS = 180_000;
export const MAX_IMAGE_BYTES = 50 * 1024 * 1024;
/**
 * Up to three pictures are checked and uploaded side by side, while videos go one after another.
 */
const IMAGE_WORKERS = 3;
const VIDEO_WORKERS = 1;

/** Milliseconds of a local video as the device's video facility reads them; undefined when it cannot. */
export async function readVideoDurationMs(path: string): Promise<number | undefined> {
  try {
    const { durationMs } = await probeVideo(path);
    // A length of 0 or less, or NaN, counts as unreadable, so callers have a single value for "no
    // usable length".
    return durationMs > 0 ? durationMs : undefined;
  } catch (error) {
    debugLog('[chat] reading a video length failed', error);
    return undefined;
  }
}

/** The album pick of one batch: stable local paths with their preview bytes, and the send-original choice. */
export interface ChatPickResult {
  items: { path: string; previewBytes?: Uint8Array | null }[];
  sendOriginal: boolean;
}

export interface ChatSendFlowDeps {
  uploadFile: (path: string, options: { onProgress?: UploadProgress }) => Promise<string>;
  uploadMedia: (
    path: string,
    options: { onProgress?: UploadProgress; sendOriginal: boolean },
  ) => Promise<UploadMediaResult>;
  /** `isActive` is false once the pick's screen is gone or shows another conversation. */
  pickImages?: (maxCount: number, isActive: () => boolean) => Promise<ChatPickResult>;
  /**
   * Takes no maximum count, unlike the picture picker. A picker that is left out makes
   * `pickAndSendMedia` end without a message.
   */
  pickVideos?: (isActive: () => boolean) => Promise<ChatPickResult>;
  files: { exists(path: string): Promise<boolean>; size(path: string): Promise<number> };
  /** Milliseconds of a local video; undefined when it cannot be read. */
  videoDurationMs: (path: string) => Promise<number | undefined>;
  toast: (text: string) => void;
  now?: () => number;
}

/**
 * The chat's sends of voice clips, stickers, pictures and videos: each shows
 * its pending item at once, uploads, sends through the screen's controller,
 * and ends stored or failed with a retry.
 */
export class ChatSendFlows {
  private readonly _now: () => number;

  constructor(
    private readonly chat: ChatScreenController,
    private readonly deps: ChatSendFlowDeps,
  ) {
    this._now = deps.now ?? Date.now;
  }

  get canPickImages(): boolean {
    return this.deps.pickImages !== undefined;
  }

  get canPickVideos(): boolean {
    return this.deps.pickVideos !== undefined;
  }

  /**
   * `fields` is spread last, so whatever a caller passes replaces the defaults, `createdAt`
   * included.
   */
  private _item(
    fields: Pick<PendingChatMessage, 'id' | 'messageType'> & Partial<PendingChatMessage>,
  ): PendingChatMessage {
    return {
      conversationId: this.chat.conversationId,
      localPath: '',
      content: '',
      createdAt: new Date(this._now()).toISOString(),
      mediaUrl: '',
      sendOriginal: false,
      progress: 0,
      failed: false,
      ...fields,
    };
  }

  private _progress(id: string, gen: number): UploadProgress {
    return (sent, total) => {
      // A total of 0 is skipped, as dividing by it gives no usable share. The cap keeps the value
      // within 1: 1050 sent of 1000 shows 1, not 1.05.
      if (total > 0 && this.chat.isShown(gen))
        this.chat.updatePending(id, { progress: Math.min(1, sent / total) });
    };
  }

  // ---- voice -------------------------------------------------------------

  sendVoice(localPath: string, seconds: number): void {
    // The gate comes before the item is built, so a refused send leaves nothing in the list.
    if (!this.chat.passesSendGate('media')) return;
    const item = this._item({
      id: `pending_voice_${this._now()}`,
      messageType: 'voice',
      localPath,
      content: String(seconds),
    });
    this.chat.addPending([item]);
    // Not awaited: the caller gets control back as soon as the item is listed. The generation is
    // read in the same synchronous run as `addPending`, so it belongs to the chat that received
    // the item.
    void this._flushVoice(item, this.chat.generation);
  }

  private async _flushVoice(item: PendingChatMessage, gen: number): Promise<void> {
    let url: string;
    try {
      // The `try` covers the upload alone. A failure of the send that follows is left to
      // `sendPrepared`, which gets its own failure text.
      url = await this.deps.uploadFile(item.localPath, { onProgress: this._progress(item.id, gen) });
    } catch (error) {
      this._failed(item, error, '语音发送失败', gen);
      return;
    }
    // Sets the bar to full even if the last progress call fell short or was skipped. The send
    // below runs whether or not the chat is still shown.
    if (this.chat.isShown(gen)) this.chat.updatePending(item.id, { progress: 1 });
    await this.chat.sendPrepared(item, { messageType: 'voice', mediaUrl: url }, '语音发送失败', true, gen);
  }

  // ---- stickers ------------------------------------------------------------

  sendSticker(sticker: UserSticker): void {
    if (!this.chat.passesSendGate('media')) return;
    // The picture already has a URL, so there is no upload step. The JSON in `content` is parsed
    // again by `retry` before the sticker is sent a second time.
    const item = this._item({
      id: `pending_sticker_${this._now()}`,
      messageType: 'sticker',
      content: StickerMessageMeta.fromSticker(sticker).toJsonString(),
      mediaUrl: sticker.mediaUrl,
    });
    this.chat.addPending([item]);
    void this.chat.sendPrepared(
      item,
      { messageType: 'sticker', mediaUrl: item.mediaUrl },
      '表情发送失败',
      false,
      this.chat.generation,
    );
  }

  // ---- pictures and videos ---------------------------------------------------

  async pickAndSendMedia(isVideo: boolean): Promise<void> {
    if (!this.chat.passesSendGate('media')) return;
    // Taken before the picker opens: the user may leave the chat while picking, and a later
    // reading would match the wrong conversation.
    const gen = this.chat.generation;
    const { pickImages, pickVideos } = this.deps;
    const isActive = () => this.chat.isShown(gen);
    let result: ChatPickResult;
    try {
      if (isVideo) {
        if (!pickVideos) return;
        result = await pickVideos(isActive);
      } else {
        if (!pickImages) return;
        result = await pickImages(MAX_PICKED_IMAGES, isActive);
      }
    } catch (error) {
      debugLog('[chat] picker failed', error);
      if (this.chat.isShown(gen)) this.deps.toast(isVideo ? '选择视频失败，请重试' : '选择图片失败，请重试');
      return;
    }
    if (!this.chat.isShown(gen) || result.items.length === 0) return;
    // One base time serves the whole batch. With base 1000, the first two items get the ids
    // `pending_1000_0` and `pending_1000_1` and creation times 1000 and 1001, so ids differ and
    // times follow the pick order.
    const base = this._now();
    const items = result.items.map((picked, i) =>
      this._item({
        id: `pending_${base}_${i}`,
        messageType: isVideo ? 'video' : 'image',
        localPath: picked.path,
        previewBytes: picked.previewBytes ?? undefined,
        sendOriginal: result.sendOriginal,
        createdAt: new Date(base + i).toISOString(),
      }),
    );
    this.chat.addPending(items);
    await this._enqueueUploads(items, isVideo, gen);
  }

  private async _enqueueUploads(items: PendingChatMessage[], isVideo: boolean, gen: number): Promise<void> {
    let next = 0;
    // The workers share `next`. No `await` stands between reading an item and raising the index,
    // so two workers cannot take the same one. With five pictures, three workers start on items 0,
    // 1 and 2, and the first to finish takes item 3. A failed check or upload is handled further
    // down and does not stop the worker.
    const worker = async () => {
      while (next < items.length) {
        const item = items[next];
        next += 1;
        await this._validateAndUpload(item, isVideo, gen);
      }
    };
    const count = Math.min(items.length, isVideo ? VIDEO_WORKERS : IMAGE_WORKERS);
    await Promise.all(Array.from({ length: count }, worker));
  }

  private async _validateAndUpload(item: PendingChatMessage, isVideo: boolean, gen: number): Promise<void> {
    if (await this._validateMediaFile(item.localPath, isVideo, gen)) {
      await this._uploadPending(item, gen);
    } else if (this.chat.isShown(gen)) {
      // The reason was already given by the check's toast, so the item is just marked here.
      this.chat.updatePending(item.id, { failed: true, progress: 0 });
    }
  }

  /** Whether a picked file may be sent; says why not. Sizes exactly at a limit pass. */
  async _validateMediaFile(path: string, isVideo: boolean, gen: number): Promise<boolean> {
    // Gives false even when the toast is held back, so a refusal stands whether or not the chat is
    // shown.
    const say = (text: string) => {
      if (this.chat.isShown(gen)) this.deps.toast(text);
      return false;
    };
    try {
      if (!(await this.deps.files.exists(path))) return say('文件不存在');
      const size = await this.deps.files.size(path);
      if (isVideo) {
        if (size > MAX_VIDEO_BYTES) return say('视频不能超过 200MB');
        // An unreadable length counts as 0 and passes this check; the size limit above has already
        // been applied.
        const duration = (await this.deps.videoDurationMs(path)) ?? 0;
        if (duration > MAX_VIDEO_MS) return say('视频不能超过 180 秒');
      } else if (size > MAX_IMAGE_BYTES) {
        return say('图片不能超过 50MB');
      }
      return true;
    } catch (error) {
      debugLog('[chat] checking a picked file failed', error);
      // An error from any of the checks is reported like a missing file and refuses the send.
      return say('文件不存在');
    }
  }

  private async _uploadPending(item: PendingChatMessage, gen: number): Promise<void> {
    let result: UploadMediaResult;
    try {
      result = await this.deps.uploadMedia(item.localPath, {
        onProgress: this._progress(item.id, gen),
        sendOriginal: item.sendOriginal,
      });
    } catch (error) {
      this._failed(item, error, '发送失败', gen);
      return;
    }
    if (this.chat.isShown(gen)) this.chat.updatePending(item.id, { progress: 1 });
    await this.chat.sendPrepared(
      item,
      {
        messageType: item.messageType,
        mediaUrl: result.url,
        originalUrl: result.originalUrl,
        originalSize: result.originalSize,
        hasOriginal: result.isOriginal,
      },
      '发送失败',
      true,
      gen,
    );
  }

  private _failed(item: PendingChatMessage, error: unknown, fallback: string, gen: number): void {
    // After a chat change neither the mark nor the error message is applied, since both would land
    // on another conversation's screen.
    if (!this.chat.isShown(gen)) return;
    this.chat.updatePending(item.id, { failed: true, progress: 0 });
    this.chat._handleSendError(error, fallback);
  }

  // ---- retry ---------------------------------------------------------------

  /** A tap on a failed item of any kind. */
  retry(item: PendingChatMessage): void {
    if (item.messageType === 'text') {
      this.chat.retryPending(item);
      return;
    }
    // From here on the controller's item is used, not the tapped one. When it hands nothing back,
    // nothing is sent.
    const current = this.chat.takeForRetry(item.id);
    if (!current) return;
    const gen = this.chat.generation;
    switch (current.messageType) {
      case 'voice':
        void this._flushVoice(current, gen);
        return;
      case 'image':
      case 'video':
        // Checked again: a file that failed its checks must not be uploaded past the limits.
        void this._validateAndUpload(current, current.messageType === 'video', gen);
        return;
      case 'sticker':
        if (StickerMessageMeta.tryParse(current.content) && current.mediaUrl) {
          // A retried sticker fails quietly: the item is marked again.
          void this.chat.sendPrepared(
            current,
            { messageType: 'sticker', mediaUrl: current.mediaUrl },
            null,
            false,
            gen,
          );
        } else {
          this.chat.updatePending(current.id, { failed: true });
        }
    }
  }
}
