// Phone: a temporary expo-video player, released once it has reported.
import { VIDEO_PROBE_TIMEOUT_MS, type VideoProbe } from './video_probe_api';

export type { VideoProbe } from './video_probe_api';

/** Length and picture size of a local file or address; fails when it cannot be loaded. */
export async function probeVideo(uri: string): Promise<VideoProbe> {
  // Loaded on first use: screens that never show a video do not load the player.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createVideoPlayer } = require('expo-video') as typeof import('expo-video');
  const player = createVideoPlayer(uri);
  try {
    if (player.status !== 'readyToPlay') {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          subscription.remove();
          reject(new Error('video load timed out'));
        }, VIDEO_PROBE_TIMEOUT_MS);
        const subscription = player.addListener('statusChange', ({ status, error }) => {
          if (status !== 'readyToPlay' && status !== 'error') return;
          clearTimeout(timer);
          subscription.remove();
          if (status === 'readyToPlay') resolve();
          else reject(new Error(error?.message ?? 'video failed to load'));
        });
      });
    }
    const size = player.videoTrack?.size;
    const seconds = player.duration;
    return {
      durationMs: Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0,
      width: size?.width ?? 0,
      height: size?.height ?? 0,
      rotation: 0,
    };
  } finally {
    player.release();
  }
}
