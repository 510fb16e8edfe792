/*
 * Renders the form that sets or changes the account password and sends it through the shared
 * AuthService. The typed values live in local state, while the session's hasPassword flag decides
 * the wording and whether the old password is asked for. Saving goes through run, which receives
 * the action together with its mismatch check and fallback message. After the service accepts, the
 * screen shows a toast and closes to the account security page.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { AppRoutes } from '@/router/app_routes';
import { AppPageBar } from '@/widgets/common/app_page_bar';
import { NewPasswordFields } from '@/screens/auth/account_field_groups';
import { AccountTextField } from '@/screens/auth/account_text_field';
import { closeScreen } from '@/router/close_screen';
import { useGuardedSubmit } from '@/widgets/common/use_guarded_submit';
import { AuthService } from '@/services/auth_service';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { useNotifierValue } from '@/utils/change_notifier';
import { AppButton } from '@/widgets/common/app_button';
import { showAppToast } from '@/widgets/common/app_toast';
import { KeyboardDismissScope } from '@/widgets/common/keyboard_dismiss';

/** Sets a first password, or changes the existing one with the old password. */
export function ChangePasswordScreen() {
  const theme = useAppTheme();
  const router = useRouter();
  const { alive, busy, run } = useGuardedSubmit();
  const auth = AuthService.instance;
  // Comparing with true folds a missing user into false, so the form then offers to set a password
  // and leaves out the old-password field.
  const hasPassword = useNotifierValue(auth, (s) => s.user?.hasPassword === true);
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');

  const submit = () =>
    void run(
      async () => {
        // Read at the tap: the page may show an older state than the session holds.
        const changing = auth.user?.hasPassword === true;
        // The two calls differ in what they prove: a change carries the old password as typed, a
        // first password has nothing to show. Whether the old one is right is left to the service.
        if (changing) await auth.changePassword(oldPassword, newPassword);
        else await auth.setPassword(newPassword);
        // The request may outlast the screen. Without this stop the toast and the navigation would
        // act on whatever page is open by then.
        if (!alive()) return;
        // Uses the flag captured before the await. Once a first password is stored the session may
        // report hasPassword as true, and reading it here would announce a change instead.
        showAppToast(changing ? '密码修改成功' : '密码设置成功');
        closeScreen(router, AppRoutes.meAccountSecurity);
      },
      {
        // Null means no objection. With "abc12345" and "abc1234" the message is returned and no
        // request should leave.
        check: () => (newPassword !== confirm ? '两次输入的新密码不一致' : null),
        fallback: '操作失败，请检查密码格式或原密码',
      },
    );

  return (
    <View style={{ flex: 1, backgroundColor: theme.scaffoldBackground }}>
      <AppPageBar
        testID="account.appbar"
        title={hasPassword ? '修改密码' : '设置密码'}
        onBack={() => closeScreen(router, AppRoutes.meAccountSecurity)}
      />
      <ScrollView keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled">
        <KeyboardDismissScope style={{ padding: 20, gap: 16 }}>
          <Text style={[theme.text.bodyMedium, { color: AppTokens.textSecondary(theme) }]}>
            {hasPassword ? '修改后请使用新密码登录' : '设置后可使用手机号 + 密码登录，无需每次收验证码'}
          </Text>
          {hasPassword ? (
            <AccountTextField
              testID="changePassword.old"
              label="原密码"
              value={oldPassword}
              onChangeText={setOldPassword}
              revealable
            />
          ) : null}
          <NewPasswordFields
            password={newPassword}
            confirm={confirm}
            onChangePassword={setNewPassword}
            onChangeConfirm={setConfirm}
            first={{ label: '新密码', hint: '8-20位，含字母和数字', testID: 'changePassword.new' }}
            second={{ label: '确认新密码', testID: 'changePassword.confirm' }}
          />
          <AppButton
            testID="changePassword.submit"
            label="保存"
            busy={busy}
            onPress={submit}
            style={{ marginTop: 12 }}
          />
        </KeyboardDismissScope>
      </ScrollView>
    </View>
  );
}
