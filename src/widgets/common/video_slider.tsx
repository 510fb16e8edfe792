import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

/** The slider reaches under the bar's side padding, so a finger at the screen's edge is on it. */
const SLIDER_GUTTER = 12;

/**
 * A thin slider: white before the thumb, faint after it; dragging seeks on
 * release. It claims the finger through the gesture handler, so a drag that
 * starts at the screen's edge seeks instead of becoming the page's back swipe.
 */
export function VideoSlider({ value, onSeek }: { value: number; onSeek: (fraction: number) => void }) {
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
    // Its own gesture root: the page around it carries no gesture code.
    <GestureHandlerRootView style={styles.root}>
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
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { alignSelf: 'stretch' },
  slider: {
    height: 28,
    justifyContent: 'center',
    marginHorizontal: -SLIDER_GUTTER,
    paddingHorizontal: SLIDER_GUTTER,
  },
  track: { flexDirection: 'row', alignItems: 'center' },
  thumb: { position: 'absolute', width: 12, height: 12, borderRadius: 6, backgroundColor: '#FFFFFF', top: 8 },
});
