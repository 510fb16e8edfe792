import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { Moment } from '@/models/moment';
import { ImageDisplayPurpose } from '@/services/api_client';
import { GalleryImageItem } from '@/widgets/common/gallery_image_item';
import { openImageGallery, openNetworkVideoPlayer } from '@/widgets/common/media_pages';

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

/** Plays a moment's video full screen, growing from `from`. */
export function playMomentVideo(source: MomentVideoSource, from?: RefObject<View | null> | null): void {
  if (source.url === '') return;
  openNetworkVideoPlayer(from, source.url, {
    coverUrl: source.coverUrl === '' ? null : source.coverUrl,
    hasOriginal: source.hasOriginal,
    originalUrl: source.originalUrl,
    originalSize: source.originalSize,
  });
}

/**
 * The gallery items of a moment: the author sees the stored pictures without
 * processing and is offered no original; others may view an item's original.
 */
export function momentGalleryItems(moment: Moment, isOwner: boolean): GalleryImageItem[] {
  return moment.mediaItems.map((item) => {
    const gallery = GalleryImageItem.fromMediaItem(item);
    return isOwner ? new GalleryImageItem({ ...gallery, hasOriginal: false }) : gallery;
  });
}

/** Opens the gallery over the moment's pictures at `index`. */
export function openMomentGallery(
  moment: Moment,
  index: number,
  isOwner: boolean,
  from?: RefObject<View | null> | null,
): void {
  openImageGallery(from, moment.mediaUrls, {
    initialIndex: index,
    items: momentGalleryItems(moment, isOwner),
    purpose: ImageDisplayPurpose.moment,
    useOriginal: isOwner,
  });
}
