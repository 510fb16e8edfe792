/*
 * Draws a pressable whose colours, spacing and border come from the theme's style for the chosen
 * variant. `busy` and `onPress` are first reduced to one `action`; whether that exists decides the
 * disabled state, which in turn picks the normal or the disabled colours. The content is then a
 * lone spinner, or a row of spinner or icon and text.
 */
import { ActivityIndicator, Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { argb } from '@/theme/app_colors';
import type { AppButtonStyle } from '@/theme/app_theme';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppIcon, type AppIconName } from '@/widgets/common/app_icons';

/**
 * The derived type is the union of the three strings, so callers may pass `AppButtonVariant.text`
 * or plain 'text'.
 */
export const AppButtonVariant = {
  /** Filled with the accent colour. */
  primary: 'primary',
  outlined: 'outlined',
  text: 'text',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value and its type share the name
export type AppButtonVariant = (typeof AppButtonVariant)[keyof typeof AppButtonVariant];

export interface AppButtonProps {
  label: string;
  /** Absent: the button shows disabled. */
  onPress?: () => void;
  variant?: AppButtonVariant;
  /** Shows a spinner and ignores presses. */
  busy?: boolean;
  /** An icon before the label. */
  icon?: AppIconName;
  /** With `busy`: the label stays beside the spinner instead of being replaced by it. */
  busyLabel?: string;
  testID?: string;
  /**
   * Applied after the built-in style, so it wins on conflicts, even over `alignSelf`.
   */
  style?: StyleProp<ViewStyle>;
}

/** The app's full-width action button in the look of the theme in force. */
export function AppButton({
  label,
  onPress,
  variant = 'primary',
  busy = false,
  icon,
  busyLabel,
  testID,
  style,
}: AppButtonProps) {
  const theme = useAppTheme();
  // The last branch has no test of its own: whatever is neither primary nor outlined gets the text
  // look.
  const look: AppButtonStyle =
    variant === 'primary'
      ? theme.filledButton
      : variant === 'outlined'
        ? theme.outlinedButton
        : theme.textButton;
  // A busy button loses its action even when a handler was given, so it is also disabled and takes
  // the disabled colours.
  const action = busy ? undefined : onPress;
  const disabled = action === undefined;
  // Kept apart from `foreground`, which is the disabled colour whenever the spinner shows. A busy
  // primary button spins in white on a light theme and in #B8BEC8 on a dark one.
  const spinnerColor =
    variant === 'primary'
      ? theme.brightness === 'dark'
        ? argb(0xffb8bec8)
        : argb(0xffffffff)
      : theme.colorScheme.primary;
  // Shared by label and icon; a `busyLabel` therefore appears in the disabled colour beside a
  // spinner in its own.
  const foreground = disabled ? look.disabledForegroundColor : look.foregroundColor;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={action}
      style={({ pressed }) => [
        {
          alignSelf: 'stretch',
          alignItems: 'center',
          justifyContent: 'center',
          minHeight: 40,
          paddingHorizontal: look.paddingHorizontal,
          paddingVertical: look.paddingVertical,
          borderRadius: look.borderRadius,
          borderWidth: look.borderWidth,
          borderColor: (disabled ? look.disabledBorderColor : look.borderColor) ?? 'transparent',
          backgroundColor: disabled ? look.disabledBackgroundColor : look.backgroundColor,
          opacity: pressed && !disabled ? 0.85 : 1,
        },
        style,
      ]}
    >
      {busy && busyLabel === undefined ? (
        <ActivityIndicator
          testID={testID ? `${testID}.spinner` : 'app.button.spinner'}
          color={spinnerColor}
          size={20}
          style={{ width: 20, height: 20 }}
        />
      ) : (
        <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
          {busy ? (
            <ActivityIndicator
              testID={testID ? `${testID}.spinner` : 'app.button.spinner'}
              color={spinnerColor}
              size={18}
              style={{ width: 18, height: 18 }}
            />
          ) : icon ? (
            <AppIcon name={icon} size={20} color={foreground} />
          ) : null}
          <Text
            style={[
              theme.text.labelLarge,
              { color: foreground, fontWeight: look.fontWeight, textAlign: 'center' },
            ]}
          >
            {busy && busyLabel !== undefined ? busyLabel : label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}
