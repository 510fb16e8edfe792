/*
 * Renders the full-screen player page and turns touches on it into player commands. Playback state
 * and the commands come from `useVideoPagePlayer`; the page itself adds the tap timer and decides
 * which layers to show. The cover lies beneath the video, whose opacity the hook supplies, and the
 * controls lie above both. Taps on the surface go through `onSurfaceTap`, while the buttons and
 * the bar call the hook's commands directly.
 */
import { VideoView } from 'expo-video';
import { useEffect, useRef, type Ref } from 'react';
import {
  ActivityIndicator,
  Animated,
  PixelRatio,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { MediaVideoPlayer } from '@/platform/video_player';
import { ImageDisplayPurpose } from '@/services/api_client';
import { AppCachedImage } from '@/widgets/common/app_cached_image';
import { AppIcon } from '@/widgets/common/app_icons';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';
import { useVideoPagePlayer, type PlayerPageHandle } from '@/widgets/common/use_video_page_player';
import { SKIP_MS, VideoBottomBar } from '@/widgets/common/video_player_bar';
import { VideoPlayerWarmCache } from '@/widgets/common/video_player_warm_cache';

export const VIDEO_LOAD_FAILED_TEXT = '视频加载失败';
/**
 * Also the delay before a single tap takes effect, so a longer value makes double taps easier but
 * the controls slower to respond.
 */
const DOUBLE_TAP_MS = 300;

export interface VideoPlayerScreenProps {
  openController: () => Promise<MediaVideoPlayer>;
  coverUrl: string | null;
  /** "" means the player is never parked. */
  warmKey: string;
  startPosition: number | null;
  autoPlay: boolean;
  onClose: () => void;
  handle?: Ref<PlayerPageHandle>;
  /**
   * Left out, the page uses the shared instance, so pages opened one after another draw on the
   * same parked players.
   */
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
  const {
    player,
    error,
    ready,
    fromWarm,
    controls,
    tick,
    opacity,
    hasPlayer,
    togglePlay,
    seekRelative,
    seekTo,
    toggleControls,
  } = useVideoPagePlayer({ openController, warmKey, startPosition, autoPlay, handle, warmCache });

  // One tap shows or hides the controls; two within 300 ms skip by the half of the screen tapped.
  const pendingTap = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Unmounting drops a tap that is still waiting, so its timer does not fire for a page that is
  // gone.
  useEffect(
    () => () => {
      if (pendingTap.current) clearTimeout(pendingTap.current);
    },
    [],
  );
  // The first tap just starts a timer, and a second one in time cancels it and seeks, so a double
  // tap never toggles the controls. The second tap's place decides the direction: in a window 400
  // wide, x = 150 skips back and x = 200 or more skips forward.
  const onSurfaceTap = (event: GestureResponderEvent): void => {
    // Without a player there is nothing to control, so the tap is dropped before it can start a
    // timer.
    if (!hasPlayer()) return;
    // Measured from the page's edge rather than from the touched element, so it can be compared
    // with half the window's width.
    const x = event.nativeEvent.pageX;
    if (pendingTap.current) {
      clearTimeout(pendingTap.current);
      // Emptied so that a quick third tap starts a new pair instead of seeking again.
      pendingTap.current = null;
      void seekRelative(x < width / 2 ? -SKIP_MS : SKIP_MS);
      return;
    }
    pendingTap.current = setTimeout(() => {
      // Without this, the next tap, however late, would be taken for the second half of a double
      // tap.
      pendingTap.current = null;
      // Checked when the timer fires, not when the finger landed, because the screen may have gone
      // away in between.
      if (alive()) toggleControls();
    }, DOUBLE_TAP_MS);
  };

  // This early return stands below the hooks, since React needs the same hooks to run in the same
  // order on each render.
  if (error) {
    return (
      <View testID="media.video" style={[styles.page, styles.centre]}>
        <Text testID="media.video.error" style={styles.errorText}>
          {VIDEO_LOAD_FAILED_TEXT}
        </Text>
      </View>
    );
  }

  // Layout width turned into physical pixels: 390 at a pixel ratio of 3 gives 1170.
  const decodeWidth = Math.round(width * PixelRatio.get());
  // The close button stays up while there is no player, so the page can be left during loading;
  // after that it follows `controls`, like the centre button and the bar. The spinner needs both
  // player and cover to be missing. The centre overlay is "box-none", so taps beside its button
  // still reach the surface below.
  return (
    <View style={styles.page}>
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
          <VideoBottomBar
            tick={tick}
            onTogglePlay={togglePlay}
            onSeekTo={(fraction) => void seekTo(fraction)}
            onSkip={(delta) => void seekRelative(delta)}
          />
        ) : null}
      </SafeAreaView>
    </View>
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
});
