/*
 * Plays a local video by handing the shared player screen an opener bound to the path, along with
 * the cover, warm cache and close callback.
 */
import { useCallback } from 'react';

import { openVideoPlayer, type MediaVideoPlayer } from '@/platform/video_player';
import { VideoPlayerScreen } from '@/widgets/common/video_player_page';
import type { VideoPlayerWarmCache } from '@/widgets/common/video_player_warm_cache';

/** A video file on the phone. */
export function LocalVideoPlayerScreen({
  path,
  coverUrl,
  onClose,
  openPlayer = openVideoPlayer,
  warmCache,
}: {
  path: string;
  coverUrl: string | null;
  onClose: () => void;
  openPlayer?: (uri: string) => Promise<MediaVideoPlayer>;
  warmCache?: VideoPlayerWarmCache;
}) {
  // A blank cover counts as none: "  " becomes null, while " a.jpg " becomes "a.jpg".
  const cover = coverUrl?.trim() ? coverUrl.trim() : null;
  // The function keeps its identity until the path or the opener changes.
  const open = useCallback(() => openPlayer(path), [openPlayer, path]);
  return (
    <VideoPlayerScreen
      openController={open}
      coverUrl={cover}
      warmKey={`local:${path}`}
      startPosition={null}
      autoPlay
      onClose={onClose}
      warmCache={warmCache}
    />
  );
}
