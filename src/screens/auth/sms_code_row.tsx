import { View } from 'react-native';

import { AccountFieldLabel } from '@/screens/auth/account_text_field';
import { extractApiError } from '@/utils/api_error';
import { showAppToast } from '@/widgets/common/app_toast';
import { SmsCodeField } from '@/widgets/common/sms_code_field';
import { SmsCountdownButton } from '@/widgets/common/sms_countdown_button';

export const SMS_SENT_TEXT = '验证码已发送，请留意来自「柯沃联」的短信';

/**
 * Sends a code and says so; a failure shows the service's reason and is
 * thrown on, so the countdown button does not start counting.
 */
export async function sendSmsCode(
  send: () => Promise<void>,
  sentText: string,
  isActive: () => boolean,
): Promise<void> {
  try {
    await send();
  } catch (error) {
    if (isActive()) showAppToast(extractApiError(error, { fallback: '发送失败，请稍后重试' }));
    throw error;
  }
  if (isActive()) showAppToast(sentText);
}

export interface SmsCodeRowProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => Promise<void>;
  enabled?: boolean;
  codeTestID: string;
  sendTestID: string;
}

/** A labelled code field with its send-and-count-down button beside it. */
export function SmsCodeRow({
  label,
  value,
  onChangeText,
  onSend,
  enabled = true,
  codeTestID,
  sendTestID,
}: SmsCodeRowProps) {
  return (
    <AccountFieldLabel label={label}>
      <View style={{ flexDirection: 'row', alignItems: 'flex-start', gap: 12 }}>
        <SmsCodeField
          testID={codeTestID}
          hint="6位数字"
          value={value}
          onChangeText={onChangeText}
          style={{ flex: 1 }}
        />
        <SmsCountdownButton
          testID={sendTestID}
          enabled={enabled}
          onSend={onSend}
          style={{ width: 120, alignSelf: 'flex-start', minHeight: 48 }}
        />
      </View>
    </AccountFieldLabel>
  );
}
