import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { AppState, Keyboard, Platform, type TextInput } from 'react-native';

export const KEYBOARD_RETRY_MS = 100;

type FieldRef = RefObject<TextInput | null>;

/** Whether the soft keyboard takes room at the bottom of the view. */
function keyboardUp(): boolean {
  return Keyboard.isVisible() && (Keyboard.metrics()?.height ?? 0) > 0;
}

/** Focusing from script asks the platform to show the soft keyboard, also for a focused field. */
function askForKeyboard(field: TextInput): void {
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
      askForKeyboard(field);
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
