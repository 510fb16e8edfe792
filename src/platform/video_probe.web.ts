// Browser: a detached video element that loads the metadata only.
import { VIDEO_PROBE_TIMEOUT_MS, type VideoProbe } from './video_probe_api';

export type { VideoProbe } from './video_probe_api';

/**
 * Length and picture size of a file address ("blob:") or a network one.
 * Recorded WebM files carry no length in their header; seeking far past the
 * end makes the browser scan the file and report it.
 */
export function probeVideo(uri: string): Promise<VideoProbe> {
  return new Promise<VideoProbe>((resolve, reject) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    let settled = false;
    const finish = (error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      const probe: VideoProbe = {
        durationMs: Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : 0,
        width: video.videoWidth,
        height: video.videoHeight,
        rotation: 0,
        upright: true,
      };
      video.removeAttribute('src');
      video.load();
      if (error) reject(error);
      else resolve(probe);
    };
    const timer = setTimeout(() => finish(new Error('video load timed out')), VIDEO_PROBE_TIMEOUT_MS);
    video.onerror = () => finish(new Error('video failed to load'));
    video.onloadedmetadata = () => {
      if (Number.isFinite(video.duration)) return finish();
      video.ondurationchange = () => {
        if (Number.isFinite(video.duration)) finish();
      };
      video.currentTime = Number.MAX_SAFE_INTEGER;
    };
    video.src = uri;
  });
}
