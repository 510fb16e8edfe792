import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type {
  ChatActionPrompts,
  DeleteAnswer,
  MessageAction,
  SafetyAction,
} from '@/screens/messages/chat_message_actions';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { showAppBottomSheet } from '@/widgets/common/app_bottom_sheet';
import { AppChoiceDialog } from '@/widgets/common/app_dialog';
import { AppIcon, type AppIconName } from '@/widgets/common/app_icons';
import { AppListRow } from '@/widgets/common/app_list_row';
import { openOverlay } from '@/widgets/common/app_overlay_store';

interface SheetEntry<T extends string> {
  value: T;
  title: string;
  icon: AppIconName;
}

const MESSAGE_ENTRIES: Record<MessageAction, SheetEntry<MessageAction>> = {
  addSticker: { value: 'addSticker', title: '添加到表情', icon: 'moodLine' },
  delete: { value: 'delete', title: '删除', icon: 'deleteOutline' },
};

const SAFETY_ENTRIES: Record<SafetyAction, SheetEntry<SafetyAction>> = {
  find: { value: 'find', title: '查找聊天内容', icon: 'search' },
  clear: { value: 'clear', title: '清空聊天记录', icon: 'cleaning' },
  report: { value: 'report', title: '举报', icon: 'flag' },
  block: { value: 'block', title: '拉黑', icon: 'block' },
};

function EntrySheet<T extends string>({
  entries,
  testID,
  onPick,
}: {
  entries: readonly SheetEntry<T>[];
  testID: string;
  onPick: (value: T) => void;
}) {
  const theme = useAppTheme();
  return (
    <View testID={testID} style={{ paddingVertical: 8 }}>
      {entries.map((entry) => (
        <AppListRow
          key={entry.value}
          testID={`${testID}.${entry.value}`}
          title={entry.title}
          leading={<AppIcon name={entry.icon} size={22} color={theme.colorScheme.onSurface} />}
          chevron={false}
          onPress={() => onPick(entry.value)}
        />
      ))}
    </View>
  );
}

function pickEntry<T extends string>(
  entries: readonly SheetEntry<T>[],
  testID: string,
): Promise<T | undefined> {
  return showAppBottomSheet<T>((pick) => <EntrySheet entries={entries} testID={testID} onPick={pick} />, {
    testID: `${testID}.sheet`,
  });
}

function DeleteDialog({ own, close }: { own: boolean; close: (answer: DeleteAnswer) => void }) {
  const theme = useAppTheme();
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
  return openOverlay<boolean>({
    kind: 'dialog',
    absent: false,
    onBack: (close) => close(false),
    render: (close) => (
      <AppChoiceDialog
        testID="chat.clear"
        title="清空聊天记录"
        body="确认要清空所有聊天记录吗？"
        actions={[
          { label: '取消', testID: 'chat.clear.cancel', onPress: () => close(false) },
          { label: '清空', danger: true, testID: 'chat.clear.confirm', onPress: () => close(true) },
        ]}
      />
    ),
  });
}

/** The chat's action sheets and dialogs, drawn by the overlay host. */
export const chatActionPrompts: ChatActionPrompts = {
  pickMessageAction: (actions) =>
    pickEntry(
      actions.map((a) => MESSAGE_ENTRIES[a]),
      'chat.message_actions',
    ),
  pickSafetyAction: (actions) =>
    pickEntry(
      actions.map((a) => SAFETY_ENTRIES[a]),
      'chat.safety',
    ),
  confirmDelete: (own) =>
    openOverlay<DeleteAnswer>({
      kind: 'dialog',
      absent: { confirmed: false, forBoth: false },
      onBack: (close) => close({ confirmed: false, forBoth: false }),
      render: (close) => <DeleteDialog own={own} close={close} />,
    }),
  confirmClear: confirmClearHistory,
};
