import { Text } from 'react-native';

import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { debugLog } from '@/utils/debug_log';
import { showContactSupportSheet } from '@/widgets/common/contact_support_sheet';

export const WECHAT_HELP_LINK_TEXT = '加不上微信？联系客服';
export const WECHAT_HELP_INTRO = '若添加微信失败、对方微信号有误，请联系客服协助处理。';

/** The customer-support sheet with the exchange's own intro; completes when it closes. */
export function showWechatExchangeHelp(): Promise<void> {
  return showContactSupportSheet({ intro: WECHAT_HELP_INTRO });
}

/** The help link every exchange card and sheet shows; the card or sheet stays open below the support sheet. */
export function WechatExchangeHelpLink({ testID }: { testID?: string }) {
  const theme = useAppTheme();
  return (
    <Text
      testID={testID}
      accessibilityRole="link"
      onPress={() =>
        void showWechatExchangeHelp().catch((error: unknown) => debugLog('wechat help failed:', error))
      }
      style={{
        marginTop: 8,
        textAlign: 'center',
        fontSize: 12,
        color: AppTokens.accentColor(theme),
        textDecorationLine: 'underline',
      }}
    >
      {WECHAT_HELP_LINK_TEXT}
    </Text>
  );
}
