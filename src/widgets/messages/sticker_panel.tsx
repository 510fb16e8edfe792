/*
 * Shows the user's stickers in a panel of fixed height, where a tap hands the sticker to the
 * caller and a long press changes the library. The list and its loading flag live in
 * useMyStickers. The panel never edits that list itself: it asks the service for the change and
 * then loads again, so the order on screen is the one the service returns. Popups and the
 * management page are awaited, and the panel may be gone by then, so alive() is asked before each
 * reload.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { UserSticker } from '@/models/user_sticker';
import { StickerService } from '@/services/sticker_service';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { debugLog } from '@/utils/debug_log';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';
import { useMyStickers } from '@/widgets/messages/use_my_stickers';

import { StickerGrid } from './sticker_grid';
import { StickerImage } from './sticker_image';
import {
  StickerLongPressAction,
  showStickerDeleteConfirmSheet,
  showStickerLongPressPopup,
} from './sticker_popups';

export const STICKER_PANEL_HEIGHT = 280;

export interface StickerPanelProps {
  /** A tapped sticker: the chat sends it. */
  onSelect: (sticker: UserSticker) => void;
  /** Opens the management page; completes when it has closed. */
  onOpenManage: () => Promise<unknown>;
  /**
   * Must stay the same object between renders: load depends on it, and a new one would start the
   * hook's loading effect again.
   */
  service?: StickerService;
}

/** The user's stickers between the chat's list and its composer: a tap sends, a long press moves or deletes. */
export function StickerPanel({
  onSelect,
  onOpenManage,
  service = StickerService.instance,
}: StickerPanelProps) {
  const theme = useAppTheme();
  const alive = useScreenAlive();
  const { stickers, loading, load } = useMyStickers(service, 'panel');

  // Reloads whatever the page resolves with, since the library may have changed there; a rejected
  // promise skips the reload.
  const openManage = async () => {
    await onOpenManage();
    if (alive()) await load();
  };

  // Runs in a fixed order: the popup's answer, the matching service call, then a reload. A
  // dismissed popup, a cancelled sheet and a failed call each return before the reload, so the
  // tiles stay as they were.
  const onLongPress = async (sticker: UserSticker) => {
    const action = await showStickerLongPressPopup(sticker);
    try {
      if (action === StickerLongPressAction.moveToFront) {
        await service.moveToFront([sticker.id]);
      } else if (action === StickerLongPressAction.delete) {
        // Leaves the whole handler, not just this branch, so a cancelled deletion does not cause a
        // fetch either.
        if (!(await showStickerDeleteConfirmSheet())) return;
        await service.deleteByIds([sticker.id]);
      } else {
        return;
      }
    } catch (error) {
      debugLog('[stickers] panel change failed', error);
      return;
    }
    if (alive()) await load();
  };

  return (
    <View
      testID="sticker.panel"
      style={[
        styles.panel,
        {
          height: STICKER_PANEL_HEIGHT,
          backgroundColor: theme.scaffoldBackground,
          borderTopColor: theme.dividerColor,
        },
      ]}
    >
      <Text style={[styles.heading, { color: AppTokens.textSecondary(theme) }]}>添加的单个表情</Text>
      {loading ? (
        <View testID="sticker.panel.loading" style={styles.centre}>
          <ActivityIndicator size={24} color={theme.colorScheme.primary} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.scroll}>
          <StickerGrid
            testID="sticker.panel.grid"
            stickers={stickers}
            addIconColor={AppTokens.textSecondary(theme)}
            onAdd={() => void openManage()}
            renderTile={(sticker, _index, side) => (
              <Pressable
                testID={`sticker.panel.item.${sticker.id}`}
                accessibilityRole="button"
                accessibilityLabel="表情"
                onPress={() => onSelect(sticker)}
                onLongPress={() => void onLongPress(sticker)}
                delayLongPress={450}
              >
                <StickerImage url={sticker.mediaUrl} size={side} />
              </Pressable>
            )}
          />
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { borderTopWidth: StyleSheet.hairlineWidth },
  heading: { fontSize: 13, paddingHorizontal: 12, paddingTop: 10, paddingBottom: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { paddingHorizontal: 12, paddingBottom: 12 },
});
