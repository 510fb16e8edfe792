import { useState, type ReactNode } from 'react';
import { Text, View, type KeyboardTypeOptions } from 'react-native';

import { AppIcon, type AppIconName } from '@/widgets/common/app_icons';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTextField } from '@/widgets/common/app_text_field';
import { PasswordEyeButton } from '@/widgets/common/password_eye_button';

/** What the platform may offer to fill in; 'off' offers nothing. */
export type AccountAutofill = 'off' | 'tel' | 'password' | 'new-password';

const TEXT_CONTENT_TYPE = {
  off: 'none',
  tel: 'telephoneNumber',
  password: 'password',
  'new-password': 'newPassword',
} as const;

/** A field's label above it, in the input label colour. */
export function AccountFieldLabel({ label, children }: { label: string; children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View>
      <Text style={[theme.text.bodySmall, { color: theme.input.labelColor, marginBottom: 6, marginLeft: 2 }]}>
        {label}
      </Text>
      {children}
    </View>
  );
}

export interface AccountTextFieldProps {
  label: string;
  hint?: string;
  value: string;
  onChangeText: (text: string) => void;
  icon?: AppIconName;
  keyboardType?: KeyboardTypeOptions;
  autofill?: AccountAutofill;
  /** Hides the text (a password field). */
  hidden?: boolean;
  /** Given: an eye button at the end that calls it (eye-crossed while hidden). */
  onToggleHidden?: () => void;
  /** A password field with its own eye button: hidden until the eye is tapped. */
  revealable?: boolean;
  testID?: string;
}

/**
 * One-line labelled input of the account screens. Texts are handed over
 * exactly as typed: no autocorrect, capitals or smart punctuation.
 */
export function AccountTextField({
  label,
  hint,
  value,
  onChangeText,
  icon,
  keyboardType = 'default',
  autofill = 'off',
  hidden: hiddenProp = false,
  onToggleHidden: onToggleProp,
  revealable = false,
  testID,
}: AccountTextFieldProps) {
  const theme = useAppTheme();
  const [ownHidden, setOwnHidden] = useState(true);
  const hidden = revealable ? ownHidden : hiddenProp;
  const onToggleHidden = revealable ? () => setOwnHidden((h) => !h) : onToggleProp;
  const iconColor = theme.input.iconColor;
  return (
    <AccountFieldLabel label={label}>
      <AppTextField
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        secureTextEntry={hidden}
        keyboardType={keyboardType}
        autoComplete={autofill}
        textContentType={TEXT_CONTENT_TYPE[autofill]}
        importantForAutofill={autofill === 'off' ? 'no' : 'yes'}
        autoCorrect={false}
        autoCapitalize="none"
        spellCheck={false}
        multiline={false}
        leading={icon ? <AppIcon name={icon} size={20} color={iconColor} /> : undefined}
        trailing={
          onToggleHidden ? (
            <PasswordEyeButton
              hidden={hidden}
              onToggle={onToggleHidden}
              testID={testID ? `${testID}.eye` : undefined}
            />
          ) : undefined
        }
      />
    </AccountFieldLabel>
  );
}
