import type { RefObject } from 'react';
import type { View as ViewType } from 'react-native';

import { openMediaZoomPage } from '@/widgets/common/media_zoom_page';
import type { NetworkVideoArgs } from '@/widgets/common/network_video_player';

export const VIDEO_PLAYER_PATH = '/media/video';

/** What the video route is handed: a stored video or a file on the phone. */
export type VideoPageArgs =
  ({ kind: 'network' } & NetworkVideoArgs) | { kind: 'local'; path: string; coverUrl: string | null };

/** Opens a stored video full screen, growing from `source`; returns at once. */
export function openNetworkVideoPlayer(
  source: RefObject<ViewType | null> | null | undefined,
  url: string,
  {
    coverUrl = null,
    hasOriginal = false,
    originalSize = 0,
    originalUrl = null,
  }: {
    coverUrl?: string | null;
    hasOriginal?: boolean;
    originalSize?: number;
    originalUrl?: string | null;
  } = {},
): void {
  void openMediaZoomPage<VideoPageArgs>(source, VIDEO_PLAYER_PATH, {
    kind: 'network',
    url,
    coverUrl,
    hasOriginal,
    originalSize,
    originalUrl: originalUrl ?? '',
  });
}

/** Opens a video file on the phone full screen; returns at once. */
export function openLocalVideoPlayer(
  source: RefObject<ViewType | null> | null | undefined,
  path: string,
  coverUrl: string | null = null,
): void {
  void openMediaZoomPage<VideoPageArgs>(source, VIDEO_PLAYER_PATH, { kind: 'local', path, coverUrl });
}
