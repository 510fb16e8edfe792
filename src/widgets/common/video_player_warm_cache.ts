/*
 * Parks closed players under a string key in a small bounded store. `put` passes ownership of a
 * player to the cache and `take` passes it back, so whoever holds a player must dispose it. The
 * map finds players and the array records their age; both must hold the same keys, which is why
 * removals go through `_remove`.
 */
import type { MediaVideoPlayer } from '@/platform/video_player';

export const WARM_PLAYER_CAPACITY = 2;

/**
 * Not awaited, as the callers are synchronous; a failure is swallowed so it cannot become an
 * unhandled rejection.
 */
function dispose(player: MediaVideoPlayer): void {
  void player.dispose().catch(() => undefined);
}

/**
 * The two most recently closed players, ready to show their video again at
 * once. A player is taken out when reopened, so two pages never share one.
 */
export class VideoPlayerWarmCache {
  private static _instance: VideoPlayerWarmCache | undefined;

  static get instance(): VideoPlayerWarmCache {
    VideoPlayerWarmCache._instance ??= new VideoPlayerWarmCache();
    return VideoPlayerWarmCache._instance;
  }

  private readonly _players = new Map<string, MediaVideoPlayer>();
  /** Oldest first. */
  private readonly _order: string[] = [];

  constructor(private readonly _capacity = WARM_PLAYER_CAPACITY) {}

  get keys(): readonly string[] {
    return [...this._order];
  }

  private _remove(key: string): MediaVideoPlayer | undefined {
    const player = this._players.get(key);
    this._players.delete(key);
    const at = this._order.indexOf(key);
    if (at >= 0) this._order.splice(at, 1);
    return player;
  }

  put(key: string, player: MediaVideoPlayer): void {
    if (!key) {
      dispose(player);
      return;
    }
    const previous = this._remove(key);
    // Parking the same player again must not dispose it; it just moves to the newest end.
    if (previous && previous !== player) dispose(previous);
    if (!player.initialised) {
      dispose(player);
      return;
    }
    this._players.set(key, player);
    this._order.push(key);
    // With a capacity of 2, parking a, b and c disposes a. `_remove` shortens `_order`, which ends
    // the loop.
    while (this._order.length > this._capacity) {
      const oldest = this._order[0];
      const evicted = this._remove(oldest);
      if (evicted) dispose(evicted);
    }
  }

  take(key: string): MediaVideoPlayer | null {
    if (!key) return null;
    const player = this._remove(key);
    if (!player) return null;
    if (player.initialised) return player;
    dispose(player);
    return null;
  }

  /** Disposes every parked player (sign-out, tests). */
  clear(): void {
    // Loops over a copy, because `_remove` splices `_order` on the way.
    for (const key of [...this._order]) {
      const player = this._remove(key);
      if (player) dispose(player);
    }
  }
}
