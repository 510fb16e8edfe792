/*
 * Asks the user what to do with a message or a whole chat and passes the answer back. The two pick
 * methods map action ids to ready-made entries and hand them to the shared action sheet. Deleting
 * opens a custom dialog through the overlay store, because it can carry a second choice, while
 * clearing uses the shared destructive-choice dialog. The answers come back as promises, and the
 * caller carries out the action itself.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { ChatActionPrompts, DeleteAnswer, MessageAction, SafetyAction } from './chat_action_types';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { showAppActionSheet, type AppActionSheetEntry } from '@/widgets/common/app_action_sheet';
import { AppChoiceDialog, confirmDestructiveChoice } from '@/widgets/common/app_dialog';
import { AppIcon } from '@/widgets/common/app_icons';
import { openOverlay } from '@/widgets/common/app_overlay_store';

/**
 * The Record type needs an entry for each MessageAction, so a new action does not compile until it
 * is added here. Keep value equal to its key: the type accepts any MessageAction there, so a
 * mix-up would compile and return the wrong action.
 */
const MESSAGE_ENTRIES: Record<MessageAction, AppActionSheetEntry<MessageAction>> = {
  addSticker: { value: 'addSticker', title: '添加到表情', icon: 'moodLine' },
  delete: { value: 'delete', title: '删除', icon: 'deleteOutline' },
};

const SAFETY_ENTRIES: Record<SafetyAction, AppActionSheetEntry<SafetyAction>> = {
  find: { value: 'find', title: '查找聊天内容', icon: 'search' },
  clear: { value: 'clear', title: '清空聊天记录', icon: 'cleaning' },
  report: { value: 'report', title: '举报', icon: 'flag' },
  block: { value: 'block', title: '拉黑', icon: 'block' },
};

/**
 * The tick lives in this component and leaves it only through close. Cancel passes it on as it
 * stands, so ticking and then cancelling gives { confirmed: false, forBoth: true }; callers have
 * to look at confirmed first.
 */
function DeleteDialog({ own, close }: { own: boolean; close: (answer: DeleteAnswer) => void }) {
  const theme = useAppTheme();
  // Stays false when own is false, because the checkbox that changes it is not drawn then.
  const [forBoth, setForBoth] = useState(false);
  return (
    <AppChoiceDialog
      testID="chat.delete"
      title="删除消息"
      body="确认要删除该聊天记录吗？"
      actions={[
        { label: '取消', testID: 'chat.delete.cancel', onPress: () => close({ confirmed: false, forBoth }) },
        {
          label: '删除',
          danger: true,
          testID: 'chat.delete.confirm',
          onPress: () => close({ confirmed: true, forBoth }),
        },
      ]}
    >
      {own ? (
        <Pressable
          testID="chat.delete.for_both"
          accessibilityRole="checkbox"
          aria-checked={forBoth}
          onPress={() => setForBoth((v) => !v)}
          style={{ flexDirection: 'row', alignItems: 'flex-start', marginTop: 12 }}
        >
          <AppIcon
            name={forBoth ? 'checkBox' : 'checkBoxBlank'}
            size={22}
            color={forBoth ? AppTokens.accentColor(theme) : AppTokens.textSecondary(theme)}
          />
          <View style={{ marginLeft: 8, flexShrink: 1 }}>
            <Text style={{ fontSize: 15, color: theme.colorScheme.onSurface }}>同时从对方的聊天中删除</Text>
            <Text style={{ fontSize: 12, marginTop: 2, color: AppTokens.textSecondary(theme) }}>
              对方会看到「对方删除了一条消息」
            </Text>
          </View>
        </Pressable>
      ) : null}
    </AppChoiceDialog>
  );
}

function confirmClearHistory(): Promise<boolean> {
  return confirmDestructiveChoice({
    testID: 'chat.clear',
    body: '确认要清空所有聊天记录吗？',
    confirmLabel: '清空',
    backCloses: true,
  });
}

/** The chat's action sheets and dialogs, drawn by the overlay host. */
export const chatActionPrompts: ChatActionPrompts = {
  // The ids are mapped in the order given, so the caller decides which entries are offered and how
  // they are lined up.
  pickMessageAction: (actions) =>
    showAppActionSheet(
      actions.map((a) => MESSAGE_ENTRIES[a]),
      'chat.message_actions',
    ),
  pickSafetyAction: (actions) =>
    showAppActionSheet(
      actions.map((a) => SAFETY_ENTRIES[a]),
      'chat.safety',
    ),
  confirmDelete: (own) =>
    openOverlay<DeleteAnswer>({
      kind: 'dialog',
      absent: { confirmed: false, forBoth: false },
      // Going back answers with a fixed refusal. A tick already made is dropped, since it is held
      // inside DeleteDialog and cannot be read from here.
      onBack: (close) => close({ confirmed: false, forBoth: false }),
      render: (close) => <DeleteDialog own={own} close={close} />,
    }),
  confirmClear: confirmClearHistory,
};
