/*
 * Lets a user set a new password by proving the registered phone with an SMS code. The phone feeds
 * three paths: sending the code, the reset request and the help sheet, each of which validates it
 * first. After a successful reset the trimmed phone is handed to the screen below, or, with
 * nothing below, the screen closes to a fallback that depends on the sign-in state. The submit
 * guard keeps a second tap from sending the reset twice.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { AppRoutes } from '@/router/app_routes';
import { AppPageBar } from '@/widgets/common/app_page_bar';
import { AppIcon } from '@/widgets/common/app_icons';
import { AccountTextField } from '@/screens/auth/account_text_field';
import { closeScreen } from '@/router/close_screen';
import { usePageResult } from '@/router/nav_reuse';
import { NewPasswordFields, SmsCodeGroup } from '@/screens/auth/account_field_groups';
import { SMS_SENT_TEXT, sendSmsCode } from '@/screens/auth/sms_code_row';
import { firstProblem, useGuardedSubmit } from '@/widgets/common/use_guarded_submit';
import { AuthService } from '@/services/auth_service';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { maskPhone, validatePhone } from '@/utils/phone_utils';
import { AppButton } from '@/widgets/common/app_button';
import { showAppToast } from '@/widgets/common/app_toast';
import { showContactSupportSheet } from '@/widgets/common/contact_support_sheet';
import { KeyboardDismissScope } from '@/widgets/common/keyboard_dismiss';
import { showSmsHelpSheet } from '@/widgets/common/sms_help_sheet';
import { UserFacingError } from '@/utils/user_facing_error';

export { SMS_SENT_TEXT };

/** The sign-in screen for a signed-out user, the account-security list for a signed-in one. */
function fallbackLocation(): string {
  return AuthService.instance.isSignedIn ? AppRoutes.meAccountSecurity : AppRoutes.welcome;
}

/** Resets the password with the registered phone and an SMS code; never signs in. */
export function ForgotPasswordScreen() {
  const theme = useAppTheme();
  const router = useRouter();
  const { alive, busy, run } = useGuardedSubmit();
  // Closes this screen and passes a string to the one below. It is used only when there is a page
  // to go back to, since otherwise nobody would receive the value.
  const complete = usePageResult<string>();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const secondary = AppTokens.textSecondary(theme);

  // Validates the phone, then asks for a code. ' 13800000002 ' passes and is sent without its
  // spaces, so the code belongs to the same number that reset submits.
  const sendCode = async () => {
    const invalid = validatePhone(phone);
    if (invalid !== null) {
      showAppToast(invalid);
      // The toast alone isn't enough: the caller must see a failure, or it would take the code as
      // sent and start the countdown.
      throw new UserFacingError(invalid);
    }
    await sendSmsCode(() => AuthService.instance.sendSms(phone.trim()), SMS_SENT_TEXT, alive);
  };

  // Phone and code are trimmed, but the password goes out exactly as typed, so spaces in it count.
  const reset = () =>
    void run(
      async () => {
        await AuthService.instance.resetPassword(phone.trim(), code.trim(), newPassword);
        // If the user left during the request, the password is already changed; only the message
        // and the navigation are skipped, so no other page gets closed.
        if (!alive()) return;
        showAppToast('密码重置成功，请登录');
        // The sign-in screen below takes the phone that was reset.
        if (router.canGoBack()) complete(phone.trim());
        else closeScreen(router, fallbackLocation());
      },
      {
        // Problems are reported one at a time in form order; null and false mean no problem. With
        // the phone '138' and no code, only the phone message appears. Two empty passwords are
        // equal and pass, leaving the format rule to the server, whose refusal is then shown; the
        // fallback text covers a refusal that carries none.
        check: () =>
          firstProblem(
            validatePhone(phone),
            code.trim() === '' && '请输入验证码',
            newPassword !== confirm && '两次密码不一致',
          ),
        fallback: '重置失败，请检查验证码和密码格式',
      },
    );

  // The number is shown masked, and only when it is valid; for a half-typed phone the sheet gets
  // undefined instead.
  const openHelp = () => {
    void showSmsHelpSheet(validatePhone(phone) === null ? maskPhone(phone) : undefined, { isActive: alive });
  };

  return (
    <View style={{ flex: 1, backgroundColor: theme.scaffoldBackground }}>
      <AppPageBar
        testID="account.appbar"
        title="忘记密码"
        onBack={() => closeScreen(router, fallbackLocation())}
      />
      <ScrollView keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled">
        <KeyboardDismissScope style={{ padding: 20, gap: 16 }}>
          <Text style={[theme.text.bodyMedium, { color: secondary }]}>
            验证注册手机号后，可设置新的登录密码
          </Text>
          <AccountTextField
            testID="forgotPassword.phone"
            label="手机号"
            hint="请输入注册时的手机号"
            icon="phone"
            keyboardType="phone-pad"
            autofill="tel"
            value={phone}
            onChangeText={setPhone}
          />
          <SmsCodeGroup
            label="验证码"
            codeTestID="forgotPassword.code"
            sendTestID="forgotPassword.send"
            helpTestID="forgotPassword.help"
            value={code}
            onChangeText={setCode}
            onSend={sendCode}
            onHelp={openHelp}
          />
          <NewPasswordFields
            password={newPassword}
            confirm={confirm}
            onChangePassword={setNewPassword}
            onChangeConfirm={setConfirm}
            first={{ label: '新密码', hint: '8-20位，含字母和数字', testID: 'forgotPassword.new' }}
            second={{ label: '确认新密码', testID: 'forgotPassword.confirm' }}
            icon="lock"
            autofill="new-password"
            sharedEye
          />
          <AppButton
            testID="forgotPassword.submit"
            label="重置密码"
            busy={busy}
            onPress={reset}
            style={{ marginTop: 8 }}
          />
          <Pressable
            testID="forgotPassword.support"
            accessibilityRole="button"
            onPress={() =>
              void showContactSupportSheet({
                intro: '若手机号已停用或长期收不到验证码，请联系客服协助重置密码。',
              })
            }
            style={{ alignSelf: 'center', flexDirection: 'row', alignItems: 'center', padding: 8, gap: 6 }}
          >
            <AppIcon name="supportAgent" size={18} color={secondary} />
            <Text style={[theme.text.bodyMedium, { color: secondary }]}>仍无法重置？联系客服</Text>
          </Pressable>
        </KeyboardDismissScope>
      </ScrollView>
    </View>
  );
}
