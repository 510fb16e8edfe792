/*
 * Renders a lead text followed by the support address as a nested, tappable part. A tap loads the
 * clipboard module, copies the address and confirms with a toast; a failure is only logged.
 */
import { Text } from 'react-native';

import { supportEmail } from '@/config/app_config';
import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';
import { debugLog } from '@/utils/debug_log';
import { showAppToast } from '@/widgets/common/app_toast';

export const SUPPORT_EMAIL_LEAD = '微信扫一扫添加客服，或发送邮件至 ';

/** One line with the support address, which a tap copies; nothing when the build has no address. */
export function SupportEmailHint({
  lead = SUPPORT_EMAIL_LEAD,
  centred = true,
  email = supportEmail,
}: {
  lead?: string;
  centred?: boolean;
  email?: string;
}) {
  const theme = useAppTheme();
  const alive = useScreenAlive();
  // Placed after the hooks, which React needs to run in the same order on every render.
  if (email === '') return null;
  const accent = AppTokens.accentColor(theme);
  const copy = async () => {
    try {
      // Loaded on tap and inside the try, so a module that cannot be loaded ends in the log just
      // like a failed copy.
      const Clipboard = await import('expo-clipboard');
      await Clipboard.setStringAsync(email);
      // The screen may have gone during the two awaits; the address is copied then, but no toast
      // appears.
      if (alive()) showAppToast('复制邮箱成功');
    } catch (error) {
      debugLog('copying the support address failed:', error);
    }
  };
  return (
    <Text
      testID="support_email_hint"
      style={{
        fontSize: 12,
        lineHeight: 18,
        color: AppTokens.textSecondary(theme),
        textAlign: centred ? 'center' : 'left',
      }}
    >
      {lead}
      <Text
        testID="support_email_hint.email"
        onPress={() => void copy()}
        style={{
          color: accent,
          fontWeight: '600',
          textDecorationLine: 'underline',
          textDecorationColor: withOpacity(accent, 0.45),
        }}
      >
        {email}
      </Text>
    </Text>
  );
}
