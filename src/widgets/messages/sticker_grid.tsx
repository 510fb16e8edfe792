/*
 * Lays out stickers in rows of four behind an add tile, while the caller draws each sticker
 * through renderTile. The tile side comes from the grid's own measured width, so the first render
 * gives an empty container, and its layout event stores the width that brings the tiles in. A grid
 * that is mounted anew starts from zero and has to be measured again.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { UserSticker } from '@/models/user_sticker';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppIcon } from '@/widgets/common/app_icons';

const COLUMNS = 4;
export const STICKER_GRID_GAP = 4;

export interface StickerGridProps {
  stickers: readonly UserSticker[];
  /** The add tile's plus colour. */
  addIconColor: string;
  onAdd: () => void;
  /** Draws sticker `sticker` in a tile of side `side`. */
  renderTile: (sticker: UserSticker, index: number, side: number) => ReactNode;
  testID: string;
}

/** Four columns of square tiles, 4 points apart: the add tile first, then one per sticker. */
export function StickerGrid({ stickers, addIconColor, onAdd, renderTile, testID }: StickerGridProps) {
  const theme = useAppTheme();
  const [width, setWidth] = useState(0);
  // Four columns have three gaps between them, and rounding down keeps the fourth tile from
  // wrapping. A width of 366 gives (366 - 12) / 4 = 88.5, so a side of 88; before the first layout
  // the side is 0 and no tile is drawn.
  const side = width > 0 ? Math.floor((width - STICKER_GRID_GAP * (COLUMNS - 1)) / COLUMNS) : 0;
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View testID={testID} onLayout={onLayout} style={styles.grid}>
      {side > 0 ? (
        <>
          <Pressable
            testID={`${testID}.add`}
            accessibilityRole="button"
            accessibilityLabel="添加表情"
            onPress={onAdd}
            style={[styles.add, { width: side, height: side, borderColor: theme.dividerColor }]}
          >
            <AppIcon name="addLine" size={28} color={addIconColor} />
          </Pressable>
          {stickers.map((sticker, index) => (
            <View key={sticker.id} style={{ width: side, height: side }}>
              {renderTile(sticker, index, side)}
            </View>
          ))}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: STICKER_GRID_GAP },
  add: { borderWidth: 1, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
});
