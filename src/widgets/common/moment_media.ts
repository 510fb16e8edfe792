import type { Moment } from '@/models/moment';
import { debugLog } from '@/utils/debug_log';

/** What the network video player is given for a moment's video. */
export interface MomentVideoSource {
  url: string;
  coverUrl: string;
  hasOriginal: boolean;
  originalUrl: string;
  originalSize: number;
}

/** A storage snapshot: a processed address asking for a video frame. */
export function isVideoSnapshotUrl(url: string): boolean {
  const lower = url.toLowerCase();
  return (
    lower.includes('x-oss-process=') &&
    (lower.includes('video/snapshot') || lower.includes('video%2fsnapshot'))
  );
}

/**
 * The author watches the kept original whenever there is one; everybody
 * else the processed video, with the original offered.
 */
export function momentVideoSource(moment: Moment, isOwner: boolean, coverUrl: string): MomentVideoSource {
  const item = moment.mediaItems[0];
  const original = item?.hasOriginal ? item.originalUrl : '';
  const url = isOwner && original.trim() !== '' ? original : (moment.mediaUrls[0] ?? '');
  return {
    url,
    coverUrl,
    hasOriginal: (item?.hasOriginal ?? false) && !isOwner,
    originalUrl: original,
    originalSize: item?.hasOriginal ? item.originalSize : 0,
  };
}

/** Opens the network video player; the player is not in this build yet, so this only notes the request. */
export function playMomentVideo(source: MomentVideoSource): void {
  debugLog('[moments] video player not available yet for', source.url);
}

/**
 * Opens the gallery at `index`: the author sees the stored pictures without
 * processing and no view-original action. The gallery is not in this build yet.
 */
export function openMomentGallery(moment: Moment, index: number, isOwner: boolean): void {
  debugLog(`[moments] gallery not available yet for ${moment.id} at ${index} (owner: ${isOwner})`);
}
