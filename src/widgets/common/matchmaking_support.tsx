/*
 * Gives the user a way to customer support from a dismissible chat bar, a note under the
 * recommendations, and a plain text button. These all end in one call that opens the shared
 * contact sheet with a fixed introduction. The press handlers discard the sheet's promise, so
 * nothing here waits for it or reacts to its outcome.
 */
import { Pressable, Text, View } from 'react-native';

import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { AppButton } from '@/widgets/common/app_button';
import { AppIcon } from '@/widgets/common/app_icons';
import { showContactSupportSheet } from '@/widgets/common/contact_support_sheet';

export const MATCHMAKING_SUPPORT_INTRO =
  '若在平台内暂未遇到合适对象，或心仪对象暂时联系不上，请联系客服，我们将为您提供一对一推荐与协助。';

/**
 * The promise is the contact sheet's own, so a caller that needs to know when it settles can await
 * it.
 */
export function showMatchmakingSupportSheet(): Promise<void> {
  return showContactSupportSheet({ intro: MATCHMAKING_SUPPORT_INTRO });
}

/** The bar under a stalled chat; closing it is the caller's to store. */
export function MatchmakingSupportChatHint({ onDismiss }: { onDismiss: () => void }) {
  // The two press areas are siblings rather than nested, so pressing the close icon calls
  // onDismiss without opening the sheet as well.
  const theme = useAppTheme();
  const accent = AppTokens.accentColor(theme);
  return (
    <View
      testID="support_hint"
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        backgroundColor: AppTokens.accentMuted(theme),
        paddingLeft: 12,
        paddingRight: 4,
      }}
    >
      <Pressable
        testID="support_hint.open"
        accessibilityRole="button"
        style={{ flex: 1, paddingVertical: 8 }}
        onPress={() => void showMatchmakingSupportSheet()}
      >
        <Text style={{ fontSize: 12, color: accent }}>对方迟迟没回音或未交换微信？联系客服协助</Text>
      </Pressable>
      <Pressable
        testID="support_hint.close"
        accessibilityRole="button"
        accessibilityLabel="关闭"
        hitSlop={8}
        style={{ padding: 6 }}
        onPress={onDismiss}
      >
        <AppIcon name="close" size={16} color={AppTokens.textSecondary(theme)} />
      </Pressable>
    </View>
  );
}

/** The note below the last recommendation. */
export function MatchmakingSupportFooter() {
  const theme = useAppTheme();
  return (
    <View testID="support_footer" style={{ alignItems: 'center', marginTop: 12 }}>
      <Text style={{ fontSize: 12, color: AppTokens.textSecondary(theme), textAlign: 'center' }}>
        还没遇到合适的人？客服可为您一对一推荐
      </Text>
      <MatchmakingSupportEmptyAction testID="support_footer.open" />
    </View>
  );
}

/** The support button of the empty recommendation list. */
export function MatchmakingSupportEmptyAction({ testID = 'support_empty.open' }: { testID?: string }) {
  // The footer reuses this button under its own testID, so tests can tell the two places apart;
  // the default id stands for the empty list.
  return (
    <AppButton
      testID={testID}
      variant="text"
      label="联系客服"
      onPress={() => void showMatchmakingSupportSheet()}
    />
  );
}
