import { useEffect, useMemo, useState, type Ref } from 'react';
import type { StyleProp, TextInput, ViewStyle } from 'react-native';

import { AppTextField } from '@/widgets/common/app_text_field';

export const SMS_CODE_LENGTH = 6;

/**
 * Repairs a code the phone's SMS autofill put in twice, or pasted with spaces
 * or dashes: keeps the ASCII digits, and of more than six only the first six.
 * Null when the text is to stay as it is (no digit at all, or nothing to fix).
 */
export function normalizeDuplicateAutofill(text: string): string | null {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return null;
  let result = digits;
  if (digits.length === 2 * SMS_CODE_LENGTH && digits.slice(0, 6) === digits.slice(6)) {
    result = digits.slice(0, SMS_CODE_LENGTH);
  }
  if (result.length > SMS_CODE_LENGTH) result = result.slice(0, SMS_CODE_LENGTH);
  return result === text ? null : result;
}

export interface SmsCodeFieldProps {
  /** The code's text, owned by the calling screen. */
  value: string;
  onChangeText: (text: string) => void;
  /** The field's hint, e.g. "6位数字". */
  hint?: string;
  inputRef?: Ref<TextInput>;
  /** A tap on the field (the sign-in screen's keyboard care). */
  onPressIn?: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * The SMS code input: digits only, at most six, offered the one-time code by
 * the platform's autofill. A doubled autofill or a pasted "123 456" is
 * repaired, whether it came from typing or from the calling screen.
 */
export function SmsCodeField({
  value,
  onChangeText,
  hint,
  inputRef,
  onPressIn,
  testID = 'sms_code_field',
  style,
}: SmsCodeFieldProps) {
  // After a typed repair the cursor goes to the end; the next keystroke or
  // cursor move releases it, else every later digit lands at the pinned spot.
  const [caret, setCaret] = useState<number | null>(null);
  // One object per repair: a new one on every render would pull the cursor back each time.
  const selection = useMemo(() => (caret !== null ? { start: caret, end: caret } : undefined), [caret]);

  // The calling screen may put any text in (autofill through it, a restore):
  // repair that as well. The repaired text needs no further repair, so this
  // settles after one write.
  useEffect(() => {
    const repaired = normalizeDuplicateAutofill(value);
    if (repaired !== null) onChangeText(repaired);
  }, [value, onChangeText]);

  return (
    <AppTextField
      testID={testID}
      style={style}
      inputRef={inputRef}
      value={value}
      placeholder={hint}
      counterText={`${value.length}/${SMS_CODE_LENGTH}`}
      onChangeText={(raw) => {
        // Typed text passes the digits-only filter first, as the keyboard may offer others.
        const digits = raw.replace(/[^0-9]/g, '');
        const repaired = normalizeDuplicateAutofill(digits) ?? digits;
        setCaret(repaired !== raw ? repaired.length : null);
        onChangeText(repaired);
      }}
      selection={selection}
      onSelectionChange={() => {
        if (caret !== null) setCaret(null);
      }}
      onPressIn={onPressIn}
      keyboardType="number-pad"
      inputMode="numeric"
      autoComplete="sms-otp"
      textContentType="oneTimeCode"
      autoCorrect={false}
      spellCheck={false}
      autoCapitalize="none"
      secureTextEntry={false}
      // No native length limit: it would cut "123 456" to "123 45" before the repair sees it.
    />
  );
}
