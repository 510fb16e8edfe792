/*
 * Shows stickers as rows that can be dragged by a handle into a new order. The list owns three
 * shared values that describe the current drag, and each row reads them: the dragged row follows
 * the finger while the rows it passes slide aside. The list never reorders its own data; on a drop
 * it reports the move through onMove, and the new order has to come back in the stickers prop.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import type { UserSticker } from '@/models/user_sticker';
import { useAppTheme } from '@/theme/app_theme_provider';
import { dropIndexFor, reorderTargetOf } from '@/utils/sticker_rules';
import { AppIcon } from '@/widgets/common/app_icons';

import { StickerImage } from './sticker_image';

/**
 * Serves as the drawn height, as the unit that turns a drag distance into a slot and as the
 * distance passed rows shift. The rows must really be this high, or the slots would drift from
 * what is on screen.
 */
export const REORDER_ROW_HEIGHT = 64;

/**
 * One drag, shared by all rows: `from` is the index of the dragged row or -1 when there is none,
 * `slot` the index it would take if dropped now, and `dy` how far the finger has moved vertically.
 */
interface DragState {
  from: SharedValue<number>;
  slot: SharedValue<number>;
  dy: SharedValue<number>;
}

function Row({
  sticker,
  index,
  count,
  drag,
  onDragging,
  onDrop,
}: {
  sticker: UserSticker;
  index: number;
  count: number;
  drag: DragState;
  onDragging: (dragging: boolean) => void;
  onDrop: (from: number, to: number) => void;
}) {
  const theme = useAppTheme();
  const { from, slot, dy } = drag;
  const pan = Gesture.Pan()
    .minDistance(2)
    .onStart(() => {
      from.set(index);
      slot.set(index);
      dy.set(0);
      // Gesture callbacks run as worklets on the UI thread; React state and the parent's callbacks
      // have to be reached through runOnJS.
      runOnJS(onDragging)(true);
    })
    .onUpdate((event) => {
      dy.set(event.translationY);
      slot.set(dropIndexFor(index, event.translationY, count, REORDER_ROW_HEIGHT));
    })
    .onFinalize(() => {
      // onFinalize also runs for a touch that never became a drag. In that case onStart did not
      // set `from` to this row, and there is nothing to end.
      if (from.get() !== index) return;
      const target = slot.get();
      from.set(-1);
      dy.set(0);
      runOnJS(onDragging)(false);
      // A row dropped on its own slot reports nothing. Otherwise the final index is converted to
      // the counting onMove expects.
      if (target !== index) runOnJS(onDrop)(index, reorderTargetOf(index, target));
    });

  const moved = useAnimatedStyle(() => {
    const active = from.get();
    if (active === index) return { transform: [{ translateY: dy.get() }], zIndex: 2, opacity: 0.92 };
    // Rows between the old and the new place make room. With row 1 dragged to slot 3, rows 2 and 3
    // move up by 64 and the others stay; with row 3 dragged to slot 1, rows 1 and 2 move down by
    // 64.
    let shift = 0;
    if (active >= 0) {
      const target = slot.get();
      if (active < index && index <= target) shift = -REORDER_ROW_HEIGHT;
      else if (target <= index && index < active) shift = REORDER_ROW_HEIGHT;
    }
    return { transform: [{ translateY: withTiming(shift, { duration: 120 }) }], zIndex: 1, opacity: 1 };
  });

  return (
    <Animated.View
      testID={`sticker.manage.row.${sticker.id}`}
      style={[styles.row, { backgroundColor: theme.cardColor, borderBottomColor: theme.dividerColor }, moved]}
    >
      <StickerImage url={sticker.mediaUrl} size={48} />
      <Text style={[styles.title, { color: theme.colorScheme.onSurface }]}>{`表情 ${index + 1}`}</Text>
      <GestureDetector gesture={pan}>
        <View
          testID={`sticker.manage.row.${sticker.id}.handle`}
          accessibilityLabel="拖动排序"
          style={styles.handle}
        >
          <AppIcon name="dragHandle" size={24} color={theme.hintColor} />
        </View>
      </GestureDetector>
    </Animated.View>
  );
}

/** The stickers as rows in their order; a row dragged by its handle moves to where it is dropped. */
export function ReorderableStickerList({
  stickers,
  onMove,
}: {
  stickers: readonly UserSticker[];
  /** `to` is counted before the row is taken out of the list. */
  onMove: (from: number, to: number) => void;
}) {
  const from = useSharedValue(-1);
  const slot = useSharedValue(-1);
  const dy = useSharedValue(0);
  // Kept in React state, unlike the shared values, because it controls a prop: the list must not
  // scroll under the finger during a drag.
  const [dragging, setDragging] = useState(false);
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <ScrollView testID="sticker.manage.list" scrollEnabled={!dragging} contentContainerStyle={styles.list}>
        {stickers.map((sticker, index) => (
          <Row
            key={sticker.id}
            sticker={sticker}
            index={index}
            count={stickers.length}
            drag={{ from, slot, dy }}
            onDragging={setDragging}
            onDrop={onMove}
          />
        ))}
      </ScrollView>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 12 },
  row: {
    height: REORDER_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { flex: 1, fontSize: 14, marginLeft: 12 },
  handle: { padding: 10 },
});
