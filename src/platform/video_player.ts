// The video player facility over expo-video: create for a network address or
// a local file, initialise (wait until it can play), play, pause, seek, loop,
// listen, dispose. The same module serves the phone and the browser build.
import { createVideoPlayer, type VideoPlayer } from 'expo-video';

import { anchorVideoPlayer } from './video_player_anchor';
import { probeVideo } from './video_probe';

/** The player operations the media screens use; tests hand in their own. */
export interface MediaVideoPlayer {
  readonly initialised: boolean;
  readonly playing: boolean;
  readonly positionMs: number;
  /** 0 while the length is unknown. */
  readonly durationMs: number;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setLooping(looping: boolean): void;
  /** Called on changes of playing state, position and status; returns its removal. */
  addListener(listener: () => void): () => void;
  dispose(): Promise<void>;
  /** What the video view draws: the expo-video player. */
  readonly surface: VideoPlayer | null;
}

export const VIDEO_INIT_TIMEOUT_MS = 20000;

class ExpoMediaVideoPlayer implements MediaVideoPlayer {
  private _disposed = false;
  private _ready = false;
  private _probedMs = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _releaseAnchor: () => void;

  constructor(
    private readonly _player: VideoPlayer,
    private readonly _uri: string,
  ) {
    _player.timeUpdateEventInterval = 0.2;
    this._releaseAnchor = anchorVideoPlayer(_player, _uri);
  }

  get surface(): VideoPlayer | null {
    return this._disposed ? null : this._player;
  }

  get initialised(): boolean {
    return !this._disposed && this._ready;
  }

  get playing(): boolean {
    return !this._disposed && this._player.playing;
  }

  get positionMs(): number {
    return this._disposed ? 0 : Math.max(0, Math.round((this._player.currentTime || 0) * 1000));
  }

  get durationMs(): number {
    if (this._disposed) return 0;
    const seconds = this._player.duration;
    return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : this._probedMs;
  }

  /**
   * A file whose header names no length (a browser's own recording) is
   * probed once; until then, or when the probe finds none, the length is unknown.
   */
  private _probeLengthIfUnknown(): void {
    const seconds = this._player.duration;
    if (Number.isFinite(seconds) && seconds > 0) return;
    probeVideo(this._uri).then(
      ({ durationMs }) => {
        if (this._disposed || durationMs <= 0) return;
        this._probedMs = durationMs;
        for (const listener of [...this._listeners]) listener();
      },
      () => undefined,
    );
  }

  /** Waits until the player can play; fails on a load error or after the time-out. */
  initialise(): Promise<void> {
    if (this._player.status === 'readyToPlay') {
      this._ready = true;
      this._probeLengthIfUnknown();
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const finish = (error?: Error): void => {
        clearTimeout(timer);
        subscription.remove();
        if (error) reject(error);
        else {
          this._ready = true;
          this._probeLengthIfUnknown();
          resolve();
        }
      };
      const subscription = this._player.addListener('statusChange', ({ status, error }) => {
        if (status === 'readyToPlay') finish();
        else if (status === 'error') finish(new Error(error?.message ?? 'video failed to load'));
      });
      const timer = setTimeout(() => finish(new Error('video load timed out')), VIDEO_INIT_TIMEOUT_MS);
    });
  }

  async play(): Promise<void> {
    if (!this._disposed) this._player.play();
  }

  async pause(): Promise<void> {
    if (!this._disposed) this._player.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    if (!this._disposed) this._player.currentTime = Math.max(0, positionMs) / 1000;
  }

  setLooping(looping: boolean): void {
    if (!this._disposed) this._player.loop = looping;
  }

  addListener(listener: () => void): () => void {
    if (this._disposed) return () => undefined;
    this._listeners.add(listener);
    const subscriptions = [
      this._player.addListener('playingChange', listener),
      this._player.addListener('timeUpdate', listener),
      this._player.addListener('statusChange', listener),
    ];
    return () => {
      this._listeners.delete(listener);
      for (const subscription of subscriptions) subscription.remove();
    };
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._listeners.clear();
    try {
      this._player.pause();
    } catch {
      // Already gone.
    }
    this._releaseAnchor();
    this._player.release();
  }
}

/** A player for a network address or a local file ("file://", or "blob:" in the browser), initialised. */
export async function openVideoPlayer(uri: string): Promise<MediaVideoPlayer> {
  const source = uri.startsWith('/') ? `file://${uri}` : uri;
  const player = new ExpoMediaVideoPlayer(createVideoPlayer({ uri: source }), source);
  try {
    await player.initialise();
  } catch (error) {
    await player.dispose();
    throw error;
  }
  return player;
}
