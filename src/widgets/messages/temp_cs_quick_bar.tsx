/*
 * Draws a sideways scrolling row of chips: a fixed one for WeChat support, then one per keyword.
 * Both sorts pass through one list of specs, and a spec's kind picks its look, test id and press
 * action. The fixed chip opens the contact sheet from here, while a keyword's text goes to the
 * caller. While busy is set, all the chips are disabled.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { AppIcon } from '@/widgets/common/app_icons';
import { showContactSupportSheet } from '@/widgets/common/contact_support_sheet';

export const TEMP_CS_WECHAT_INTRO = '扫码添加客服微信，认证与账号问题均可在微信中联系我们。';

/**
 * Decides what a press does; the text is not looked at, so a keyword worded like the fixed chip
 * still acts as a keyword.
 */
enum ChipKind {
  wechat = 'wechat',
  keyword = 'keyword',
}

interface ChipSpec {
  text: string;
  kind: ChipKind;
}

/**
 * The kind changes only the look here: the WeChat chip gets an icon, a stronger tint (0.18 against
 * 0.1) and heavier text. The action comes from the bar.
 */
function QuickChip({
  spec,
  disabled,
  onPress,
  testID,
}: {
  spec: ChipSpec;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  const accent = AppTokens.accentColor(theme);
  const wechat = spec.kind === ChipKind.wechat;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.chip, { backgroundColor: withOpacity(accent, wechat ? 0.18 : 0.1) }]}
    >
      {wechat ? <AppIcon name="qrCode" size={14} color={accent} /> : null}
      <Text
        style={{
          marginLeft: wechat ? 4 : 0,
          fontSize: 13,
          color: accent,
          fontWeight: wechat ? '600' : '500',
        }}
      >
        {spec.text}
      </Text>
    </Pressable>
  );
}

/**
 * The shortcut chips above the composer in a chat with the official account:
 * the customer service's WeChat, then the keywords the service answers.
 */
export function TempCsQuickBar({
  keywords,
  busy,
  onKeywordTap,
}: {
  keywords: readonly string[];
  busy: boolean;
  onKeywordTap: (keyword: string) => void;
}) {
  const theme = useAppTheme();
  // The WeChat chip has to stay first: keyword test ids subtract one for it, so the chip at index
  // 1 becomes chat.cs_bar.keyword.0. Keys use the position too, so a repeated keyword does not
  // clash.
  const chips: ChipSpec[] = [
    { text: '加客服微信', kind: ChipKind.wechat },
    ...keywords.map((text) => ({ text, kind: ChipKind.keyword })),
  ];
  return (
    <ScrollView
      testID="chat.cs_bar"
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={[styles.bar, { backgroundColor: theme.scaffoldBackground }]}
      contentContainerStyle={styles.row}
    >
      {chips.map((spec, index) => (
        <QuickChip
          key={`${spec.kind}.${index}`}
          testID={spec.kind === ChipKind.wechat ? 'chat.cs_bar.wechat' : `chat.cs_bar.keyword.${index - 1}`}
          spec={spec}
          disabled={busy}
          onPress={() =>
            spec.kind === ChipKind.wechat
              ? void showContactSupportSheet({ intro: TEMP_CS_WECHAT_INTRO, showOnlineCs: false })
              : onKeywordTap(spec.text)
          }
        />
      ))}
    </ScrollView>
  );
}

/**
 * A ScrollView grows by default; flexGrow 0 holds the bar at its 44 points.
 */
const styles = StyleSheet.create({
  bar: { height: 44, flexGrow: 0 },
  row: { alignItems: 'center', paddingHorizontal: 12, gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
});
