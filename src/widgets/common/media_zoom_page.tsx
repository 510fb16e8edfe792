import { useNavigation } from 'expo-router';
import {
  useCardAnimation,
  type StackCardStyleInterpolator,
  type StackNavigationOptions,
} from 'expo-router/js-stack';
import { useCallback, useEffect, type ReactNode, type RefObject } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type View as ViewType } from 'react-native';

import { handedOffArgs, openPageForResult } from '@/router/page_handoff';

export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const ZOOM_OPEN_MS = 280;
export const ZOOM_CLOSE_MS = 240;

/** What every zoom page is handed: where it grows from, and its own arguments. */
export interface ZoomPageArgs<A> {
  rect: ScreenRect | null;
  args: A;
}

/**
 * The rectangle, in window coordinates, of the view a tap came from; null
 * when it is not laid out or narrower or lower than 2 points.
 */
export function mediaSourceRectOf(
  source: RefObject<ViewType | null> | null | undefined,
): Promise<ScreenRect | null> {
  const view = source?.current;
  if (!view || typeof view.measureInWindow !== 'function') return Promise.resolve(null);
  return new Promise((resolve) => {
    try {
      view.measureInWindow((x, y, width, height) => {
        const usable = [x, y, width, height].every(Number.isFinite) && width >= 2 && height >= 2;
        resolve(usable ? { x, y, width, height } : null);
      });
    } catch {
      resolve(null);
    }
  });
}

/** Where the zoom starts: the thumbnail, unless it is absent or wholly off the screen. */
export function resolvedBegin(
  rect: ScreenRect | null,
  screen: { width: number; height: number },
): ScreenRect {
  const off =
    !rect ||
    rect.y + rect.height < 0 ||
    rect.y > screen.height ||
    rect.x + rect.width < 0 ||
    rect.x > screen.width;
  if (!off && rect) return rect;
  const width = screen.width * 0.52;
  const height = screen.height * 0.34;
  return { x: (screen.width - width) / 2, y: (screen.height - height) / 2, width, height };
}

function zoomInterpolator(rect: ScreenRect | null): StackCardStyleInterpolator {
  return ({ current, layouts: { screen } }) => {
    const begin = resolvedBegin(rect, screen);
    const startScale = Math.max(begin.width / screen.width, begin.height / screen.height);
    const dx = begin.x + begin.width / 2 - screen.width / 2;
    const dy = begin.y + begin.height / 2 - screen.height / 2;
    const t = current.progress.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' });
    return {
      cardStyle: {
        overflow: 'hidden',
        transform: [
          { translateX: t.interpolate({ inputRange: [0, 1], outputRange: [dx, 0] }) },
          { translateY: t.interpolate({ inputRange: [0, 1], outputRange: [dy, 0] }) },
          { scale: t.interpolate({ inputRange: [0, 1], outputRange: [startScale, 1] }) },
        ],
      },
      overlayStyle: { opacity: t },
    };
  };
}

/** Screen options of a zoom page: it grows from its thumbnail over a black layer and shrinks back. */
export function zoomPageOptions({ route }: { route: { params?: object } }): StackNavigationOptions {
  const id = (route.params as { h?: unknown } | undefined)?.h;
  const handed = typeof id === 'string' ? handedOffArgs<ZoomPageArgs<unknown>>(id) : undefined;
  return {
    headerShown: false,
    presentation: 'transparentModal',
    animation: 'default',
    gestureEnabled: false,
    detachPreviousScreen: false,
    cardOverlayEnabled: true,
    cardOverlay: () => <View style={{ flex: 1, backgroundColor: '#000000' }} />,
    cardStyle: { backgroundColor: '#000000' },
    cardStyleInterpolator: zoomInterpolator(handed?.rect ?? null),
    transitionSpec: {
      open: { animation: 'timing', config: { duration: ZOOM_OPEN_MS, easing: Easing.out(Easing.cubic) } },
      close: { animation: 'timing', config: { duration: ZOOM_CLOSE_MS, easing: Easing.in(Easing.cubic) } },
    },
  };
}

/** Pushes a full-screen media page above the tab shell, growing from `source`. */
export async function openMediaZoomPage<A, R = void>(
  source: RefObject<ViewType | null> | null | undefined,
  path: string,
  args: A,
): Promise<R | undefined> {
  const rect = await mediaSourceRectOf(source);
  return openPageForResult<ZoomPageArgs<A>, R>(path, { rect, args });
}

/** In the browser, Escape closes the page as the back button does on the phone. */
export function useEscapeCloses(close: () => void): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [close]);
}

/** The close of a zoom page: back to where it was opened from. */
export function useZoomPageClose(): () => void {
  const navigation = useNavigation();
  return useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
}

/**
 * Crops a zoom page to the rectangle it is growing from: the route scales the
 * whole page to cover that rectangle, and this clip hides what lies outside
 * it. Transforms only, so the phone can run it on the native driver.
 */
export function ZoomPageClip({ rect, children }: { rect: ScreenRect | null; children: ReactNode }) {
  const {
    current,
    layouts: { screen },
  } = useCardAnimation();
  const begin = resolvedBegin(rect, screen);
  const startScale = Math.max(begin.width / screen.width, begin.height / screen.height);
  const t = current.progress.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' });
  const scaleX = t.interpolate({
    inputRange: [0, 1],
    outputRange: [Math.min(1, begin.width / startScale / screen.width), 1],
  });
  const scaleY = t.interpolate({
    inputRange: [0, 1],
    outputRange: [Math.min(1, begin.height / startScale / screen.height), 1],
  });
  return (
    <Animated.View style={[styles.clip, { transform: [{ scaleX }, { scaleY }] }]}>
      <Animated.View
        style={[
          styles.fill,
          { transform: [{ scaleX: Animated.divide(1, scaleX) }, { scaleY: Animated.divide(1, scaleY) }] },
        ]}
      >
        {children}
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  clip: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
});
