/*
 * Draws the strip of playback controls and holds no state of its own. What it shows comes from the
 * `tick` it is given, and presses and slider releases go out through callbacks, so a change
 * appears here once the owner passes a new tick. The slider speaks in fractions of the length, the
 * skip buttons in signed milliseconds.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '@/widgets/common/app_icons';
import { VideoSlider } from '@/widgets/common/lazy_gesture_widgets';
import type { VideoTick } from '@/widgets/common/use_video_page_player';
import { formatVideoLength, formatVideoTime, videoSliderValue } from '@/widgets/common/video_time';

/**
 * The page's double tap uses this step too, so both kinds of skip agree. The button labels and
 * test IDs spell out 10, so they must change with it.
 */
export const SKIP_MS = 10000;

/** The bar along the bottom: the slider, play/pause, the time and the ten-second skips. */
export function VideoBottomBar({
  tick,
  onTogglePlay,
  onSeekTo,
  onSkip,
}: {
  tick: VideoTick;
  onTogglePlay: () => void;
  /**
   * Gets a fraction from 0 to 1, not a time, when the drag ends.
   */
  onSeekTo: (fraction: number) => void;
  /**
   * Negative goes back: -10000 from the left button, 10000 from the right one.
   */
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
          {`${formatVideoTime(tick.position)} / ${formatVideoLength(tick.duration)}`}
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

const styles = StyleSheet.create({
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
});
