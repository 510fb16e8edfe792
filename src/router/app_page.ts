import { Easing } from 'react-native';
import type { StackCardStyleInterpolator, StackNavigationOptions } from 'expo-router/js-stack';

// Ease-in-out cubic, both ways.
const easeInOutCubic = Easing.bezier(0.645, 0.045, 0.355, 1);

/**
 * The incoming page slides in from one full width to the right; the page
 * below stays still (no `next` progress is used), and nothing shows through.
 */
const slideFromRight: StackCardStyleInterpolator = ({ current, layouts }) => ({
  cardStyle: {
    overflow: 'hidden',
    transform: [
      {
        translateX: current.progress.interpolate({
          inputRange: [0, 1],
          outputRange: [layouts.screen.width, 0],
          extrapolate: 'clamp',
        }),
      },
    ],
  },
});

export const SLIDE_IN_MS = 320;
export const SLIDE_BACK_MS = 300;

/** Screen options of every sub-page of a tab: 320 ms in, 300 ms back, opaque. */
export function slidePage(scaffoldBackground: string): StackNavigationOptions {
  return {
    headerShown: false,
    presentation: 'card',
    gestureEnabled: true,
    gestureDirection: 'horizontal',
    cardOverlayEnabled: false,
    detachPreviousScreen: false,
    cardStyle: { backgroundColor: scaffoldBackground, flex: 1 },
    cardStyleInterpolator: slideFromRight,
    transitionSpec: {
      open: { animation: 'timing', config: { duration: SLIDE_IN_MS, easing: easeInOutCubic } },
      close: { animation: 'timing', config: { duration: SLIDE_BACK_MS, easing: easeInOutCubic } },
    },
  };
}
