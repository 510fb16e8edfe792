import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

export interface ZoomableViewProps {
  children: ReactNode;
  minScale?: number;
  maxScale?: number;
  /** Called after every pinch or pan update with the view's total scale (1 = fitted). */
  onScaleChange?: (scale: number) => void;
  /** A change puts the view back to its fitted size. */
  resetKey?: unknown;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A pinch-zoom and pan view with scale limits. */
export function ZoomableView({
  children,
  minScale = 0.5,
  maxScale = 4,
  onScaleChange,
  resetKey,
  style,
  testID,
}: ZoomableViewProps) {
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);
  // Panning is on only while zoomed, so a swipe over a fitted picture turns the page.
  const [zoom, setZoom] = useState<{ key: unknown; on: boolean }>({ key: resetKey, on: false });
  const zoomed = zoom.key === resetKey && zoom.on;

  useEffect(() => {
    scale.set(1);
    savedScale.set(1);
    x.set(0);
    y.set(0);
  }, [resetKey, scale, savedScale, x, y]);

  const report = (value: number): void => {
    setZoom({ key: resetKey, on: value > 1.01 });
    onScaleChange?.(value);
  };

  const pinch = Gesture.Pinch()
    .onStart(() => {
      savedScale.set(scale.get());
    })
    .onUpdate((event) => {
      scale.set(Math.min(maxScale, Math.max(minScale, savedScale.get() * event.scale)));
      runOnJS(report)(scale.get());
    })
    .onEnd(() => {
      if (scale.get() < 1) {
        scale.set(withTiming(1));
        x.set(withTiming(0));
        y.set(withTiming(0));
        runOnJS(report)(1);
      }
    });

  const pan = Gesture.Pan()
    .averageTouches(true)
    .enabled(zoomed)
    .onStart(() => {
      savedX.set(x.get());
      savedY.set(y.get());
    })
    .onUpdate((event) => {
      x.set(savedX.get() + event.translationX);
      y.set(savedY.get() + event.translationY);
      runOnJS(report)(scale.get());
    });

  const gesture = Gesture.Simultaneous(pinch, pan);
  const animated = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }],
  }));

  return (
    // In the browser a fitted picture leaves a one-finger swipe to the page's own scrolling (the pager).
    <GestureDetector gesture={gesture} touchAction={zoomed ? 'none' : 'pan-x'}>
      <Animated.View testID={testID} style={[styles.fill, style, animated]}>
        {children}
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
