import type { VideoPlayer } from 'expo-video';

import { probeVideo, type VideoProbe } from '@/platform/video_probe';
import { ChangeNotifier } from '@/utils/change_notifier';

/**
 * A video loaded for a preview: its probed size and length and the player
 * the view draws. Only ever handed out initialised; released by its owner.
 */
export interface PreviewVideo {
  readonly uri: string;
  readonly probe: VideoProbe;
  /** What the video view draws; null for players without a picture (tests). */
  readonly surface: VideoPlayer | null;
  readonly playing: boolean;
  play(): void;
  pause(): void;
  /** Called on every change of `playing`; returns its removal. */
  subscribe(listener: () => void): () => void;
  release(): Promise<void>;
}

export type OpenPreviewVideo = (uri: string) => Promise<PreviewVideo>;

type ExpoVideo = typeof import('expo-video');

class ExpoPreviewVideo extends ChangeNotifier implements PreviewVideo {
  private _released = false;
  private readonly _subscription: { remove(): void };

  constructor(
    readonly uri: string,
    readonly probe: VideoProbe,
    private readonly _player: VideoPlayer,
  ) {
    super();
    this._subscription = _player.addListener('playingChange', () => this.notifyListeners());
  }

  get surface(): VideoPlayer | null {
    return this._released ? null : this._player;
  }

  get playing(): boolean {
    return !this._released && this._player.playing;
  }

  play(): void {
    if (!this._released) this._player.play();
  }

  pause(): void {
    if (!this._released) this._player.pause();
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    this._subscription.remove();
    this._player.release();
  }
}

/** Probes the video, then makes its player, paused at the start. Fails when the video cannot be loaded. */
export const openPreviewVideo: OpenPreviewVideo = async (uri) => {
  const probe = await probeVideo(uri);
  // Loaded on first use, so screens that never show a video do not load the player.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createVideoPlayer } = require('expo-video') as ExpoVideo;
  const player = createVideoPlayer(uri);
  player.loop = false;
  return new ExpoPreviewVideo(uri, probe, player);
};
