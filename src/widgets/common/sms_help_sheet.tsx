/*
 * Offers help to someone whose verification code does not arrive: tips, an optional masked phone
 * number and two ways to support. A button only closes the sheet with a choice; the choice comes
 * back as the result of the awaited sheet call, and the follow-up is opened from there. The sheet
 * component holds no state and opens nothing itself.
 */
import { Text, View } from 'react-native';

import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { openSupportPage } from '@/utils/legal_pages';
import { AppButton } from '@/widgets/common/app_button';
import { showAppBottomSheet } from '@/widgets/common/app_bottom_sheet';
import { showContactSupportSheet } from '@/widgets/common/contact_support_sheet';

export const SMS_HELP_TITLE = '收不到验证码？';

/**
 * Each text is also its row's React key, so two equal tips would clash. The 60 seconds in the
 * fourth tip are plain text, not derived from SMS_RESEND_SECONDS, so a new wait has to be written
 * here too.
 */
export const SMS_HELP_TIPS = [
  '确认手机号填写正确，且为本机正在使用的号码',
  '检查短信是否被安全软件或系统拦截，可在「垃圾短信」中查找',
  '验证码短信来自「柯沃联」，一般 1 分钟内送达',
  '请勿频繁点击获取，需等待 60 秒后再试',
  '若原手机号已停用或长期收不到短信，需联系客服人工处理',
] as const;

type HelpChoice = 'support' | 'page';

/**
 * The text takes flex: 1 so that a long tip wraps beside its bullet instead of running under it.
 */
function HelpItem({ text }: { text: string }) {
  const theme = useAppTheme();
  const style = [theme.text.bodyMedium, { color: AppTokens.textSecondary(theme), lineHeight: 22 }];
  return (
    <View style={{ flexDirection: 'row', marginBottom: 8 }}>
      <Text style={style}>· </Text>
      <Text style={[style, { flex: 1 }]}>{text}</Text>
    </View>
  );
}

function SmsHelpSheet({
  maskedPhone,
  close,
}: {
  maskedPhone: string | null;
  close: (choice: HelpChoice) => void;
}) {
  const theme = useAppTheme();
  return (
    <View testID="sms_help" style={{ paddingHorizontal: 24, paddingTop: 20, paddingBottom: 12 }}>
      <Text style={[theme.text.headlineMedium, { textAlign: 'center', marginBottom: 12 }]}>
        {SMS_HELP_TITLE}
      </Text>
      {maskedPhone ? (
        <Text
          testID="sms_help.phone"
          style={[theme.text.bodyMedium, { color: AppTokens.textSecondary(theme), marginBottom: 12 }]}
        >
          {`验证码将发送至 ${maskedPhone}`}
        </Text>
      ) : null}
      {SMS_HELP_TIPS.map((tip) => (
        <HelpItem key={tip} text={tip} />
      ))}
      <View style={{ height: 12 }} />
      <AppButton
        testID="sms_help.support"
        variant="outlined"
        label="联系客服"
        onPress={() => close('support')}
      />
      <View style={{ height: 4 }} />
      <AppButton
        testID="sms_help.page"
        variant="text"
        label="查看用户支持说明"
        onPress={() => close('page')}
      />
    </View>
  );
}

export interface SmsHelpSheetOptions {
  /** False once the calling screen is gone: nothing is opened after the sheet then. */
  isActive?: () => boolean;
}

/**
 * The "收不到验证码？" sheet with tips and the ways to customer support.
 * `maskedPhone` is already masked (or absent without a valid number).
 * Completes when the sheet closes; a chosen follow-up opens after that.
 */
export async function showSmsHelpSheet(
  maskedPhone?: string | null,
  { isActive = () => true }: SmsHelpSheetOptions = {},
): Promise<void> {
  // Undefined, null and '' all become null, which leaves one case for dropping the phone line.
  const phone = maskedPhone && maskedPhone.length > 0 ? maskedPhone : null;
  const choice = await showAppBottomSheet<HelpChoice>(
    (close) => <SmsHelpSheet maskedPhone={phone} close={close} />,
    { isScrollControlled: true, shape: { topRadius: 16 }, testID: 'sms_help.sheet' },
  );
  // Has to come after the await: the screen can go away while the sheet is open, and an earlier
  // check would miss that.
  if (!isActive()) return;
  // A result that is neither value opens nothing. The follow-up is not awaited, so the caller's
  // promise does not wait for it to end.
  if (choice === 'support') void showContactSupportSheet();
  else if (choice === 'page') void openSupportPage({ isActive });
}
