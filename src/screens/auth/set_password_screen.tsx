/*
 * Renders the page on which a signed-in user picks a login password, and holds the two entries
 * until they are sent. Submitting goes through useGuardedSubmit, which is given a local check, the
 * call to AuthService and one fixed error text; success shows a toast and replaces the route with
 * home. Skipping does not use that run: it is refused while a submit is running, records the skip
 * through AuthService and then goes home too. Both paths ask alive() before they navigate, because
 * the awaited call may outlast the page.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppRoutes } from '@/router/app_routes';
import { AppIcon } from '@/widgets/common/app_icons';
import { NewPasswordFields } from '@/screens/auth/account_field_groups';
import { firstProblem, useGuardedSubmit } from '@/widgets/common/use_guarded_submit';
import { AuthService } from '@/services/auth_service';
import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { debugLog } from '@/utils/debug_log';
import { AppButton } from '@/widgets/common/app_button';
import { AppLogo } from '@/widgets/common/app_logo';
import { showAppToast } from '@/widgets/common/app_toast';
import { KeyboardDismissScope } from '@/widgets/common/keyboard_dismiss';

/**
 * The local check covers blanks and a mismatch, not length or characters, so 'short' typed twice
 * is passed to setPassword and this text appears when that call fails.
 */
export const PASSWORD_RULE_TEXT = '密码格式不正确，需 8-20 位且含字母和数字';

/** Asks a user who signed in without a password to set one, or to skip it. */
export function SetPasswordScreen() {
  const theme = useAppTheme();
  const router = useRouter();
  // `busy` is a value of this render and drives the buttons; isRunning() and alive() are called
  // inside the handlers, so they answer for the moment of the tap or of the reply.
  const { alive, busy, isRunning, run } = useGuardedSubmit();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const secondary = AppTokens.textSecondary(theme);
  const accent = AppTokens.accentColor(theme);

  const submit = () =>
    void run(
      async () => {
        // Passed untrimmed: ' abc12345 ' keeps both spaces. A rejection leaves this function
        // before the toast and the route change.
        await AuthService.instance.setPassword(password);
        // While the page is alive it leads home itself, with replace, so that going back does not
        // return here. Once it is gone just the toast is left to do, and a session that has ended
        // meanwhile gets none.
        if (alive()) {
          showAppToast('密码设置成功');
          router.replace(AppRoutes.home);
        } else if (AuthService.instance.isSignedIn) {
          // The refreshed session already led away from this page: the success still deserves its toast.
          showAppToast('密码设置成功');
        }
      },
      // The rule is the one reason users can act on; the service's own text is not shown.
      {
        // The order decides which text wins: with 'abc12345' and an empty confirmation both tests
        // fail, and the missing entry is reported, not the mismatch. Two blank entries are equal,
        // so the first test is the one that catches them.
        check: () =>
          firstProblem(
            (password === '' || confirm === '') && '请填写密码',
            password !== confirm && '两次密码不一致',
          ),
        errorText: () => PASSWORD_RULE_TEXT,
      },
    );

  const skip = async () => {
    // The disabled look follows the last render; this stops a tap that lands before `busy` is
    // drawn, so a skip cannot lead home while a password is being sent.
    if (isRunning()) return;
    try {
      await AuthService.instance.skipPasswordSetup();
    } catch (error) {
      // The skip holds for this run even when it could not be stored.
      debugLog('SetPasswordScreen skip not stored:', error);
    }
    // Also reached when storing failed, since the catch above swallows the error: the user gets
    // home either way.
    if (alive()) router.replace(AppRoutes.home);
  };

  // With keyboardShouldPersistTaps="handled" a tap on a button works at once while the keyboard is
  // open, instead of being spent on closing it.
  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: theme.scaffoldBackground }}>
      <ScrollView
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ flexGrow: 1 }}
      >
        <KeyboardDismissScope style={{ flexGrow: 1, paddingHorizontal: 24, paddingVertical: 32 }}>
          <View style={{ alignItems: 'center' }}>
            <AppLogo size={72} showImage />
          </View>
          <Text
            accessibilityRole="header"
            style={[
              theme.text.headlineMedium,
              { marginTop: 24, fontSize: 24, fontWeight: '700', textAlign: 'center' },
            ]}
          >
            设置登录密码
          </Text>
          <Text style={[theme.text.bodyMedium, { marginTop: 8, color: secondary, textAlign: 'center' }]}>
            设置后下次可直接用密码登录，无需验证码
          </Text>
          <View
            style={{
              marginTop: 24,
              flexDirection: 'row',
              alignItems: 'center',
              padding: 12,
              borderRadius: AppTokens.cardRadius,
              backgroundColor: withOpacity(accent, 0.08),
              borderWidth: 1,
              borderColor: withOpacity(accent, 0.2),
            }}
          >
            <AppIcon name="lock" size={18} color={accent} />
            <Text style={[theme.text.bodySmall, { marginLeft: 8, flex: 1, color: accent }]}>
              密码要求：8-20 位，同时包含字母和数字
            </Text>
          </View>
          <View style={{ marginTop: 20, gap: 16 }}>
            <NewPasswordFields
              password={password}
              confirm={confirm}
              onChangePassword={setPassword}
              onChangeConfirm={setConfirm}
              first={{ label: '登录密码', hint: '请输入密码', testID: 'setPassword.password' }}
              second={{ label: '确认密码', hint: '请再次输入密码', testID: 'setPassword.confirm' }}
              icon="lock"
            />
          </View>
          <AppButton
            testID="setPassword.submit"
            label="完成设置"
            busy={busy}
            onPress={submit}
            style={{ marginTop: 28 }}
          />
          <Pressable
            testID="setPassword.skip"
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => void skip()}
            style={{ marginTop: 12, alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 16 }}
          >
            <Text style={[theme.text.labelLarge, { color: busy ? theme.disabledColor : secondary }]}>
              暂不设置
            </Text>
          </Pressable>
        </KeyboardDismissScope>
      </ScrollView>
    </SafeAreaView>
  );
}
