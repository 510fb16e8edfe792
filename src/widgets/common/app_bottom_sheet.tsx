import { useContext, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppTheme } from '@/theme/app_theme_provider';
import { openOverlay } from '@/widgets/common/app_overlay_store';
import { KeyboardDismissScope, dismissKeyboard } from '@/widgets/common/keyboard_dismiss';
import { dragStartMayCloseSheet } from '@/widgets/common/sheet_drag_gate';

export interface AppSheetShape {
  topRadius: number;
}

export interface ShowAppBottomSheetOptions {
  /** True lets the content take nearly the full height; else at most 9/16 of the screen. */
  isScrollControlled?: boolean;
  /** Default: the theme's sheet shape (top corners rounded 16). */
  shape?: AppSheetShape;
  testID?: string;
}

/** Closes the sheet with an optional result. */
export type AppSheetClose<T> = (result?: T) => void;

const SWIPE_CLOSE_DISTANCE = 80;
const SWIPE_CLOSE_VELOCITY = 0.8;

/**
 * Opens a modal bottom sheet with the content `builder` returns. Completes
 * with the result passed to `close`, or undefined when the sheet was closed
 * by a tap outside, a swipe down or the back key. Whatever closed it, the soft
 * keyboard is hidden before the call completes.
 */
export function showAppBottomSheet<T = void>(
  builder: (close: AppSheetClose<T>) => ReactNode,
  { isScrollControlled = false, shape, testID }: ShowAppBottomSheetOptions = {},
): Promise<T | undefined> {
  return openOverlay<T | undefined>({
    kind: 'sheet',
    absent: undefined,
    onBack: (close) => close(undefined),
    onClosed: () => dismissKeyboard({ forceHide: true }),
    render: (close) => (
      <AppBottomSheetLayer
        onDismiss={() => close(undefined)}
        isScrollControlled={isScrollControlled}
        shape={shape}
        testID={testID}
      >
        {builder((result) => {
          close(result);
        })}
      </AppBottomSheetLayer>
    ),
  });
}

/**
 * In the browser a touch is followed by a click where the finger was lifted:
 * after a long press that opened this sheet, that click lands on the barrier
 * and must not close it. A click counts when its press began on the barrier,
 * or when no pointer made it (keyboard, screen reader: detail 0).
 */
function barrierClickCloses(pressedHere: boolean, event: GestureResponderEvent): boolean {
  if (Platform.OS !== 'web' || pressedHere) return true;
  return (event.nativeEvent as { detail?: number }).detail === 0;
}

function AppBottomSheetLayer({
  children,
  onDismiss,
  isScrollControlled,
  shape,
  testID = 'app.sheet',
}: {
  children: ReactNode;
  onDismiss: () => void;
  isScrollControlled: boolean;
  shape?: AppSheetShape;
  testID?: string;
}) {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  // Not every tree has a safe-area provider (tests, early start-up): no inset then.
  const insets = useContext(SafeAreaInsetsContext);
  const [dragY] = useState(() => new Animated.Value(0));
  // Created once: `onDismiss` closes this same sheet on every render.
  const [pan] = useState(() => {
    // Decided when the finger goes down: a drag that an inner list or wheel
    // takes (it starts where that area is scrolled) never closes the sheet.
    let mayPull = true;
    return PanResponder.create({
      onStartShouldSetPanResponderCapture: (e) => {
        mayPull = dragStartMayCloseSheet(e.target, e.currentTarget);
        return false;
      },
      onMoveShouldSetPanResponder: (_e, g) => mayPull && g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx) * 1.5,
      // A native scroll view that starts scrolling wins over the sheet's drag.
      onShouldBlockNativeResponder: () => false,
      onPanResponderMove: (_e, g) => dragY.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > SWIPE_CLOSE_DISTANCE || g.vy > SWIPE_CLOSE_VELOCITY) {
          onDismiss();
        } else {
          Animated.spring(dragY, { toValue: 0, useNativeDriver: false }).start();
        }
      },
      onPanResponderTerminate: () => {
        Animated.spring(dragY, { toValue: 0, useNativeDriver: false }).start();
      },
    });
  });

  // Whether the finger or button of the coming click went down on the barrier itself.
  const pressedHere = useRef(false);

  const topInset = insets?.top ?? 0;
  const bottomInset = insets?.bottom ?? 0;
  const radius = shape?.topRadius ?? theme.bottomSheet.topRadius;
  const maxHeight = isScrollControlled ? height - topInset : (height * 9) / 16;

  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <Pressable
        testID={`${testID}.barrier`}
        accessibilityLabel="关闭"
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPressIn={() => {
          pressedHere.current = true;
        }}
        onPress={(event) => {
          if (barrierClickCloses(pressedHere.current, event)) onDismiss();
          pressedHere.current = false;
        }}
      />
      <View style={styles.bottom}>
        <Animated.View
          testID={testID}
          {...pan.panHandlers}
          style={{
            maxHeight,
            backgroundColor: theme.bottomSheet.backgroundColor,
            borderTopLeftRadius: radius,
            borderTopRightRadius: radius,
            paddingBottom: bottomInset,
            overflow: 'hidden',
            transform: [{ translateY: dragY }],
          }}
        >
          <KeyboardDismissScope style={isScrollControlled ? styles.shrink : undefined}>
            {children}
          </KeyboardDismissScope>
        </Animated.View>
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  bottom: { flex: 1, justifyContent: 'flex-end', pointerEvents: 'box-none' },
  shrink: { flexShrink: 1 },
});
