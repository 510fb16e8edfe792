/*
 * Replaces the account's phone number in two steps held by one screen: prove the identity, then
 * confirm the new number. The step state picks which half is shown, while the inputs of both
 * halves stay in the screen and survive going back and forth. The proof is either a code sent to
 * the current phone or the login password, and it travels twice: with verifyPhoneIdentity to open
 * the second step and with changePhone to perform the change. Success is acknowledged in a dialog
 * before the screen closes to the account security page.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { AppRoutes } from '@/router/app_routes';
import { AppPageBar } from '@/widgets/common/app_page_bar';
import { AccountTextField } from '@/screens/auth/account_text_field';
import { closeScreen } from '@/router/close_screen';
import { AccountTextLink, SmsCodeGroup } from '@/screens/auth/account_field_groups';
import { SMS_SENT_TEXT, sendSmsCode } from '@/screens/auth/sms_code_row';
import { firstProblem, useGuardedSubmit } from '@/widgets/common/use_guarded_submit';
import { AuthService } from '@/services/auth_service';
import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { maskPhone, validatePhone } from '@/utils/phone_utils';
import { AppButton } from '@/widgets/common/app_button';
import { showAppDialog } from '@/widgets/common/app_dialog';
import { showAppToast } from '@/widgets/common/app_toast';
import { KeyboardDismissScope, dismissKeyboard } from '@/widgets/common/keyboard_dismiss';
import { showSmsHelpSheet } from '@/widgets/common/sms_help_sheet';
import { UserFacingError } from '@/utils/user_facing_error';

/**
 * Counted from 0: 0 is the identity check, 1 the binding. The dots are numbered from 1, hence the
 * step + 1 in StepDot.
 */
type Step = 0 | 1;

/**
 * At step 1, dot 1 is done (1 <= 1) and shows a tick, while dot 2 is current (2 === 1 + 1). At
 * step 0, dot 1 is current and dot 2 pending, as 2 <= 0 fails.
 */
function StepDot({ number, label, step }: { number: 1 | 2; label: string; step: Step }) {
  const theme = useAppTheme();
  const primary = theme.colorScheme.primary;
  const current = number === step + 1;
  const done = number <= step;
  const color = current || done ? primary : AppTokens.textSecondary(theme);
  // Also becomes part of the testID, for example changePhone.step1.done, so renaming a state
  // breaks the tests that look it up.
  const state = current ? 'current' : done ? 'done' : 'pending';
  return (
    <View style={{ alignItems: 'center', width: 72 }} testID={`changePhone.step${number}.${state}`}>
      <View
        style={{
          width: 30,
          height: 30,
          borderRadius: 15,
          alignItems: 'center',
          justifyContent: 'center',
          borderWidth: current ? 2 : 1,
          borderColor: color,
          backgroundColor: current ? withOpacity(primary, 0.12) : 'transparent',
        }}
      >
        <Text style={{ color, fontSize: 14, fontWeight: '600' }}>{done ? '✓' : String(number)}</Text>
      </View>
      <Text style={[theme.text.bodySmall, { color, marginTop: 6 }]}>{label}</Text>
    </View>
  );
}

/**
 * The row is aligned to the top because labels hang below the circles. The line's top margin of 15
 * is half the circle's height of 30, which puts it level with their centres.
 */
function StepIndicator({ step }: { step: Step }) {
  const theme = useAppTheme();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'center' }}>
      <StepDot number={1} label="验证身份" step={step} />
      <View
        style={{ flex: 1, maxWidth: 120, height: 1, marginTop: 15, backgroundColor: theme.dividerColor }}
      />
      <StepDot number={2} label="绑定新号" step={step} />
    </View>
  );
}

/** Binds a new phone number: first proves the identity, then verifies the new number. */
export function ChangePhoneScreen() {
  const theme = useAppTheme();
  const router = useRouter();
  const { alive, busy, run } = useGuardedSubmit();
  const auth = AuthService.instance;
  // Read without listening: the change itself would otherwise rewrite the verify step's header.
  const user = auth.user;
  // Shown masked in the verify step and compared with the new number before a code is requested.
  // Without a user it is an empty string.
  const currentPhone = user?.phone ?? '';
  const maskedPhone = maskPhone(currentPhone);
  const hasPassword = user?.hasPassword === true;

  const [step, setStep] = useState<Step>(0);
  // Switching the mode clears neither the code nor the password. Only proof decides which of the
  // two is sent.
  const [passwordMode, setPasswordMode] = useState(false);
  const [oldCode, setOldCode] = useState('');
  // The service takes a code once: after a passed step it is spent.
  const [spentOldCode, setSpentOldCode] = useState<string | null>(null);
  const [password, setPassword] = useState('');
  const [newPhone, setNewPhone] = useState('');
  const [newCode, setNewCode] = useState('');
  const secondary = AppTokens.textSecondary(theme);
  const accent = AppTokens.accentColor(theme);
  // Gates the send button and the number handed to the help sheet. Submitting validates again,
  // because there the message is needed and not just a yes or no.
  const newPhoneValid = validatePhone(newPhone) === null;

  const close = () => closeScreen(router, AppRoutes.meAccountSecurity);

  /** The verify step's proof, sent again with the change. */
  const proof = (): { oldCode: string | null; password: string | null } =>
    passwordMode ? { oldCode: null, password } : { oldCode: oldCode.trim(), password: null };

  const sendOldCode = () =>
    sendSmsCode(() => auth.sendSmsToCurrentPhone(), `验证码已发送至 ${maskedPhone}`, alive);

  const nextStep = () =>
    void run(
      async () => {
        // Taken once, so the code marked as spent below is exactly the one the service accepted.
        const { oldCode: code, password: pass } = proof();
        await auth.verifyPhoneIdentity(code, pass);
        if (!alive()) return;
        // In password mode the code is null and an earlier spent code stays remembered. Marking
        // happens only after acceptance, so a refused code can be tried again.
        if (code !== null) setSpentOldCode(code);
        dismissKeyboard();
        setStep(1);
      },
      {
        // Each condition yields false when its input is fine and the message otherwise. "123"
        // trims to 3 characters and gets the first message. A spent code is long enough and gets
        // the second; before a passed step the spent code is null and equals no input.
        check: () =>
          passwordMode
            ? password === '' && '请输入登录密码'
            : firstProblem(
                oldCode.trim().length < 4 && '请输入原手机号收到的验证码',
                oldCode.trim() === spentOldCode && '验证码已使用，请重新获取验证码',
              ),
        fallback: '身份验证失败',
      },
    );

  // Refuses by toast and by throwing. Returning normally would look like a sent code to the
  // button, which would then start its countdown.
  const sendNewCode = async () => {
    const invalid = validatePhone(newPhone);
    // The comparison runs only when the format is fine, so a malformed number gets its own
    // message. Trimming makes the current number with a leading space count as the same number.
    const refusal = invalid ?? (newPhone.trim() === currentPhone ? '新手机号不能与当前号码相同' : null);
    if (refusal !== null) {
      showAppToast(refusal);
      // The user has already seen the text in the toast; the error is for the caller, so that it
      // treats the send as failed.
      throw new UserFacingError(refusal);
    }
    await sendSmsCode(() => auth.sendSms(newPhone.trim()), SMS_SENT_TEXT, alive);
  };

  const submit = () =>
    void run(
      async () => {
        // The trimmed number is kept for the dialog too, so the user reads the number that was
        // really sent.
        const phone = newPhone.trim();
        // The proof fields are not shown in this step, so they hold what the verify step left in
        // them.
        const { oldCode: code, password: pass } = proof();
        await auth.changePhone(phone, newCode.trim(), code, pass);
        if (!alive()) return;
        // Awaited so that the page stays behind the dialog until it is acknowledged. Closing
        // without the wait would navigate while the message is still being read.
        await showAppDialog({
          title: '换绑成功',
          body: `您的登录手机号已更新为 ${maskPhone(phone)}，下次请使用新号码登录。`,
          primaryButton: '知道了',
          // Empty because leaving the page follows the await, not the button.
          onPrimary: () => {},
        });
        // Asked again, since the dialog can stay open for long and the screen may be gone by then.
        if (alive()) close();
      },
      {
        // The number is checked before the code, so with both fields empty the user hears about
        // the phone first. The code is only required to be non-empty; whether it is right is the
        // service's answer.
        check: () => firstProblem(validatePhone(newPhone), newCode.trim() === '' && '请输入新手机号的验证码'),
        fallback: '换绑失败，请检查验证码',
      },
    );

  // Keeps the inputs and the spent code. With a code as proof, the next passage therefore needs a
  // fresh one; a password can simply be sent again.
  const backToVerify = () => {
    dismissKeyboard();
    setStep(0);
  };

  // Both steps are elements built on each render, not components, and only one is mounted. The
  // keys "old" and "new" keep the two code groups apart, so neither takes over the other's local
  // state.
  const verifyStep = (
    <>
      <Text style={[theme.text.bodyMedium, { color: secondary }]}>为了您的账号安全，请先验证身份</Text>
      <View
        style={{
          padding: 16,
          borderRadius: AppTokens.cardRadius,
          backgroundColor: withOpacity(accent, 0.08),
        }}
      >
        <Text style={[theme.text.bodySmall, { color: secondary }]}>当前绑定手机号</Text>
        <Text
          testID="changePhone.currentPhone"
          style={[theme.text.headlineMedium, { marginTop: 6, fontSize: 22, letterSpacing: 1 }]}
        >
          {maskedPhone}
        </Text>
      </View>
      {passwordMode ? (
        <>
          <AccountTextField
            testID="changePhone.password"
            label="登录密码"
            hint="请输入当前账号的登录密码"
            icon="lock"
            autofill="password"
            revealable
            value={password}
            onChangeText={setPassword}
          />
          <AccountTextLink
            testID="changePhone.useCode"
            label="改用原手机号验证码"
            onPress={() => {
              // The focused field is about to be replaced, so the keyboard is put away first.
              dismissKeyboard();
              setPasswordMode(false);
            }}
          />
        </>
      ) : (
        <>
          <SmsCodeGroup
            key="old"
            label="短信验证码"
            codeTestID="changePhone.oldCode"
            sendTestID="changePhone.sendOld"
            helpTestID="changePhone.help"
            value={oldCode}
            onChangeText={setOldCode}
            onSend={sendOldCode}
            onHelp={() => void showSmsHelpSheet(maskedPhone, { isActive: alive })}
          />
          {hasPassword ? (
            <AccountTextLink
              testID="changePhone.usePassword"
              label="原号已停用？使用登录密码验证"
              onPress={() => {
                // A code typed so far stays in state, but proof sends null for it once the mode
                // has changed.
                dismissKeyboard();
                setPasswordMode(true);
              }}
            />
          ) : null}
        </>
      )}
      <AppButton
        testID="changePhone.next"
        label="下一步"
        busy={busy}
        onPress={nextStep}
        style={{ marginTop: 8 }}
      />
    </>
  );

  // Until the number is valid no code can be requested, and the help sheet gets undefined instead
  // of a half-typed number in masked form.
  const bindStep = (
    <>
      <Text style={[theme.text.bodyMedium, { color: secondary }]}>验证已通过，请绑定新的手机号</Text>
      <AccountTextField
        testID="changePhone.newPhone"
        label="新手机号"
        hint="请输入新的11位手机号"
        icon="phone"
        keyboardType="phone-pad"
        autofill="tel"
        value={newPhone}
        onChangeText={setNewPhone}
      />
      <SmsCodeGroup
        key="new"
        label="验证码"
        codeTestID="changePhone.newCode"
        sendTestID="changePhone.sendNew"
        helpTestID="changePhone.helpNew"
        enabled={newPhoneValid}
        value={newCode}
        onChangeText={setNewCode}
        onSend={sendNewCode}
        onHelp={() =>
          void showSmsHelpSheet(newPhoneValid ? maskPhone(newPhone) : undefined, { isActive: alive })
        }
      />
      <Text style={[theme.text.bodySmall, { color: secondary, lineHeight: 18 }]}>
        换绑成功后，原手机号将无法登录本账号。新号码若已被其他账号使用，将无法绑定。
      </Text>
      <AppButton
        testID="changePhone.submit"
        label="确认换绑"
        busy={busy}
        onPress={submit}
        style={{ marginTop: 8 }}
      />
    </>
  );

  // Back leaves the screen from step 0 but only returns to the verify step from step 1. It is
  // blocked while the change is being sent, as its dialog could otherwise appear over the verify
  // step. During step 0 leaving stays possible, because nextStep asks alive before it moves on.
  return (
    <View style={{ flex: 1, backgroundColor: theme.scaffoldBackground }}>
      <AppPageBar
        testID="account.appbar"
        title="修改手机号"
        onBack={step === 0 ? close : backToVerify}
        backDisabled={step === 1 && busy}
      />
      <ScrollView keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled">
        <KeyboardDismissScope style={{ padding: 20, gap: 16 }}>
          <StepIndicator step={step} />
          {step === 0 ? verifyStep : bindStep}
        </KeyboardDismissScope>
      </ScrollView>
    </View>
  );
}
