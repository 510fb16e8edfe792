import type { ReactNode } from 'react';
import {
  Keyboard,
  TextInput,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/**
 * Takes the input focus away from whichever text field holds it. With
 * `forceHide` the soft keyboard is also told to hide, for the cases where it
 * may stay up without a focused field (e.g. after a sheet's field unmounted).
 */
export function dismissKeyboard({ forceHide = false }: { forceHide?: boolean } = {}): void {
  // The browser build has no TextInput.State; its Keyboard.dismiss blurs the focused field.
  const state = (TextInput as { State?: typeof TextInput.State }).State;
  const focused = state?.currentlyFocusedInput?.();
  if (state && focused) state.blurTextInput(focused);
  else if (!state) Keyboard.dismiss();
  if (forceHide) Keyboard.dismiss();
}

/** Handler for a pointer going down outside a text field: drops the focus, nothing more. */
export function dismissKeyboardOnTapOutside(_event?: GestureResponderEvent): void {
  dismissKeyboard();
}

/**
 * A tap anywhere in `children` that no child claims (buttons and fields claim
 * their own) drops the keyboard focus. Children keep receiving their taps,
 * since touch handling asks the deepest view first.
 */
export function KeyboardDismissScope({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View
      style={style}
      testID={testID}
      onStartShouldSetResponder={() => true}
      onResponderRelease={() => dismissKeyboard()}
    >
      {children}
    </View>
  );
}
