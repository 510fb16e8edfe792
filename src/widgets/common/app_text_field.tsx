import { useState, type ReactNode, type Ref } from 'react';
import {
  Platform,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useAppTheme } from '@/theme/app_theme_provider';

/**
 * The part of every text input's style that removes the browser's own focus
 * ring: Chromium keeps drawing it for `outlineWidth: 0`, only the outline
 * style 'none' (which React Native's types do not list) turns it off. Phones
 * draw no ring.
 */
export const TEXT_INPUT_BASE_STYLE: TextStyle | null =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

export interface AppTextFieldProps extends Omit<TextInputProps, 'style' | 'placeholderTextColor'> {
  /** Drawn before the text, e.g. an icon. */
  leading?: ReactNode;
  /** Drawn after the text, e.g. an eye button. */
  trailing?: ReactNode;
  /** Small text under the field at the right, e.g. "3/6". */
  counterText?: string;
  inputRef?: Ref<TextInput>;
  style?: StyleProp<ViewStyle>;
  /** Outlines the field in this colour (thicker while focused), e.g. for a field that must be fixed. */
  markColor?: string;
}

/** A one-line filled text field in the input look of the theme in force. */
export function AppTextField({
  leading,
  trailing,
  counterText,
  inputRef,
  style,
  markColor,
  onFocus,
  onBlur,
  testID,
  ...inputProps
}: AppTextFieldProps) {
  const theme = useAppTheme();
  const look = theme.input;
  const [focused, setFocused] = useState(false);
  const border = markColor
    ? { color: markColor, width: focused ? 2 : 1 }
    : focused
      ? look.focusedBorder
      : look.enabledBorder;
  return (
    <View style={style}>
      <View
        testID={testID ? `${testID}.frame` : undefined}
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          backgroundColor: look.fillColor,
          borderRadius: look.borderRadius,
          borderWidth: border?.width ?? 0,
          borderColor: border?.color ?? 'transparent',
          paddingHorizontal: look.paddingHorizontal,
        }}
      >
        {leading ? <View style={{ marginRight: 10 }}>{leading}</View> : null}
        <TextInput
          ref={inputRef}
          testID={testID}
          placeholderTextColor={look.hintColor}
          underlineColorAndroid="transparent"
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={[
            theme.text.bodyLarge,
            { flex: 1, minWidth: 0, paddingVertical: look.paddingVertical, paddingHorizontal: 0 },
            TEXT_INPUT_BASE_STYLE,
          ]}
          {...inputProps}
        />
        {trailing ? <View style={{ marginLeft: 8 }}>{trailing}</View> : null}
      </View>
      {counterText !== undefined ? (
        <Text
          testID={testID ? `${testID}.counter` : undefined}
          style={[theme.text.bodySmall, { alignSelf: 'flex-end', marginTop: 4, marginRight: 4 }]}
        >
          {counterText}
        </Text>
      ) : null}
    </View>
  );
}
