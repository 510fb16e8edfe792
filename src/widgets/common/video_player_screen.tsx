import { VideoView } from 'expo-video';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type Ref,
  type RefObject,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  PanResponder,
  PixelRatio,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type View as ViewType,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fetchOriginalIntoCache } from '@/platform/original_fetch';
import { openVideoPlayer, type MediaVideoPlayer } from '@/platform/video_player';
import { useHandedOffArgs } from '@/router/page_handoff';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';
import { ApiClient, ImageDisplayPurpose } from '@/services/api_client';
import { AppMediaCache, OriginalMediaPreference, stableMediaCacheKey } from '@/services/app_media_cache';
import { debugLog } from '@/utils/debug_log';
import { AppCachedImage } from '@/widgets/common/app_cached_image';
import { AppIcon } from '@/widgets/common/app_icons';
import {
  openMediaZoomPage,
  useEscapeCloses,
  useZoomPageClose,
  ZoomPageClip,
  type ZoomPageArgs,
} from '@/widgets/common/media_zoom_page';
import { VideoPlayerWarmCache } from '@/widgets/common/video_player_warm_cache';
import { formatVideoTime, seekTarget, videoSliderValue } from '@/widgets/common/video_time';
import { ViewOriginalBubble } from '@/widgets/common/view_original_bubble';

export const VIDEO_PLAYER_PATH = '/media/video';
export const VIDEO_LOAD_FAILED_TEXT = '视频加载失败';
export const CONTROLS_HIDE_MS = 3000;
export const TICK_MIN_MS = 200;
export const SKIP_MS = 10000;
const DOUBLE_TAP_MS = 300;

interface VideoTick {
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

export interface VideoPlayerScreenProps {
  openController: () => Promise<MediaVideoPlayer>;
  coverUrl: string | null;
  /** "" means the player is never parked. */
  warmKey: string;
  startPosition: number | null;
  autoPlay: boolean;
  onClose: () => void;
  handle?: Ref<PlayerPageHandle>;
  warmCache?: VideoPlayerWarmCache;
}

/** The black player page: cover, video, tap-to-show controls, slider, skips and double-tap seeking. */
export function VideoPlayerScreen({
  openController,
  coverUrl,
  warmKey,
  startPosition,
  autoPlay,
  onClose,
  handle,
  warmCache = VideoPlayerWarmCache.instance,
}: VideoPlayerScreenProps) {
  const { width } = useWindowDimensions();
  const alive = useScreenAlive();
  const [player, setPlayer] = useState<MediaVideoPlayer | null>(null);
  const [error, setError] = useState(false);
  const [ready, setReady] = useState(false);
  const [fromWarm, setFromWarm] = useState(false);
  const [controls, setControls] = useState(true);
  const [tick, setTick] = useState<VideoTick>({ position: 0, duration: 0, playing: false });
  const playerRef = useRef<MediaVideoPlayer | null>(null);
  const tickRef = useRef<VideoTick>(tick);
  const lastPush = useRef<number | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const removeListener = useRef<(() => void) | null>(null);
  const parked = useRef(false);
  const [opacity] = useState(() => new Animated.Value(0));
  // The first props are the page's: a new start needs a new page.
  const initial = useRef({ openController, warmKey, startPosition, autoPlay });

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
        if (!alive()) {
          await parkOrDispose(p);
          return;
        }
        if (warm && !(start !== null && start > 0)) await p.seekTo(0).catch(() => undefined);
        if (start !== null && start > 0) await p.seekTo(Math.min(start, p.durationMs)).catch(() => undefined);
        const listening = p;
        removeListener.current = p.addListener(() => {
          if (playerRef.current === listening) onTick();
        });
        if (play) await p.play();
        else await p.pause();
        if (!alive()) {
          await parkOrDispose(p);
          return;
        }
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

  // One tap shows or hides the controls; two within 300 ms skip by the half of the screen tapped.
  const pendingTap = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (pendingTap.current) clearTimeout(pendingTap.current);
    },
    [],
  );
  const onSurfaceTap = (event: GestureResponderEvent): void => {
    if (!playerRef.current) return;
    const x = event.nativeEvent.pageX;
    if (pendingTap.current) {
      clearTimeout(pendingTap.current);
      pendingTap.current = null;
      void seekRelative(x < width / 2 ? -SKIP_MS : SKIP_MS);
      return;
    }
    pendingTap.current = setTimeout(() => {
      pendingTap.current = null;
      if (alive()) toggleControls();
    }, DOUBLE_TAP_MS);
  };

  if (error) {
    return (
      <View testID="media.video" style={[styles.page, styles.centre]}>
        <Text testID="media.video.error" style={styles.errorText}>
          {VIDEO_LOAD_FAILED_TEXT}
        </Text>
      </View>
    );
  }

  const decodeWidth = Math.round(width * PixelRatio.get());
  return (
    <SafeAreaView testID="media.video" style={styles.page}>
      <Pressable testID="media.video.surface" onPress={onSurfaceTap} style={StyleSheet.absoluteFill}>
        {coverUrl ? (
          <AppCachedImage
            url={coverUrl}
            useOriginal
            purpose={ImageDisplayPurpose.moment}
            decodeWidth={decodeWidth}
            fit="contain"
            width="100%"
            height="100%"
            placeholder={<View style={styles.black} />}
            errorView={<View style={styles.black} />}
            style={StyleSheet.absoluteFill}
          />
        ) : null}
        {player?.surface ? (
          <Animated.View
            testID="media.video.view"
            style={[StyleSheet.absoluteFill, { opacity }]}
            pointerEvents="none"
          >
            <VideoView
              player={player.surface}
              style={styles.videoFill}
              contentFit="contain"
              nativeControls={false}
            />
            {/* Marks a player reused from the warm cache, for tests and debugging. */}
            {ready && fromWarm ? <View testID="media.video.warm" /> : null}
          </Animated.View>
        ) : null}
        {!player && !coverUrl ? (
          <View style={[StyleSheet.absoluteFill, styles.centre]}>
            <ActivityIndicator color="#FFFFFF" />
          </View>
        ) : null}
      </Pressable>
      {player && controls ? (
        <View
          testID="media.video.controls"
          style={[StyleSheet.absoluteFill, styles.centre]}
          pointerEvents="box-none"
        >
          <Pressable testID="media.video.center" accessibilityRole="button" onPress={togglePlay}>
            <AppIcon
              name={tick.playing ? 'pauseCircleFilled' : 'playCircleFilled'}
              size={56}
              color="rgba(255,255,255,0.7)"
            />
          </Pressable>
        </View>
      ) : null}
      {!player || controls ? (
        <Pressable
          testID="media.video.close"
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={onClose}
          style={styles.close}
        >
          <AppIcon name="close" size={24} color="#FFFFFF" />
        </Pressable>
      ) : null}
      {player && controls ? (
        <BottomBar
          tick={tick}
          onTogglePlay={togglePlay}
          onSeekTo={(fraction) => void seekTo(fraction)}
          onSkip={(delta) => void seekRelative(delta)}
        />
      ) : null}
    </SafeAreaView>
  );
}

function BottomBar({
  tick,
  onTogglePlay,
  onSeekTo,
  onSkip,
}: {
  tick: VideoTick;
  onTogglePlay: () => void;
  onSeekTo: (fraction: number) => void;
  onSkip: (delta: number) => void;
}) {
  return (
    <View testID="media.video.bar" style={styles.bar}>
      <VideoSlider value={videoSliderValue(tick.position, tick.duration)} onSeek={onSeekTo} />
      <View style={styles.row}>
        <Pressable testID="media.video.play" accessibilityRole="button" onPress={onTogglePlay} hitSlop={8}>
          <AppIcon name={tick.playing ? 'pause' : 'play'} size={22} color="#FFFFFF" />
        </Pressable>
        <Text testID="media.video.time" style={styles.time}>
          {`${formatVideoTime(tick.position)} / ${formatVideoTime(tick.duration)}`}
        </Text>
        <View style={{ flex: 1 }} />
        <Pressable testID="media.video.back10" onPress={() => onSkip(-SKIP_MS)} style={styles.skip}>
          <Text style={styles.skipText}>退10秒</Text>
        </Pressable>
        <Pressable testID="media.video.forward10" onPress={() => onSkip(SKIP_MS)} style={styles.skip}>
          <Text style={styles.skipText}>进10秒</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** A thin slider: white before the thumb, faint after it; dragging seeks on release. */
function VideoSlider({ value, onSeek }: { value: number; onSeek: (fraction: number) => void }) {
  const [trackWidth, setTrackWidth] = useState(0);
  const [dragging, setDragging] = useState<number | null>(null);
  const widthRef = useRef(0);
  const seekRef = useRef(onSeek);
  useEffect(() => {
    seekRef.current = onSeek;
  }, [onSeek]);
  const fractionAt = (x: number): number =>
    widthRef.current > 0 ? Math.min(1, Math.max(0, x / widthRef.current)) : 0;
  // The responder's callbacks read the track's width and the latest seek when they run, not while drawing.
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: (event) => setDragging(fractionAt(event.nativeEvent.locationX)),
      onPanResponderMove: (event) => setDragging(fractionAt(event.nativeEvent.locationX)),
      onPanResponderRelease: (event) => {
        const fraction = fractionAt(event.nativeEvent.locationX);
        setDragging(null);
        seekRef.current(fraction);
      },
      onPanResponderTerminate: () => setDragging(null),
    }),
  );
  const shown = dragging ?? value;
  const onLayout = (event: LayoutChangeEvent): void => {
    widthRef.current = event.nativeEvent.layout.width;
    setTrackWidth(event.nativeEvent.layout.width);
  };
  return (
    <View
      testID="media.video.slider"
      accessibilityRole="adjustable"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(shown * 100) }}
      onLayout={onLayout}
      style={styles.slider}
      {...responder.panHandlers}
    >
      <View pointerEvents="none" style={styles.track}>
        <View style={{ width: trackWidth * shown, height: 2, backgroundColor: '#FFFFFF' }} />
        <View style={{ flex: 1, height: 2, backgroundColor: 'rgba(255,255,255,0.38)' }} />
      </View>
      <View pointerEvents="none" style={[styles.thumb, { left: Math.max(0, trackWidth * shown - 6) }]} />
    </View>
  );
}

/** What the network screen uses; tests hand in their own. */
export interface NetworkVideoEnv {
  resolveUrl(url: string): string;
  snapshotUrl(url: string): string;
  hasSeen(url: string): Promise<boolean>;
  markSeen(url: string): Promise<void>;
  cachedVideo(url: string): Promise<{ uri: string } | null>;
  cacheInBackground(url: string): void;
  /** Fetches the original at `url` into the video cache under `key`. */
  fetchOriginal(
    url: string,
    key: string,
    signal: AbortSignal,
    onProgress: (received: number, total: number) => void,
  ): Promise<void>;
  openPlayer(uri: string): Promise<MediaVideoPlayer>;
}

const defaultNetworkEnv: NetworkVideoEnv = {
  resolveUrl: (url) => ApiClient.instance.resolveUrl(url),
  snapshotUrl: (url) => ApiClient.instance.resolveVideoSnapshotUrl(url),
  hasSeen: (url) => OriginalMediaPreference.instance.hasSeen(url),
  markSeen: (url) => OriginalMediaPreference.instance.markSeen(url),
  cachedVideo: (url) => AppMediaCache.instance.getVideoFile(url),
  cacheInBackground: (url) => {
    AppMediaCache.instance.downloadVideo(url).catch(() => undefined);
  },
  fetchOriginal: (url, key, signal, onProgress) =>
    fetchOriginalIntoCache(
      AppMediaCache.instance.videos,
      key,
      url,
      { prefix: 'orig_vid_', extension: '.mp4' },
      { signal, onProgress },
    ),
  openPlayer: (uri) => openVideoPlayer(uri),
};

export interface NetworkVideoArgs {
  url: string;
  coverUrl: string | null;
  originalUrl: string;
  originalSize: number;
  hasOriginal: boolean;
}

interface NetworkState {
  playUrl: string;
  cacheKey: string;
  playingOriginal: boolean;
  startPosition: number | null;
  autoPlay: boolean;
  playerKey: number;
}

/** A stored video: from the video cache when there, else streamed; offers its original. */
export function NetworkVideoPlayerScreen({
  url,
  coverUrl,
  originalUrl,
  originalSize,
  hasOriginal,
  onClose,
  env = defaultNetworkEnv,
  warmCache,
}: NetworkVideoArgs & { onClose: () => void; env?: NetworkVideoEnv; warmCache?: VideoPlayerWarmCache }) {
  const alive = useScreenAlive();
  const [state, setState] = useState<NetworkState | null>(null);
  const [progress, setProgress] = useState<number | null>(null);
  const cancel = useRef<AbortController | null>(null);
  const page = useRef<PlayerPageHandle | null>(null);
  const resolvedOriginal = originalUrl.trim() !== '' ? env.resolveUrl(originalUrl) : '';

  useEffect(() => {
    (async () => {
      let play = env.resolveUrl(url);
      let original = false;
      if (hasOriginal && resolvedOriginal) {
        const [seen, file] = await Promise.all([
          env.hasSeen(resolvedOriginal).catch(() => false),
          env.cachedVideo(resolvedOriginal).catch(() => null),
        ]);
        if (seen || file) {
          play = resolvedOriginal;
          original = true;
        }
        // An original fetched before but not yet remembered as seen; a first opening marks nothing.
        if (!seen && file) await env.markSeen(resolvedOriginal).catch(() => undefined);
      }
      if (!alive()) return;
      setState({
        playUrl: play,
        cacheKey: stableMediaCacheKey(play),
        playingOriginal: original,
        startPosition: null,
        autoPlay: true,
        playerKey: 0,
      });
    })();
  }, [alive, env, hasOriginal, resolvedOriginal, url]);

  useEffect(() => () => cancel.current?.abort(), []);

  const opener = useCallback(
    (playUrl: string) => async (): Promise<MediaVideoPlayer> => {
      try {
        const file = await env.cachedVideo(playUrl);
        if (file) return await env.openPlayer(file.uri);
      } catch {
        // Streamed instead.
      }
      const player = await env.openPlayer(playUrl);
      env.cacheInBackground(playUrl);
      return player;
    },
    [env],
  );

  const onViewOriginal = async (): Promise<void> => {
    if (!hasOriginal || !state || state.playingOriginal || progress !== null || !resolvedOriginal) return;
    const target = resolvedOriginal;
    setProgress(0);
    const handle = new AbortController();
    cancel.current = handle;
    try {
      const key = stableMediaCacheKey(target);
      const have = await env.cachedVideo(target).catch(() => null);
      if (!have) {
        await env.fetchOriginal(target, key, handle.signal, (received, total) => {
          if (alive() && total > 0) setProgress(received / total);
        });
        await env.cachedVideo(target);
      }
      const current = page.current;
      const position = current ? current.position() : 0;
      const playing = current ? (current.playing() ?? false) : true;
      await env.markSeen(target);
      if (!alive()) return;
      setProgress(null);
      setState((before) => ({
        playUrl: target,
        cacheKey: key,
        playingOriginal: true,
        startPosition: position,
        autoPlay: playing,
        playerKey: (before?.playerKey ?? 0) + 1,
      }));
    } catch (failure) {
      debugLog('original video fetch ended without the video:', failure);
      if (alive()) setProgress(null);
    } finally {
      if (cancel.current === handle) cancel.current = null;
    }
  };

  const cancelDownload = (): void => {
    cancel.current?.abort();
    cancel.current = null;
    setProgress(null);
  };

  if (!state) {
    return (
      <View testID="media.video.starting" style={[styles.page, styles.centre]}>
        <ActivityIndicator color="rgba(255,255,255,0.54)" />
      </View>
    );
  }
  // A snapshot address that is the video itself is no picture: no cover then.
  const snapshot = env.snapshotUrl(url);
  const cover =
    coverUrl && coverUrl.trim() !== ''
      ? env.resolveUrl(coverUrl.trim())
      : snapshot !== env.resolveUrl(url)
        ? snapshot
        : '';
  const showButton = (hasOriginal && !state.playingOriginal && resolvedOriginal !== '') || progress !== null;
  return (
    <View style={styles.page}>
      <VideoPlayerScreen
        key={state.playerKey}
        openController={opener(state.playUrl)}
        coverUrl={cover || null}
        warmKey={state.cacheKey}
        startPosition={state.startPosition}
        autoPlay={state.autoPlay}
        onClose={onClose}
        handle={page}
        warmCache={warmCache}
      />
      {showButton ? (
        <SafeAreaView pointerEvents="box-none" style={styles.bubbleLayer} edges={['bottom']}>
          <View style={{ marginLeft: 16, marginBottom: 88 }}>
            <ViewOriginalBubble
              isVideo
              sizeBytes={originalSize}
              progress={progress}
              onTap={progress === null ? onViewOriginal : undefined}
              onCancel={progress !== null ? cancelDownload : undefined}
            />
          </View>
        </SafeAreaView>
      ) : null}
    </View>
  );
}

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
  const cover = coverUrl?.trim() ? coverUrl.trim() : null;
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

type VideoPageArgs =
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

export function VideoPlayerRouteScreen() {
  const handed = useHandedOffArgs<ZoomPageArgs<VideoPageArgs>>();
  const close = useZoomPageClose();
  useEscapeCloses(close);
  useEffect(() => {
    if (!handed) close();
  }, [handed, close]);
  if (!handed) return null;
  const args = handed.args;
  return (
    <ZoomPageClip rect={handed.rect}>
      {args.kind === 'local' ? (
        <LocalVideoPlayerScreen path={args.path} coverUrl={args.coverUrl} onClose={close} />
      ) : (
        <NetworkVideoPlayerScreen {...args} onClose={close} />
      )}
    </ZoomPageClip>
  );
}

const styles = StyleSheet.create({
  // A video element keeps its own size unless told to fill.
  videoFill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  page: { flex: 1, backgroundColor: '#000000' },
  black: { flex: 1, backgroundColor: '#000000' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  errorText: { color: 'rgba(255,255,255,0.7)', fontSize: 14 },
  close: { position: 'absolute', top: 8, left: 8, padding: 10 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 12,
    paddingTop: 6,
    paddingBottom: 10,
    backgroundColor: 'rgba(0,0,0,0.54)',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  time: { color: 'rgba(255,255,255,0.7)', fontSize: 12, marginLeft: 8 },
  skip: { paddingHorizontal: 8, paddingVertical: 6 },
  skipText: { color: '#FFFFFF', fontSize: 13 },
  slider: { height: 28, justifyContent: 'center' },
  track: { flexDirection: 'row', alignItems: 'center' },
  thumb: { position: 'absolute', width: 12, height: 12, borderRadius: 6, backgroundColor: '#FFFFFF', top: 8 },
  bubbleLayer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
