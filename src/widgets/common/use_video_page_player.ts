/*
 * Gives a page one video player for its lifetime, taken from the warm cache or opened, and copies
 * its position, length and playing flag into React state. A single effect starts the player and
 * puts it in `playerRef` once seeking and play or pause are done; its cleanup empties that ref, so
 * callbacks that run later find no player. Notifications from the player pass through a throttle,
 * while taps and seeks push a tick at once and restart the hide timer. If the page goes before the
 * player is ready, the start sequence gives the player away itself, since the cleanup finds
 * nothing in the ref.
 */
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Animated } from 'react-native';

import type { MediaVideoPlayer } from '@/platform/video_player';
import { debugLog } from '@/utils/debug_log';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';
import { VideoPlayerWarmCache } from '@/widgets/common/video_player_warm_cache';
import { seekTarget } from '@/widgets/common/video_time';

export const CONTROLS_HIDE_MS = 3000;
/**
 * Holds back notifications that leave the playing flag unchanged: after a push at 1000 ms, one at
 * 1150 is dropped and one at 1200 passes.
 */
export const TICK_MIN_MS = 200;

export interface VideoTick {
  position: number;
  duration: number;
  playing: boolean;
}

/** What the network screen reads of the player page it shows. */
export interface PlayerPageHandle {
  position(): number;
  /** Null while the page has no player yet. */
  playing(): boolean | null;
}

export interface VideoPagePlayerOptions {
  /**
   * Called when the warm cache gives no player; a rejection ends in the error state.
   */
  openController: () => Promise<MediaVideoPlayer>;
  /** "" means the player is never parked. */
  warmKey: string;
  /**
   * In milliseconds; null and zero both mean no start seek, though a warm player is still rewound.
   */
  startPosition: number | null;
  autoPlay: boolean;
  handle?: Ref<PlayerPageHandle>;
  warmCache: VideoPlayerWarmCache;
}

/**
 * The player page's player: taken from the warm cache or opened, started,
 * ticked at most every 200 ms, its controls hidden 3 s after the last touch
 * while it plays, and parked (or disposed) when the page goes.
 */
export function useVideoPagePlayer({
  openController,
  warmKey,
  startPosition,
  autoPlay,
  handle,
  warmCache,
}: VideoPagePlayerOptions) {
  const alive = useScreenAlive();
  const [player, setPlayer] = useState<MediaVideoPlayer | null>(null);
  const [error, setError] = useState(false);
  const [ready, setReady] = useState(false);
  const [fromWarm, setFromWarm] = useState(false);
  const [controls, setControls] = useState(true);
  const [tick, setTick] = useState<VideoTick>({ position: 0, duration: 0, playing: false });
  const playerRef = useRef<MediaVideoPlayer | null>(null);
  // The last pushed tick, so that callbacks can compare with it without depending on the state.
  const tickRef = useRef<VideoTick>(tick);
  const lastPush = useRef<number | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const removeListener = useRef<(() => void) | null>(null);
  const parked = useRef(false);
  const [opacity] = useState(() => new Animated.Value(0));
  // The first props are the page's: a new start needs a new page.
  const initial = useRef({ openController, warmKey, startPosition, autoPlay });

  // Equal values return early and spare a redraw; `force` skips that comparison.
  const pushTick = useCallback((p: MediaVideoPlayer, force: boolean) => {
    const next = { position: p.positionMs, duration: p.durationMs, playing: p.playing };
    const now = tickRef.current;
    if (
      !force &&
      now.position === next.position &&
      now.duration === next.duration &&
      now.playing === next.playing
    ) {
      return;
    }
    tickRef.current = next;
    setTick(next);
  }, []);

  // Each call restarts the 3 s wait. Whether the video plays is asked when the timer fires, not
  // when it is set.
  const scheduleHide = useCallback(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      // A paused video keeps its controls.
      if (alive() && playerRef.current?.playing) setControls(false);
    }, CONTROLS_HIDE_MS);
  }, [alive]);

  const onTick = useCallback(() => {
    const p = playerRef.current;
    if (!p || !alive()) return;
    // A switch between playing and paused skips the throttle: if it were dropped, a paused player
    // might send nothing more to correct the screen.
    if (p.playing !== tickRef.current.playing) {
      pushTick(p, true);
      lastPush.current = Date.now();
      return;
    }
    const now = Date.now();
    if (lastPush.current !== null && now - lastPush.current < TICK_MIN_MS) return;
    lastPush.current = now;
    pushTick(p, false);
  }, [alive, pushTick]);

  useImperativeHandle(
    handle,
    () => ({
      position: () => playerRef.current?.positionMs ?? 0,
      playing: () => (playerRef.current ? playerRef.current.playing : null),
    }),
    [],
  );

  useEffect(() => {
    const { openController: open, warmKey: key, startPosition: start, autoPlay: play } = initial.current;

    // For a page that went during the start. Unlike the cleanup, it can wait for the pause and the
    // rewind before parking.
    const parkOrDispose = async (p: MediaVideoPlayer): Promise<void> => {
      removeListener.current?.();
      removeListener.current = null;
      if (!key || !p.initialised) {
        await p.dispose().catch(() => undefined);
        return;
      }
      try {
        await p.pause();
        await p.seekTo(0).catch(() => undefined);
      } catch {
        // A failed pause skips the seek.
      }
      warmCache.put(key, p);
    };

    (async () => {
      let p: MediaVideoPlayer | null = null;
      try {
        let warm = false;
        if (key) {
          p = warmCache.take(key);
          warm = p !== null;
        }
        if (!p) p = await open();
        // The page may have gone while the player was opening.
        if (!alive()) {
          await parkOrDispose(p);
          return;
        }
        // The rewind at parking may have failed, so a warm player is rewound again, unless the
        // start seek below moves it anyway.
        if (warm && !(start !== null && start > 0)) await p.seekTo(0).catch(() => undefined);
        if (start !== null && start > 0) {
          // A length not known yet bounds nothing.
          const target = p.durationMs >= 1 ? Math.min(start, p.durationMs) : start;
          await p.seekTo(target).catch(() => undefined);
        }
        const listening = p;
        // Notifications sent during `play` are ignored, as the ref is still empty; the forced push
        // below makes up for them.
        removeListener.current = p.addListener(() => {
          if (playerRef.current === listening) onTick();
        });
        if (play) await p.play();
        else await p.pause();
        if (!alive()) {
          await parkOrDispose(p);
          return;
        }
        // From here the cleanup owns the player. Nothing is awaited since the check above, so the
        // page cannot go in between.
        playerRef.current = p;
        setPlayer(p);
        setFromWarm(warm);
        setReady(true);
        Animated.timing(opacity, { toValue: 1, duration: warm ? 0 : 120, useNativeDriver: false }).start();
        pushTick(p, true);
        lastPush.current = Date.now();
        scheduleHide();
      } catch (failure) {
        debugLog('video player failed to start:', failure);
        removeListener.current?.();
        removeListener.current = null;
        if (p) await p.dispose().catch(() => undefined);
        if (alive()) setError(true);
      }
    })();

    // A cleanup cannot wait, so pause and rewind are only started here and their failures dropped.
    return () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      hideTimer.current = null;
      const p = playerRef.current;
      playerRef.current = null;
      if (!p || parked.current) return;
      parked.current = true;
      removeListener.current?.();
      removeListener.current = null;
      if (!key) {
        void p.dispose().catch(() => undefined);
      } else if (p.initialised) {
        void p.pause().catch(() => undefined);
        void p.seekTo(0).catch(() => undefined);
        warmCache.put(key, p);
      } else {
        void p.dispose().catch(() => undefined);
      }
    };
  }, [alive, onTick, opacity, pushTick, scheduleHide, warmCache]);

  const togglePlay = (): void => {
    const p = playerRef.current;
    if (!p) return;
    if (p.playing) void p.pause();
    else void p.play();
    setControls(true);
    pushTick(p, true);
    scheduleHide();
  };

  // Seeks are awaited, so the page may be gone by now.
  const afterSeek = (p: MediaVideoPlayer): void => {
    if (!alive()) return;
    setControls(true);
    pushTick(p, true);
    scheduleHide();
  };

  const seekRelative = async (delta: number): Promise<void> => {
    const p = playerRef.current;
    if (!p?.initialised) return;
    await p.seekTo(seekTarget(p.positionMs, delta, p.durationMs));
    afterSeek(p);
  };

  // Takes a share of the length: 0.5 of 60000 ms seeks to 30000. With a length of 0 any share
  // would mean the start, so nothing happens.
  const seekTo = async (fraction: number): Promise<void> => {
    const p = playerRef.current;
    if (!p?.initialised || p.durationMs === 0) return;
    await p.seekTo(Math.round(Math.trunc(p.durationMs) * fraction));
    afterSeek(p);
  };

  const toggleControls = (): void => {
    setControls((shown) => {
      if (!shown) scheduleHide();
      return !shown;
    });
  };

  return {
    player,
    error,
    ready,
    fromWarm,
    controls,
    tick,
    opacity,
    /** Whether the page has its player (read when a gesture runs, not while drawing). */
    hasPlayer: () => playerRef.current !== null,
    togglePlay,
    seekRelative,
    seekTo,
    toggleControls,
  };
}
