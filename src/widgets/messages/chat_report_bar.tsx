/*
 * Supplies the three controls a chat shows in report mode: a title with a close cross, a text
 * action and a bottom bar. They keep no state of their own; the counts come in as props and each
 * press goes straight out through a callback. Ticking messages and holding to the maximum are
 * therefore up to the caller.
 */
import { useContext } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppTheme } from '@/theme/app_theme_provider';
import { AppButton } from '@/widgets/common/app_button';
import { AppIcon } from '@/widgets/common/app_icons';

/** The app bar's title in report mode: the close cross, then how many are ticked of the most. */
export function ChatReportTitle({
  count,
  max,
  onClose,
}: {
  count: number;
  /**
   * Only displayed, as in 3/100; a count above it would be shown as given.
   */
  max: number;
  onClose: () => void;
}) {
  const theme = useAppTheme();
  const color = theme.appBar.foregroundColor;
  // The cross's left margin of -8 cancels its padding of 8, so the icon starts at the row's edge
  // while the touch area stays large. The title can shrink and is cut to one line.
  return (
    <View style={{ flex: 1, flexDirection: 'row', alignItems: 'center' }}>
      <Pressable
        testID="chat.report.close"
        accessibilityRole="button"
        accessibilityLabel="取消"
        hitSlop={4}
        onPress={onClose}
        style={{ padding: 8, marginLeft: -8 }}
      >
        <AppIcon name="close" size={24} color={color} />
      </Pressable>
      <Text
        testID="chat.report.title"
        numberOfLines={1}
        style={[theme.appBar.titleStyle, { flexShrink: 1, marginLeft: 4, color }]}
      >
        {`选择聊天记录（${count}/${max}）`}
      </Text>
    </View>
  );
}

/** The app bar's text action of report mode. */
export function ChatReportNext({ onPress }: { onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID="chat.report.next"
      accessibilityRole="button"
      onPress={onPress}
      style={{ paddingHorizontal: 12, paddingVertical: 8 }}
    >
      <Text style={{ fontSize: 15, fontWeight: '600', color: theme.colorScheme.primary }}>下一步</Text>
    </Pressable>
  );
}

/** The bottom of the chat in report mode: one button that goes on with the ticked messages. */
export function ChatReportBar({ count, onConfirm }: { count: number; onConfirm: () => void }) {
  const theme = useAppTheme();
  // Reading the context directly gives null when no provider is above, and the inset then counts
  // as 0; the useSafeAreaInsets hook would throw instead.
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  // The bottom padding adds the inset to 12, so an inset of 34 gives 46 and keeps the button clear
  // of the system area. At a count of 0 the label asks for a selection, but onConfirm is still
  // passed, so its handler must expect an empty one.
  return (
    <View
      testID="chat.report.bar"
      style={{
        paddingLeft: 16,
        paddingTop: 8,
        paddingRight: 16,
        paddingBottom: 12 + bottom,
        backgroundColor: theme.scaffoldBackground,
      }}
    >
      <AppButton
        testID="chat.report.confirm"
        label={count === 0 ? '请勾选聊天记录' : `下一步（已选 ${count} 条）`}
        onPress={onConfirm}
      />
    </View>
  );
}
