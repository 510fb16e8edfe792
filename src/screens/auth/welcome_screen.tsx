/*
 * Draws the welcome page and holds its form state: tab, phone, code, password and the agreement
 * box. Requesting a code and signing in go through the same guarded run, which makes a local check
 * before AuthService is called. A successful login changes the session, and this screen does
 * nothing more. On mount an effect may push the onboarding pages on top, and a token the service
 * refused is announced above the tabs. The phone is trimmed where it is checked and sent, not
 * while it is typed.
 */
import { router } from 'expo-router';
import { useContext, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, Text, View, type TextInput } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppRoutes } from '@/router/app_routes';
import { ONBOARDING_DONE_KEY, takeOnboardingOpenedAtLaunch } from '@/router/first_run';
import { pushForResult } from '@/router/nav_reuse';
import { useWelcomeKeyboardCare } from '@/screens/auth/welcome_keyboard_care';
import { AuthService } from '@/services/auth_service';
import { Preferences } from '@/services/preferences';
import type { AppThemeData } from '@/theme/app_theme';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { extractApiError } from '@/utils/api_error';
import { useNotifierValue } from '@/utils/change_notifier';
import { openPrivacyPolicy, openUserAgreement } from '@/utils/legal_pages';
import { maskPhone } from '@/utils/phone_utils';
import { AppButton } from '@/widgets/common/app_button';
import { AppIcon, type AppIconName } from '@/widgets/common/app_icons';
import { AppLogo } from '@/widgets/common/app_logo';
import { AppTextField } from '@/widgets/common/app_text_field';
import { showAppToast } from '@/widgets/common/app_toast';
import { PasswordEyeButton } from '@/widgets/common/password_eye_button';
import { showContactSupportSheet } from '@/widgets/common/contact_support_sheet';
import { KeyboardDismissScope, dismissKeyboard } from '@/widgets/common/keyboard_dismiss';
import { SmsCodeField } from '@/widgets/common/sms_code_field';
import { firstProblem, useGuardedSubmit } from '@/widgets/common/use_guarded_submit';
import { SMS_SEND_LABEL, countdownLabel, useSmsCountdown } from '@/widgets/common/sms_countdown_button';
import { showSmsHelpSheet } from '@/widgets/common/sms_help_sheet';

/**
 * Passed on from the first-run module, so code that imports the key from here shares the one
 * definition.
 */
export { ONBOARDING_DONE_KEY };

/**
 * The three texts ending in "Failed" are fallbacks: they appear when the error brings no text of
 * its own. The "Required" texts and invalidPhone come from the local check, before a request is
 * made.
 */
export const WelcomeTexts = {
  invalidPhone: '请输入正确的手机号',
  agreementRequired: '请先同意用户协议和隐私政策',
  passwordRequired: '请输入密码',
  codeRequired: '请输入验证码',
  codeSent: '验证码已发送，请留意来自「柯沃联」的短信',
  sendFailed: '发送失败，请检查网络',
  passwordLoginFailed: '登录失败，请检查手机号或密码',
  codeLoginFailed: '登录失败，请检查验证码',
  supportIntro: '忘记密码、收不到验证码，或手机号已停用？请联系客服协助找回账号。',
  sessionExpired: '登录已失效，请重新登录',
} as const;

/**
 * A 1 followed by ten digits: '13800000001' passes, '1380000000' is one digit short, and
 * '23800000001' fails on its first digit.
 */
const PHONE_PATTERN = /^1\d{10}$/;

/** The welcome screen's own phone check: null when valid, else its message. */
export function validateWelcomePhone(phone: string): string | null {
  // Trimmed for the test alone, so ' 13800000001 ' passes; a caller that sends the number has to
  // trim it again.
  return PHONE_PATTERN.test(phone.trim()) ? null : WelcomeTexts.invalidPhone;
}

/**
 * The type below is derived from this object, so adding a tab here widens TabName too, and a
 * misspelt tab name does not compile.
 */
const Tab = { sms: 'sms', password: 'password' } as const;
type TabName = (typeof Tab)[keyof typeof Tab];

/**
 * Kept outside the component, so it is built once. The title serves as the React key, so titles
 * must stay distinct.
 */
const VALUE_POINTS: readonly {
  icon: AppIconName;
  title: string;
  subtitle: string;
}[] = [
  { icon: 'verifiedUserLine', title: '真人认证', subtitle: '认证后可交换微信、私信更自由' },
  { icon: 'diamondLine', title: '高端圈层', subtitle: '优质用户真实社交' },
  { icon: 'shieldLine', title: '隐私保护', subtitle: '举报拉黑，安全可控' },
];

/**
 * Both props are dependencies of the onboarding effect, so pass stable values: a new `push`
 * function on each render would run that check again and again.
 */
export interface WelcomeScreenProps {
  /** The session; default the shared one. */
  auth?: AuthService;
  /** Pushes a location over this screen; default the app router. */
  push?: (location: string) => void;
}

/**
 * "/welcome": sign-in or registration by SMS code or password. It never
 * navigates after signing in: the session's change makes the router move on.
 */
export function WelcomeScreen({ auth = AuthService.instance, push = defaultPush }: WelcomeScreenProps) {
  const theme = useAppTheme();
  // Read from the context directly, which gives null where there is no provider; the paddings
  // below then count the inset as 0. The useSafeAreaInsets hook would throw there.
  const insets = useContext(SafeAreaInsetsContext);

  const [tab, setTab] = useState<TabName>(Tab.sms);
  // Phone, code and password live here, not in their fields, because a tab switch unmounts the
  // code or the password field and its text must still be there on the way back.
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  // Starts unticked on each mount and is not stored, so consent takes a tap on this screen before
  // a sign-in goes out.
  const [agreed, setAgreed] = useState(false);
  // One guard serves both sendCode and submit, so `busy` covers either request: a code on its way
  // also shows on the primary button.
  const { alive: isActive, busy, run } = useGuardedSubmit();
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Starts at 60 after a code was sent; 0 means that no wait is running.
  const { seconds, start: startCountdown } = useSmsCountdown();
  // Follows the session while the screen is shown: the notice appears when a token is refused and
  // goes with the next sign-in, without a reload.
  const sessionExpired = useNotifierValue(auth, (a) => a.sessionExpired);

  // The keyboard hook gets the refs of both tabs. The field of the tab not shown is unmounted, so
  // its ref is null and the hook passes over it.
  const phoneRef = useRef<TextInput>(null);
  const codeRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const { ensureKeyboard } = useWelcomeKeyboardCare([phoneRef, codeRef, passwordRef]);

  // Read by async steps, which must see the state of the moment, not of their render.
  const tabRef = useRef(tab);

  // The onboarding pages come over this screen until they were finished once.
  useEffect(() => {
    // The launch opened them over this screen before it was drawn.
    if (takeOnboardingOpenedAtLaunch()) return;
    // Cleared by the cleanup and asked after each wait below, since the storage read and the frame
    // may both outlast the screen.
    let active = true;
    void (async () => {
      const done = await Preferences.getBool(ONBOARDING_DONE_KEY);
      // Compared with true, so a key that was not yet written leads to the pages just as a stored
      // false does.
      if (!active || done === true) return;
      // The session is asked inside the frame, not before it, so a sign-in that was completed
      // during the storage read still keeps the pages away.
      requestAnimationFrame(() => {
        // A signed-in session is on its way elsewhere; the pages are for visitors.
        if (active && !auth.isSignedIn) push(AppRoutes.onboarding);
      });
    })();
    return () => {
      active = false;
    };
  }, [auth, push]);

  const selectTab = (next: TabName) => {
    // Closed first, because the switch may take away the very field that holds the focus.
    dismissKeyboard();
    // The ref changes at once, while the new `tab` is seen from the next render on. A submit or a
    // failing request in between therefore already finds the new tab.
    tabRef.current = next;
    setTab(next);
  };

  // Checks the phone alone, so a code can be requested before the agreement box is ticked.
  const sendCode = () =>
    run(
      async () => {
        await auth.sendSms(phone.trim());
        // Neither the countdown nor the toast is wanted once the screen is gone. A failed send has
        // thrown above, so it starts no countdown and the button is free for another try.
        if (!isActive()) return;
        startCountdown();
        showAppToast(WelcomeTexts.codeSent);
      },
      { check: () => validateWelcomePhone(phone), fallback: WelcomeTexts.sendFailed },
    );

  const submit = () => {
    // Fixed at the press, so the check and the call stay with the tab that was submitted even if
    // the user switches while the request runs.
    const onPassword = tabRef.current === Tab.password;
    return run(
      async () => {
        // The password goes out as typed, since spaces can be part of it; phone and code are
        // trimmed. Nothing follows the call, because the changed session moves the app on.
        if (onPassword) await auth.loginWithPassword(phone.trim(), password);
        else await auth.login(phone.trim(), code.trim());
      },
      {
        // The first problem wins, in this order: the box, the phone, then the entry of the tab.
        // With the box unticked and the phone blank the user is asked about the box. Three spaces
        // count as a missing code, but as a password they pass and are sent.
        check: () =>
          firstProblem(
            !agreed && WelcomeTexts.agreementRequired,
            validateWelcomePhone(phone),
            onPassword
              ? password === '' && WelcomeTexts.passwordRequired
              : code.trim() === '' && WelcomeTexts.codeRequired,
          ),
        // Asks for the tab of the moment, unlike onPassword above: after a password login and a
        // switch to the SMS tab, a refusal without its own text shows the SMS fallback.
        errorText: (error) =>
          extractApiError(error, {
            fallback:
              tabRef.current === Tab.password
                ? WelcomeTexts.passwordLoginFailed
                : WelcomeTexts.codeLoginFailed,
          }),
      },
    );
  };

  // A reset hands its phone back, so signing in with the new password needs no retyping.
  const openForgotPassword = async () => {
    // Settles when the reset page is left. Without a result it gives undefined, and the phone
    // typed here stays as it was.
    const resetPhone = await pushForResult<string>(AppRoutes.forgotPassword);
    if (resetPhone !== undefined && isActive()) setPhone(resetPhone);
  };

  const openSmsHelp = () => {
    // The sheet gets a number just when the phone passes the check, and then masked; a number of
    // ten digits gives null.
    const masked = validateWelcomePhone(phone) === null ? maskPhone(phone) : null;
    void showSmsHelpSheet(masked, { isActive });
  };

  // Two separate holds: a running request, and the wait after a sent code. The phone is not part
  // of it, so with a blank phone the button still reacts and the check says what is wrong.
  const canSendCode = !busy && seconds === 0;
  const iconColor = theme.input.iconColor;
  const accent = AppTokens.accentColor(theme);
  const hint = theme.hintColor;

  // No safe-area wrapper is used, so the insets are added to the padding by hand: a top inset of
  // 44 puts the content at 44 + 48 = 92. Taps on buttons are handled while the keyboard is open,
  // so signing in does not take a first tap to close it.
  return (
    <ScrollView
      testID="welcome.page"
      style={{ flex: 1, backgroundColor: theme.scaffoldBackground }}
      contentContainerStyle={{
        flexGrow: 1,
        paddingTop: (insets?.top ?? 0) + 48,
        paddingBottom: (insets?.bottom ?? 0) + 24,
      }}
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
    >
      <KeyboardDismissScope style={{ flexGrow: 1, paddingHorizontal: 24 }}>
        <View style={{ alignItems: 'center' }}>
          <AppLogo size={72} showImage={false} />
          <Text style={[theme.text.bodyMedium, { color: hint, marginTop: 8, textAlign: 'center' }]}>
            全国真人认证社交
          </Text>
        </View>

        <View style={{ flexDirection: 'row', marginTop: 28, gap: 8 }}>
          {VALUE_POINTS.map(({ icon, title, subtitle }) => (
            <View key={title} style={{ flex: 1, alignItems: 'center' }}>
              <AppIcon name={icon} size={28} color={accent} />
              <Text style={[theme.text.labelLarge, { fontWeight: '700', marginTop: 6 }]}>{title}</Text>
              <Text style={[theme.text.bodySmall, { color: hint, textAlign: 'center', marginTop: 4 }]}>
                {subtitle}
              </Text>
            </View>
          ))}
        </View>

        {sessionExpired ? (
          <Text
            testID="welcome.session_expired"
            accessibilityRole="alert"
            style={[
              theme.text.bodyMedium,
              {
                marginTop: 20,
                paddingVertical: 10,
                paddingHorizontal: 12,
                borderRadius: 8,
                textAlign: 'center',
                color: theme.colorScheme.error,
                backgroundColor: theme.cardColor,
              },
            ]}
          >
            {WelcomeTexts.sessionExpired}
          </Text>
        ) : null}

        <View
          accessibilityRole="tablist"
          style={{
            flexDirection: 'row',
            marginTop: 28,
            borderBottomWidth: 1,
            borderBottomColor: AppTokens.listDividerColor(theme),
          }}
        >
          <TabLabel
            theme={theme}
            label="验证码登录"
            selected={tab === Tab.sms}
            onPress={() => selectTab(Tab.sms)}
            testID="welcome.tab.sms"
          />
          <TabLabel
            theme={theme}
            label="密码登录"
            selected={tab === Tab.password}
            onPress={() => selectTab(Tab.password)}
            testID="welcome.tab.password"
          />
        </View>

        <View style={{ marginTop: 20 }}>
          <AppTextField
            testID="welcome.phone"
            inputRef={phoneRef}
            value={phone}
            onChangeText={setPhone}
            placeholder="手机号"
            leading={<AppIcon name="phoneLine" size={20} color={iconColor} />}
            keyboardType="phone-pad"
            inputMode="tel"
            autoComplete="tel"
            textContentType="telephoneNumber"
            onPressIn={() => ensureKeyboard(phoneRef)}
          />

          {tab === Tab.sms ? (
            <View style={{ marginTop: 14 }}>
              <View style={{ flexDirection: 'row', alignItems: 'flex-start', gap: 12 }}>
                <SmsCodeField
                  testID="welcome.code"
                  style={{ flex: 1 }}
                  value={code}
                  onChangeText={setCode}
                  hint="验证码"
                  inputRef={codeRef}
                  onPressIn={() => ensureKeyboard(codeRef)}
                />
                <AppButton
                  testID="welcome.send_code"
                  variant="outlined"
                  // While a code is on its way only the primary button shows busy.
                  label={seconds > 0 ? countdownLabel(seconds) : SMS_SEND_LABEL}
                  onPress={canSendCode ? () => void sendCode() : undefined}
                  style={{ alignSelf: 'flex-start', minWidth: 112, minHeight: 50 }}
                />
              </View>
              <LinkButton
                theme={theme}
                label="收不到验证码？"
                onPress={openSmsHelp}
                testID="welcome.sms_help"
              />
            </View>
          ) : (
            <View style={{ marginTop: 14 }}>
              <AppTextField
                testID="welcome.password"
                inputRef={passwordRef}
                value={password}
                onChangeText={setPassword}
                placeholder="密码"
                leading={<AppIcon name="lockLine" size={20} color={iconColor} />}
                trailing={
                  <PasswordEyeButton
                    testID="welcome.password.eye"
                    hidden={passwordHidden}
                    onToggle={() => setPasswordHidden((h) => !h)}
                  />
                }
                secureTextEntry={passwordHidden}
                keyboardType={Platform.OS === 'android' && !passwordHidden ? 'visible-password' : 'default'}
                autoComplete="password"
                textContentType="password"
                autoCapitalize="none"
                autoCorrect={false}
                spellCheck={false}
                onPressIn={() => ensureKeyboard(passwordRef)}
              />
              <LinkButton
                theme={theme}
                label="忘记密码"
                onPress={() => void openForgotPassword()}
                testID="welcome.forgot_password"
              />
            </View>
          )}
        </View>

        <View style={{ flexDirection: 'row', alignItems: 'flex-start', marginTop: 8 }}>
          <CheckBox
            theme={theme}
            value={agreed}
            onChange={(value) => setAgreed(value === true)}
            testID="welcome.agreement"
          />
          <Text style={{ flex: 1, fontSize: 13, lineHeight: 20, color: AppTokens.textSecondary(theme) }}>
            我已满18周岁，同意
            <Text
              testID="welcome.user_agreement"
              style={{ color: theme.colorScheme.primary }}
              onPress={() => void openUserAgreement({ isActive })}
            >
              用户协议
            </Text>
            和
            <Text
              testID="welcome.privacy"
              style={{ color: theme.colorScheme.primary }}
              onPress={() => void openPrivacyPolicy({ isActive })}
            >
              隐私政策
            </Text>
          </Text>
        </View>

        <AppButton
          testID="welcome.submit"
          label="登录 / 注册"
          busy={busy}
          onPress={() => void submit()}
          style={{ marginTop: 20 }}
        />

        <Pressable
          testID="welcome.support"
          accessibilityRole="button"
          onPress={() => void showContactSupportSheet({ intro: WelcomeTexts.supportIntro })}
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            justifyContent: 'center',
            alignSelf: 'center',
            marginTop: 16,
            paddingVertical: 8,
            paddingHorizontal: 12,
            gap: 6,
          }}
        >
          <AppIcon name="supportAgentLine" size={18} color={theme.colorScheme.primary} />
          <Text style={[theme.text.labelLarge, { color: theme.colorScheme.primary }]}>
            登录遇到问题？联系客服
          </Text>
        </Pressable>
      </KeyboardDismissScope>
    </ScrollView>
  );
}

/**
 * One function at module level is the same on each render, so as the default `push` it does not
 * restart the onboarding effect. The cast lets a plain string through whatever route type the
 * router declares.
 */
function defaultPush(location: string): void {
  router.push(location as never);
}

/**
 * Holds no state of its own; `selected` comes from the screen's tab. The line under the label is
 * drawn in both states and is transparent when not selected. It is positioned absolutely, so it
 * does not add to the height, and `bottom: -1` lets it reach over the 1-point divider of the row.
 */
function TabLabel({
  theme,
  label,
  selected,
  onPress,
  testID,
}: {
  theme: AppThemeData;
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  // The selected state is also given to screen readers, which cannot tell it from colour and
  // weight.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={{ flex: 1, alignItems: 'center', paddingVertical: 12 }}
    >
      <Text
        style={[
          theme.text.titleMedium,
          {
            color: selected ? theme.tabBar.selectedLabelColor : theme.tabBar.unselectedLabelColor,
            fontWeight: selected ? '600' : '500',
          },
        ]}
      >
        {label}
      </Text>
      <View
        style={{
          position: 'absolute',
          bottom: -1,
          height: 2,
          width: 40,
          borderRadius: 1,
          backgroundColor: selected ? theme.tabBar.indicatorColor : 'transparent',
        }}
      />
    </Pressable>
  );
}

/**
 * A text link at the right edge below a field. The text is small, so the touch area is widened:
 * the padding of 8 and the hitSlop of 6 add 14 points above and below it.
 */
function LinkButton({
  theme,
  label,
  onPress,
  testID,
}: {
  theme: AppThemeData;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      hitSlop={6}
      style={{ alignSelf: 'flex-end', paddingVertical: 8, paddingHorizontal: 4 }}
    >
      <Text style={[theme.text.bodyMedium, { fontSize: 13, color: theme.colorScheme.primary }]}>{label}</Text>
    </Pressable>
  );
}

/** A compact check box; a tap passes the new value. */
function CheckBox({
  theme,
  value,
  onChange,
  testID,
}: {
  theme: AppThemeData;
  value: boolean;
  /**
   * The type admits null, but this box passes just true or false. The screen compares with true,
   * so a null would count as unticked.
   */
  onChange: (value: boolean | null) => void;
  testID: string;
}) {
  // The border goes to 0 when ticked. React Native counts the border within width and height, so
  // the box stays 18 by 18 and the text beside it does not move.
  const look = theme.checkbox;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: value }}
      accessibilityLabel="同意用户协议和隐私政策"
      hitSlop={8}
      onPress={() => onChange(!value)}
      style={{ paddingTop: 1, paddingRight: 8 }}
    >
      <View
        style={{
          width: 18,
          height: 18,
          borderRadius: 3,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: value ? look.checkedFill : look.uncheckedFill,
          borderWidth: value ? 0 : look.border.width,
          borderColor: look.border.color,
        }}
      >
        {value ? <AppIcon name="checkLine" size={14} color={look.checkColor} /> : null}
      </View>
    </Pressable>
  );
}
