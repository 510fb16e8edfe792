/*
 * Asks what to do with a sticker and whether a deletion is really meant, each as a promise that
 * settles with the answer. Neither function changes a sticker: the buttons only call close with a
 * value, and acting on it is left to the caller. The two are separate steps, so a caller that gets
 * the delete choice from the popup has to open the confirm sheet itself.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { UserSticker } from '@/models/user_sticker';
import { showAppBottomSheet } from '@/widgets/common/app_bottom_sheet';
import { openOverlay } from '@/widgets/common/app_overlay_store';

import { StickerImage } from './sticker_image';

/**
 * The choices the popup can resolve with. Dismissal is not a member but undefined, so callers need
 * a branch for that third outcome.
 */
export enum StickerLongPressAction {
  moveToFront = 'moveToFront',
  delete = 'delete',
}

/**
 * Shared by the thin lines of the popup card and of the delete sheet, which both have a dark
 * background.
 */
const FAINT_WHITE = 'rgba(255, 255, 255, 0.12)';

/** The sticker large on a dark card with "移到最前" and "删除"; undefined when dismissed. */
export function showStickerLongPressPopup(sticker: UserSticker): Promise<StickerLongPressAction | undefined> {
  return openOverlay<StickerLongPressAction | undefined>({
    kind: 'dialog',
    absent: undefined,
    // Going back gives the same answer as a tap on the veil, so callers see one kind of dismissal.
    onBack: (close) => close(undefined),
    // The barrier is drawn before the card and so lies under it. They are siblings, so a tap on
    // the card's preview does not reach the barrier and close the popup.
    render: (close) => (
      <View style={styles.fill}>
        <Pressable
          testID="sticker.popup.barrier"
          accessibilityLabel="关闭"
          onPress={() => close(undefined)}
          style={[StyleSheet.absoluteFill, styles.veil]}
        />
        <View testID="sticker.popup" style={styles.card}>
          <View style={styles.preview}>
            <StickerImage url={sticker.mediaUrl} size={120} />
          </View>
          <View style={styles.divider} />
          <View style={styles.row}>
            <Pressable
              testID="sticker.popup.front"
              accessibilityRole="button"
              onPress={() => close(StickerLongPressAction.moveToFront)}
              style={styles.action}
            >
              <Text style={styles.actionText}>移到最前</Text>
            </Pressable>
            <View style={styles.rule} />
            <Pressable
              testID="sticker.popup.delete"
              accessibilityRole="button"
              onPress={() => close(StickerLongPressAction.delete)}
              style={styles.action}
            >
              <Text style={styles.actionText}>删除</Text>
            </Pressable>
          </View>
        </View>
      </View>
    ),
  });
}

/** "删除的表情无法恢复" with "删除" and "取消"; true only for "删除". */
export async function showStickerDeleteConfirmSheet(): Promise<boolean> {
  // The two buttons close with true or false, but the sheet can also go away without either being
  // pressed.
  const answer = await showAppBottomSheet<boolean>(
    (close) => (
      <View testID="sticker.delete_sheet" style={styles.sheet}>
        <Text style={styles.sheetText}>删除的表情无法恢复</Text>
        <View style={styles.sheetDivider} />
        <Pressable
          testID="sticker.delete_sheet.confirm"
          accessibilityRole="button"
          onPress={() => close(true)}
          style={styles.sheetAction}
        >
          <Text style={{ color: '#FF3B30', fontSize: 16 }}>删除</Text>
        </Pressable>
        <View style={styles.sheetDivider} />
        <Pressable
          testID="sticker.delete_sheet.cancel"
          accessibilityRole="button"
          onPress={() => close(false)}
          style={styles.sheetAction}
        >
          <Text style={{ color: '#FFFFFF', fontSize: 16 }}>取消</Text>
        </Pressable>
        <View style={{ height: 8 }} />
      </View>
    ),
    { shape: { topRadius: 12 }, testID: 'sticker.delete' },
  );
  // The strict comparison turns every answer other than the delete button's true into a no,
  // including a missing one.
  return answer === true;
}

/**
 * The two actions share the card's width beside the 1 point rule: (200 - 1) / 2 = 99.5 points
 * each.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  veil: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  card: { width: 200, borderRadius: 12, backgroundColor: '#3A3A3C', overflow: 'hidden' },
  preview: { alignItems: 'center', paddingVertical: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: FAINT_WHITE },
  row: { flexDirection: 'row', alignItems: 'center' },
  action: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center' },
  actionText: { color: '#FFFFFF', fontSize: 15 },
  rule: { width: 1, height: 36, backgroundColor: FAINT_WHITE },
  sheet: { backgroundColor: '#2C2C2E', paddingTop: 16 },
  sheetText: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 14, textAlign: 'center', paddingBottom: 16 },
  sheetDivider: { height: StyleSheet.hairlineWidth, backgroundColor: FAINT_WHITE },
  sheetAction: { height: 52, alignItems: 'center', justifyContent: 'center' },
});
