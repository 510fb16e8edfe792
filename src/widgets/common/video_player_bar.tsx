import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { AppIcon } from '@/widgets/common/app_icons';
import type { VideoTick } from '@/widgets/common/use_video_page_player';
import { formatVideoLength, formatVideoTime, videoSliderValue } from '@/widgets/common/video_time';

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

/** The slider reaches under the bar's side padding, so a finger at the screen's edge is on it. */
const SLIDER_GUTTER = 12;

/**
 * A thin slider: white before the thumb, faint after it; dragging seeks on
 * release. It claims the finger through the gesture handler, so a drag that
 * starts at the screen's edge seeks instead of becoming the page's back swipe.
 */
function VideoSlider({ value, onSeek }: { value: number; onSeek: (fraction: number) => void }) {
  const [trackWidth, setTrackWidth] = useState(0);
  const [dragging, setDragging] = useState<number | null>(null);
  const fractionAt = (x: number): number =>
    trackWidth > 0 ? Math.min(1, Math.max(0, (x - SLIDER_GUTTER) / trackWidth)) : 0;
  const drag = Gesture.Pan()
    .runOnJS(true)
    .minDistance(0)
    .shouldCancelWhenOutside(false)
    .onBegin((event) => setDragging(fractionAt(event.x)))
    .onUpdate((event) => setDragging(fractionAt(event.x)))
    .onEnd((event) => onSeek(fractionAt(event.x)))
    .onFinalize(() => setDragging(null));
  const shown = dragging ?? value;
  const onLayout = (event: LayoutChangeEvent): void => {
    setTrackWidth(Math.max(0, event.nativeEvent.layout.width - 2 * SLIDER_GUTTER));
  };
  return (
    <GestureDetector gesture={drag}>
      <View
        testID="media.video.slider"
        accessibilityRole="adjustable"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(shown * 100) }}
        onLayout={onLayout}
        style={styles.slider}
      >
        <View pointerEvents="none" style={styles.track}>
          <View style={{ width: trackWidth * shown, height: 2, backgroundColor: '#FFFFFF' }} />
          <View style={{ flex: 1, height: 2, backgroundColor: 'rgba(255,255,255,0.38)' }} />
        </View>
        <View
          pointerEvents="none"
          style={[styles.thumb, { left: SLIDER_GUTTER + Math.max(0, trackWidth * shown - 6) }]}
        />
      </View>
    </GestureDetector>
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
  slider: {
    height: 28,
    justifyContent: 'center',
    marginHorizontal: -SLIDER_GUTTER,
    paddingHorizontal: SLIDER_GUTTER,
  },
  track: { flexDirection: 'row', alignItems: 'center' },
  thumb: { position: 'absolute', width: 12, height: 12, borderRadius: 6, backgroundColor: '#FFFFFF', top: 8 },
});
