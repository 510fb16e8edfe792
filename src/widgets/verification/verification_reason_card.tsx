/*
 * Shows a card with an orange edge and an info icon that tells the user why verification has to be
 * done again. The wording is worked out by a plain function apart from the component, so it can be
 * used without rendering.
 */
import { Text, View } from 'react-native';

import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { AppIcon } from '@/widgets/common/app_icons';

const ORANGE = '#FF9800';

/** Why the user must verify again: the last rejection's reason, or the expiry. */
export function verificationReasonText(status: string, rejectReason: string): string {
  // Expiry is tested first, so a reject reason passed along with it is ignored.
  if (status === 'expired') return '认证已过期，请重新认证';
  // Any status other than 'expired' ends here. An empty reason gives 上次未通过：请重新录制并提交, so the text
  // does not stop at the colon.
  return `上次未通过：${rejectReason === '' ? '请重新录制并提交' : rejectReason}`;
}

export function VerificationReasonCard({ status, rejectReason }: { status: string; rejectReason: string }) {
  const theme = useAppTheme();
  return (
    <View
      testID="verification.reason"
      style={{
        flexDirection: 'row',
        backgroundColor: theme.cardColor,
        borderRadius: AppTokens.cardRadius,
        overflow: 'hidden',
      }}
    >
      <View style={{ width: 4, backgroundColor: ORANGE }} />
      <View style={{ flex: 1, flexDirection: 'row', padding: 12, gap: 8, alignItems: 'flex-start' }}>
        <AppIcon name="info" size={20} color={ORANGE} />
        <Text
          testID="verification.reason.text"
          style={{ flex: 1, fontSize: 14, lineHeight: 21, color: theme.colorScheme.onSurface }}
        >
          {verificationReasonText(status, rejectReason)}
        </Text>
      </View>
    </View>
  );
}
