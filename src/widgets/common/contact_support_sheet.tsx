import { Text, View } from 'react-native';

import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { AppButton } from '@/widgets/common/app_button';
import { showAppBottomSheet } from '@/widgets/common/app_bottom_sheet';

export const CONTACT_SUPPORT_TITLE = '联系客服';
export const DEFAULT_SUPPORT_INTRO = '若忘记密码、收不到验证码，或手机号已停用，请联系客服协助处理账号问题。';

export interface ContactSupportSheetOptions {
  /** The line under the title; absent or blank: the default intro. */
  intro?: string;
  /** Whether the online agent is offered (default true). */
  showOnlineCs?: boolean;
}

function ContactSupportSheet({ intro, onClose }: { intro: string; onClose: () => void }) {
  const theme = useAppTheme();
  return (
    <View testID="contact_support" style={{ paddingHorizontal: 24, paddingTop: 20, paddingBottom: 16 }}>
      <Text style={[theme.text.headlineMedium, { textAlign: 'center' }]}>{CONTACT_SUPPORT_TITLE}</Text>
      <Text
        testID="contact_support.intro"
        style={[
          theme.text.bodyMedium,
          { color: AppTokens.textSecondary(theme), lineHeight: 22, marginTop: 12, marginBottom: 16 },
        ]}
      >
        {intro}
      </Text>
      <AppButton testID="contact_support.close" variant="text" label="关闭" onPress={onClose} />
    </View>
  );
}

/**
 * The customer-support sheet over the calling screen; completes when it
 * closes. The ways to reach support (online agent, WeChat QR, e-mail) join
 * it with the support feature.
 */
export async function showContactSupportSheet({ intro }: ContactSupportSheetOptions = {}): Promise<void> {
  const text = intro !== undefined && intro.trim() !== '' ? intro : DEFAULT_SUPPORT_INTRO;
  await showAppBottomSheet((close) => <ContactSupportSheet intro={text} onClose={() => close()} />, {
    isScrollControlled: true,
    shape: { topRadius: 16 },
    testID: 'contact_support.sheet',
  });
}
