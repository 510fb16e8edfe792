/*
 * Asks the user to confirm a WeChat exchange in a bottom sheet and hands the choice back as a
 * promise of a boolean. The send button's `confirm` callback closes the sheet with `true`, and
 * that value settles the awaited answer. No request is sent here, so the caller acts on the
 * result.
 */
import { Text, View } from 'react-native';

import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { AppButton } from '@/widgets/common/app_button';
import { showAppBottomSheet } from '@/widgets/common/app_bottom_sheet';

import { WechatExchangeHelpLink } from './wechat_exchange_help';

function WechatExchangeConfirmSheet({ confirm }: { confirm: () => void }) {
  const theme = useAppTheme();
  return (
    <View testID="wechat_confirm" style={{ paddingHorizontal: 24, paddingTop: 20, paddingBottom: 16 }}>
      <Text style={[theme.text.titleMedium, { fontWeight: '600', textAlign: 'center' }]}>交换微信</Text>
      <Text
        style={[
          theme.text.bodyMedium,
          { marginTop: 10, textAlign: 'center', fontSize: 14, color: AppTokens.textSecondary(theme) },
        ]}
      >
        向对方发起交换请求，对方同意后双方可见彼此微信号。
      </Text>
      <View style={{ height: 20 }} />
      <AppButton testID="wechat_confirm.send" label="发起交换" onPress={confirm} />
      <WechatExchangeHelpLink testID="wechat_confirm.help" />
    </View>
  );
}

/** Asks before a request is sent: true only when the user chose "发起交换". */
export async function showWechatExchangeConfirmSheet(): Promise<boolean> {
  const answer = await showAppBottomSheet<boolean>(
    (close) => <WechatExchangeConfirmSheet confirm={() => close(true)} />,
    { shape: { topRadius: 16 }, testID: 'wechat_confirm.sheet' },
  );
  // Anything other than a literal `true`, such as an undefined result, becomes false, so callers
  // can branch on a plain boolean.
  return answer === true;
}
