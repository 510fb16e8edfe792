import type { ChatMessage } from '@/models/message';
import type { DiskCache } from '@/platform/disk_cache_api';
import { ApiClient, ImageDisplayPurpose } from '@/services/api_client';
import { AppMediaCache, stableMediaCacheKey } from '@/services/app_media_cache';
import { debugLog } from '@/utils/debug_log';

/** How many of the latest pictures and videos a prefetch touches. */
export const PREFETCH_MEDIA_LIMIT = 20;

export type PrefetchImageCache = Pick<DiskCache, 'getFile' | 'downloadFile'>;

function defaultImageCache(): PrefetchImageCache {
  return AppMediaCache.instance.images;
}

/** The display address of a chat thumbnail: a still frame for a video, the chat-sized picture otherwise. */
export function resolveChatMediaThumbUrl(isVideo: boolean, url: string): string {
  const trimmed = url.trim();
  if (!trimmed) return '';
  const client = ApiClient.instance;
  if (isVideo) return client.resolveUrl(client.resolveVideoSnapshotUrl(trimmed));
  return client.resolveImageUrl(trimmed, { purpose: ImageDisplayPurpose.chat });
}

/** Loads one message's picture or video frame into the image cache unless it is there already. */
export async function prefetchChatMessageMedia(
  message: ChatMessage,
  cache: () => PrefetchImageCache = defaultImageCache,
): Promise<void> {
  if (message.messageType !== 'image' && message.messageType !== 'video') return;
  if (!message.mediaUrl.trim()) return;
  const displayUrl = resolveChatMediaThumbUrl(message.messageType === 'video', message.mediaUrl);
  if (!displayUrl) return;
  const key = stableMediaCacheKey(displayUrl);
  try {
    const images = cache();
    if (await images.getFile(key)) return;
    await images.downloadFile(key, displayUrl);
  } catch (error) {
    debugLog('[chat] media prefetch download failed', error);
  }
}

/** The last pictures and videos of a list, one after the other. */
export async function prefetchChatMessagesMedia(
  messages: readonly ChatMessage[],
  cache: () => PrefetchImageCache = defaultImageCache,
): Promise<void> {
  const media = messages.filter((m) => m.messageType === 'image' || m.messageType === 'video');
  for (const message of media.slice(-PREFETCH_MEDIA_LIMIT)) {
    await prefetchChatMessageMedia(message, cache);
  }
}
