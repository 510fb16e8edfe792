import * as Clipboard from 'expo-clipboard';
import { useEffect, useRef } from 'react';
import { Text } from 'react-native';

import { supportEmail } from '@/config/app_config';
import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { debugLog } from '@/utils/debug_log';
import { showAppToast } from '@/widgets/common/app_toast';

export const SUPPORT_EMAIL_COPIED = '复制邮箱成功';

/** "微信扫一扫添加客服，或发送邮件至 …": a tap on the address copies it. */
export function SupportEmailHint({ email = supportEmail }: { email?: string }) {
  const theme = useAppTheme();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const accent = AppTokens.accentColor(theme);
  const address = email.trim();

  const copyEmail = async () => {
    try {
      await Clipboard.setStringAsync(address);
    } catch (error) {
      debugLog('support e-mail not copied:', error);
      return;
    }
    if (shown.current) showAppToast(SUPPORT_EMAIL_COPIED);
  };

  return (
    <Text
      testID="support_email_hint"
      style={{ textAlign: 'center', fontSize: 12, lineHeight: 18, color: AppTokens.textSecondary(theme) }}
    >
      {address === '' ? '微信扫一扫添加客服' : '微信扫一扫添加客服，或发送邮件至 '}
      {address === '' ? null : (
        <Text
          testID="support_email_hint.address"
          accessibilityRole="button"
          onPress={() => void copyEmail()}
          style={{
            color: accent,
            fontWeight: '600',
            textDecorationLine: 'underline',
            textDecorationColor: withOpacity(accent, 0.45),
          }}
        >
          {address}
        </Text>
      )}
    </Text>
  );
}
