import { useEffect, useRef, useState } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { AppIcon } from '@/widgets/common/app_icons';
import type { VideoTick } from '@/widgets/common/use_video_page_player';
import { formatVideoTime, videoSliderValue } from '@/widgets/common/video_time';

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
  slider: { height: 28, justifyContent: 'center' },
  track: { flexDirection: 'row', alignItems: 'center' },
  thumb: { position: 'absolute', width: 12, height: 12, borderRadius: 6, backgroundColor: '#FFFFFF', top: 8 },
});
