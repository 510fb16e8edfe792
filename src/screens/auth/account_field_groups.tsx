import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { AccountTextField, type AccountAutofill } from '@/screens/auth/account_text_field';
import { SmsCodeRow, type SmsCodeRowProps } from '@/screens/auth/sms_code_row';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import type { AppIconName } from '@/widgets/common/app_icons';

/** A small accent-coloured text button under a field, e.g. "收不到验证码？". */
export function AccountTextLink({
  label,
  onPress,
  testID,
  align = 'center',
}: {
  label: string;
  onPress: () => void;
  testID: string;
  align?: 'center' | 'flex-end';
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={{ alignSelf: align, paddingVertical: 4, paddingHorizontal: 4 }}
    >
      <Text style={[theme.text.bodySmall, { color: AppTokens.accentColor(theme) }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A code field with its send button and, under it at the right, the
 * "收不到验证码？" link. Laid out as siblings, so the page's own gap spaces them.
 */
export function SmsCodeGroup({
  helpTestID,
  onHelp,
  ...row
}: SmsCodeRowProps & { helpTestID: string; onHelp: () => void }) {
  return (
    <>
      <SmsCodeRow {...row} />
      <AccountTextLink testID={helpTestID} label="收不到验证码？" align="flex-end" onPress={onHelp} />
    </>
  );
}

interface PasswordFieldLook {
  label: string;
  hint?: string;
  testID: string;
}

/**
 * A new password and its confirmation, laid out as siblings. With `sharedEye`
 * the first field's eye shows or hides both; otherwise each has its own.
 */
export function NewPasswordFields({
  password,
  confirm,
  onChangePassword,
  onChangeConfirm,
  first,
  second,
  icon,
  autofill,
  sharedEye = false,
}: {
  password: string;
  confirm: string;
  onChangePassword: (text: string) => void;
  onChangeConfirm: (text: string) => void;
  first: PasswordFieldLook;
  second: PasswordFieldLook;
  icon?: AppIconName;
  autofill?: AccountAutofill;
  sharedEye?: boolean;
}) {
  const [hidden, setHidden] = useState(true);
  const shared = sharedEye ? { hidden, onToggleHidden: () => setHidden((h) => !h) } : { revealable: true };
  return (
    <>
      <AccountTextField
        testID={first.testID}
        label={first.label}
        hint={first.hint}
        icon={icon}
        autofill={autofill}
        value={password}
        onChangeText={onChangePassword}
        {...shared}
      />
      <AccountTextField
        testID={second.testID}
        label={second.label}
        hint={second.hint}
        icon={icon}
        autofill={autofill}
        value={confirm}
        onChangeText={onChangeConfirm}
        {...(sharedEye ? { hidden } : { revealable: true })}
      />
    </>
  );
}
