import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { AppState, Keyboard, Platform, type TextInput } from 'react-native';

export const KEYBOARD_RETRY_MS = 100;

type FieldRef = RefObject<TextInput | null>;

/** Whether the soft keyboard takes room at the bottom of the view. */
function keyboardUp(): boolean {
  return Keyboard.isVisible() && (Keyboard.metrics()?.height ?? 0) > 0;
}

/**
 * Asks the platform to show the soft keyboard for `field`; only called while
 * the keyboard is down. A focus request shows it, but one for the field that
 * already has the focus never reaches the platform, so that field gives the
 * focus up and takes it back.
 */
function askForKeyboard(field: TextInput): void {
  if (field.isFocused()) field.blur();
  field.focus();
}

function nextFrame(run: () => void): void {
  requestAnimationFrame(() => run());
}

/**
 * Keeps the soft keyboard up while one of the screen's fields holds the
 * focus: after a tap on a field, and after the app comes back to the front.
 * Each asks once more 100 ms later when the keyboard is still not up. The
 * browser shows its own keyboard, so nothing is done there.
 */
export function useWelcomeKeyboardCare(fields: readonly FieldRef[]): {
  ensureKeyboard: (field: FieldRef) => void;
} {
  const mounted = useRef(false);
  const fieldsRef = useRef(fields);
  useEffect(() => {
    fieldsRef.current = fields;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const ensureKeyboard = useCallback((ref: FieldRef) => {
    if (Platform.OS === 'web') return;
    nextFrame(() => {
      const field = ref.current;
      if (!mounted.current || !field) return;
      // A tap on the field that has the focus has asked for the keyboard itself.
      if (!field.isFocused()) field.focus();
      setTimeout(() => {
        if (!mounted.current || ref.current !== field || !field.isFocused()) return;
        if (!keyboardUp()) askForKeyboard(field);
      }, KEYBOARD_RETRY_MS);
    });
  }, []);

  useEffect(() => {
    if (Platform.OS === 'web') return;
    const focusedField = (): TextInput | null =>
      fieldsRef.current.map((r) => r.current).find((f): f is TextInput => !!f && f.isFocused()) ?? null;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      nextFrame(() => {
        if (!mounted.current) return;
        const field = focusedField();
        if (!field || keyboardUp()) return;
        askForKeyboard(field);
        setTimeout(() => {
          if (!mounted.current) return;
          const still = focusedField();
          if (still && !keyboardUp()) askForKeyboard(still);
        }, KEYBOARD_RETRY_MS);
      });
    });
    return () => subscription.remove();
  }, []);

  return { ensureKeyboard };
}
