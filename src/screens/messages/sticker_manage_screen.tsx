/*
 * Shows the user's stickers in a grid and lets them add, delete or reorder. The screen has three
 * modes: browsing, organizing (tiles can be selected) and, within organizing, reordering. Stickers
 * come from a hook over the service; selection and moves change local state first, and the service
 * hears of them only on "删除" or "完成". Both changes go through one shared path that allows a single
 * request at a time, then leaves organizing and loads the library again if it succeeded.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { UserSticker } from '@/models/user_sticker';
import { AppRoutes } from '@/router/app_routes';
import { closeScreen } from '@/router/close_screen';
import { StickerService } from '@/services/sticker_service';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { debugLog } from '@/utils/debug_log';
import { moveStickerItem, selectionBadgeNumber, toggleStickerSelection } from '@/utils/sticker_rules';
import { AppIcon } from '@/widgets/common/app_icons';
import { useSnackBar } from '@/widgets/common/app_snack_bar';
import { useGuardedSubmit } from '@/widgets/common/use_guarded_submit';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';
import { useMyStickers } from '@/widgets/messages/use_my_stickers';
import { ReorderableStickerList } from '@/widgets/common/lazy_gesture_widgets';
import { StickerGrid } from '@/widgets/messages/sticker_grid';
import { StickerImage } from '@/widgets/messages/sticker_image';
import { showStickerDeleteConfirmSheet } from '@/widgets/messages/sticker_popups';

import { runStickerAddFlow, type StickerAddContext } from './sticker_add_flow';
import { STICKER_ADD_GREEN } from './sticker_preview_confirm_screen';

const DELETE_RED = '#FF3B30';

/**
 * The service and the add flow can be replaced, which is how the tests run without the real ones.
 * When onClose is given, it takes the place of the normal navigation back.
 */
export interface StickerManageScreenProps {
  service?: StickerService;
  addFlow?: (context: StickerAddContext) => Promise<UserSticker | undefined>;
  onClose?: () => void;
}

/**
 * A selected sticker shows its number on green; null means not selected and draws an empty circle
 * without a test id.
 */
function SelectionBadge({ number }: { number: number | null }) {
  return (
    <View
      testID={number === null ? undefined : `sticker.manage.badge.${number}`}
      style={[styles.badge, { backgroundColor: number === null ? 'rgba(0, 0, 0, 0.26)' : STICKER_ADD_GREEN }]}
    >
      {number === null ? (
        <AppIcon name="circleLine" size={14} color="rgba(255, 255, 255, 0.7)" />
      ) : (
        <Text style={styles.badgeText}>{number}</Text>
      )}
    </View>
  );
}

/** The user's sticker library: add, organize (select and delete), and put in a new order. */
export function StickerManageScreen({
  service = StickerService.instance,
  addFlow = runStickerAddFlow,
  onClose,
}: StickerManageScreenProps) {
  const theme = useAppTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const alive = useScreenAlive();
  const [showSnackBar, snackBar] = useSnackBar();
  const { stickers, setStickers, loading, load } = useMyStickers(service, 'library');
  const [organizing, setOrganizing] = useState(false);
  // Set only from the action bar, which exists while organizing, and cleared whenever organizing
  // is switched.
  const [reordering, setReordering] = useState(false);
  // Sticker ids in the order they were tapped. That order gives the badge numbers and is also the
  // order sent on delete.
  const [selection, setSelection] = useState<readonly string[]>([]);
  // One change at a time; failures show no message (the screen stays as it was).
  const { busy: sending, isRunning, run } = useGuardedSubmit();

  const leaveOrganizing = () => {
    setOrganizing(false);
    setReordering(false);
    setSelection([]);
  };

  // Serves both "整理" and "取消". The selection and reordering are cleared in either direction, so
  // organizing starts from nothing selected, and no request is sent.
  const toggleOrganize = () => {
    setOrganizing((on) => !on);
    setReordering(false);
    setSelection([]);
  };

  const onAdd = async () => {
    // The flow can outlast this screen, so it gets the alive check to ask whether the screen is
    // still there. A result of undefined means nothing was added, and the reload is skipped.
    const added = await addFlow({ isActive: alive, showSnackBar });
    if (added && alive()) await load();
  };

  // A change sent to the service: on success organizing ends and the library is read again;
  // on failure the screen stays as it was, to be tried again.
  const sendChange = async (
    request: () => Promise<unknown>,
    label: string,
    confirm?: () => Promise<boolean>,
  ) => {
    // Becomes true only after the request has resolved. A refused confirmation, a failed request
    // and a call dropped by the guard all leave it false, and then nothing on the screen changes.
    let sent = false;
    await run(
      async ({ markBusy }) => {
        // The confirmation sheet stays open for as long as the user likes, so the screen may be
        // gone by the time it answers.
        if (confirm && (!(await confirm()) || !alive())) return;
        // Busy starts here and not at the beginning, together with busyAtOnce: false, so the
        // buttons are not dimmed while the sheet is still waiting for an answer. The guard itself
        // already holds during that time.
        markBusy();
        // The error is caught here and only logged, so it does not reach the submit hook.
        try {
          await request();
          sent = true;
        } catch (error) {
          debugLog(`[stickers] ${label} failed`, error);
        }
      },
      { silent: true, busyAtOnce: false },
    );
    if (!sent || !alive()) return;
    // The order is free of gaps for the user: the mode closes at once, then the fresh list
    // replaces the old one.
    leaveOrganizing();
    await load();
  };

  // Sends the ids of the whole list as currently shown, including stickers that were not moved.
  const finishReorder = () =>
    sendChange(() => service.reorder(stickers.map((sticker) => sticker.id)), 'reorder');

  // Asks for confirmation first. The ids are those of the render in which the button was pressed.
  // With nothing selected, or another change still under way, no sheet is opened.
  const deleteSelected = async () => {
    if (selection.length === 0 || isRunning()) return;
    await sendChange(() => service.deleteByIds(selection), 'delete', showStickerDeleteConfirmSheet);
  };

  const close = () => (onClose ? onClose() : closeScreen(router, AppRoutes.messages));

  // Loading is tested first, so it hides the grid and the reorder list alike, whatever the mode.
  let body;
  if (loading) {
    body = (
      <View testID="sticker.manage.loading" style={styles.centre}>
        <ActivityIndicator size={28} color={theme.colorScheme.primary} />
      </View>
    );
  } else if (reordering) {
    // A move changes only the local list; the service learns the new order on "完成". The updater
    // form lets quick successive moves build on each other.
    body = (
      <ReorderableStickerList
        stickers={stickers}
        onMove={(from, to) => setStickers((list) => moveStickerItem(list, from, to))}
      />
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.gridPadding}>
        <StickerGrid
          testID="sticker.manage.grid"
          stickers={stickers}
          addIconColor={theme.hintColor}
          onAdd={() => void onAdd()}
          renderTile={(sticker, _index, side) => {
            // Null when the sticker is not in the selection, which also decides the checked state
            // below. With a selection of [A, C], C gets 2.
            const number = selectionBadgeNumber(selection, sticker.id);
            return (
              <Pressable
                testID={`sticker.manage.item.${sticker.id}`}
                accessibilityRole={organizing ? 'checkbox' : 'image'}
                accessibilityState={organizing ? { checked: number !== null } : undefined}
                disabled={!organizing}
                onPress={() => setSelection((current) => toggleStickerSelection(current, sticker.id))}
              >
                <StickerImage url={sticker.mediaUrl} size={side} />
                {organizing ? <SelectionBadge number={number} /> : null}
              </Pressable>
            );
          }}
        />
      </ScrollView>
    );
  }

  // A plain function that returns elements, not a component. A component declared in here would be
  // a new type on each render, and React would remount the buttons every time.
  const textButton = (
    label: string,
    onPress: () => void,
    testID: string,
    color: string,
    disabled = false,
  ) => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.textButton, disabled ? { opacity: 0.4 } : null]}
    >
      <Text style={{ fontSize: 15, color }}>{label}</Text>
    </Pressable>
  );
  const onSurface = theme.colorScheme.onSurface;

  // "关闭" is hidden while organizing, so the way out is "取消" first. The delete button stays in the
  // action bar during reordering too, still acting on the earlier selection.
  return (
    <View testID="sticker.manage" style={{ flex: 1, backgroundColor: theme.scaffoldBackground }}>
      <View style={{ paddingTop: insets.top, backgroundColor: AppTokens.appBarBackground(theme) }}>
        <View style={styles.bar}>
          <View style={styles.barSide}>
            {organizing ? null : textButton('关闭', close, 'sticker.manage.close', onSurface)}
          </View>
          <Text
            testID="sticker.manage.title"
            numberOfLines={1}
            style={[theme.appBar.titleStyle, styles.title, { color: theme.appBar.foregroundColor }]}
          >
            {`添加的单个表情 (${stickers.length})`}
          </Text>
          <View style={[styles.barSide, { alignItems: 'flex-end' }]}>
            {textButton(organizing ? '取消' : '整理', toggleOrganize, 'sticker.manage.organize', onSurface)}
          </View>
        </View>
      </View>
      <View style={{ flex: 1 }}>{body}</View>
      {organizing ? (
        <View
          testID="sticker.manage.actions"
          style={[styles.actions, { paddingBottom: 8 + insets.bottom, borderTopColor: theme.dividerColor }]}
        >
          {reordering
            ? textButton(
                '完成',
                () => void finishReorder(),
                'sticker.manage.done',
                AppTokens.accentColor(theme),
                sending,
              )
            : textButton('移动', () => setReordering(true), 'sticker.manage.move', onSurface)}
          {textButton(
            `删除(${selection.length})`,
            () => void deleteSelected(),
            'sticker.manage.delete',
            DELETE_RED,
            selection.length === 0 || sending,
          )}
        </View>
      ) : null}
      {snackBar}
    </View>
  );
}

/**
 * Both sides of the bar have the same fixed width, which keeps the title centred even when the
 * left button is hidden. The badge is a 20 point square with radius 10, so a circle, laid over the
 * top right corner of its tile.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gridPadding: { paddingHorizontal: 12, paddingVertical: 8 },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  barSide: { width: 72 },
  title: { flex: 1, textAlign: 'center' },
  textButton: { paddingHorizontal: 12, paddingVertical: 10 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  badge: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '600' },
});
