/*
 * Tests the welcome screen's keyboard hook on two bare fields, with fake timers and a simulated
 * keyboard. React Native's real focus bookkeeping stays in use while the platform commands are
 * replaced, so a request lands in showRequests only if it got past the bookkeeping, which drops
 * one for a field that already holds the focus. The tests set keyboardShown, fire appStateListener
 * by hand or press a field, then step through one frame and the retry delay and compare the
 * recorded requests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useRef } from 'react';
import { AppState, Keyboard, TextInput, type AppStateStatus } from 'react-native';

import { KEYBOARD_RETRY_MS, useWelcomeKeyboardCare } from '@/screens/auth/welcome_keyboard_care';

/* eslint-disable @typescript-eslint/no-require-imports */
// The focus bookkeeping of the real text input, and the commands it sends to the platform.
const focusState = (
  jest.requireActual('react-native/Libraries/Components/TextInput/TextInputState') as {
    /**
     * focusInput and blurInput change the bookkeeping alone; focusTextInput and blurTextInput also
     * send the platform command.
     */
    default: {
      currentlyFocusedInput(): unknown;
      focusInput(field: unknown): void;
      blurInput(field: unknown): void;
      focusTextInput(field: unknown): void;
      blurTextInput(field: unknown): void;
    };
  }
).default;
/**
 * The object the bookkeeping calls for a single-line field, so a spy on it catches the requests
 * that really leave.
 */
const platformCommands = (
  require('react-native/Libraries/Components/TextInput/RCTSingelineTextInputNativeComponent') as {
    Commands: { focus(field: unknown): void; blur(field: unknown): void };
  }
).Commands;
/* eslint-enable @typescript-eslint/no-require-imports */

type Proto = { focus(): void; blur(): void; isFocused(): boolean };
/**
 * Spying on the prototype reaches both mounted fields at once.
 */
const proto = TextInput.prototype as unknown as Proto;

/**
 * The Keyboard mocks read this when they are called, so a test can raise the keyboard between two
 * steps.
 */
let keyboardShown = false;
let showRequests: unknown[] = [];
/**
 * Set when the hook subscribes and cleared when it unsubscribes, so a test can call it only after
 * render().
 */
let appStateListener: ((state: AppStateStatus) => void) | undefined;

beforeEach(() => {
  jest.useFakeTimers();
  keyboardShown = false;
  showRequests = [];
  // The text input's own methods, over the real focus bookkeeping.
  jest.spyOn(proto, 'focus').mockImplementation(function (this: unknown) {
    // A plain function receives the field as `this`; an arrow function would not.
    focusState.focusTextInput(this);
  });
  jest.spyOn(proto, 'blur').mockImplementation(function (this: unknown) {
    focusState.blurTextInput(this);
  });
  jest.spyOn(proto, 'isFocused').mockImplementation(function (this: unknown) {
    return focusState.currentlyFocusedInput() === this;
  });
  jest.spyOn(platformCommands, 'focus').mockImplementation((field) => {
    showRequests.push(field);
  });
  jest.spyOn(platformCommands, 'blur').mockImplementation(() => {});
  jest.spyOn(Keyboard, 'isVisible').mockImplementation(() => keyboardShown);
  // The height has to be above 0 while shown, because the hook counts a keyboard without height as
  // down.
  jest
    .spyOn(Keyboard, 'metrics')
    .mockImplementation(() =>
      keyboardShown ? { height: 300, width: 390, screenX: 0, screenY: 544 } : undefined,
    );
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: () => (appStateListener = undefined) };
  });
});
afterEach(() => {
  // The focused field is module state of the bookkeeping and would carry over into the next test.
  const focused = focusState.currentlyFocusedInput();
  if (focused) focusState.blurInput(focused);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function Fields() {
  const phone = useRef<TextInput>(null);
  const code = useRef<TextInput>(null);
  const { ensureKeyboard } = useWelcomeKeyboardCare([phone, code]);
  return (
    <>
      <TextInput testID="phone" ref={phone} onPressIn={() => ensureKeyboard(phone)} />
      <TextInput testID="code" ref={code} onPressIn={() => ensureKeyboard(code)} />
    </>
  );
}

/** The mounted text input of `testID`, as its ref sees it. */
function inputOf(testID: string): unknown {
  return screen.UNSAFE_getAllByType(TextInput).find((node) => node.props.testID === testID)!.instance;
}

/** The user puts the focus in a field (the platform reports it). */
function userFocuses(testID: string) {
  // Sends no command, so showRequests stays empty until the hook itself acts.
  focusState.focusInput(inputOf(testID));
}

/**
 * Runs the hook's frame callback, 16 ms on. The retry timer is set inside that callback, so
 * retryDelay() has to come after this.
 */
const nextFrame = () => act(() => jest.advanceTimersByTime(16));
const retryDelay = () => act(() => jest.advanceTimersByTime(KEYBOARD_RETRY_MS));

describe('welcome keyboard care', () => {
  it('back in the foreground with a focused field and no keyboard, asks for it, then once more 100 ms later', () => {
    render(<Fields />);
    userFocuses('phone');
    act(() => appStateListener!('active'));
    expect(showRequests).toEqual([]);
    nextFrame();
    expect(showRequests).toEqual([inputOf('phone')]);
    // The hook blurred and refocused the same field to get its request through, and the field ends
    // up with the focus it had.
    expect(focusState.currentlyFocusedInput()).toBe(inputOf('phone'));
    retryDelay();
    expect(showRequests).toEqual([inputOf('phone'), inputOf('phone')]);
  });

  it.each([
    ['the keyboard is up', () => (keyboardShown = true)],
    ['no field has the focus', () => {}],
  ])('asks nothing on return when %s', (_case, arrange) => {
    render(<Fields />);
    arrange();
    act(() => appStateListener!('active'));
    nextFrame();
    retryDelay();
    expect(showRequests).toEqual([]);
  });

  it('stops after the first ask once the keyboard came up', () => {
    render(<Fields />);
    userFocuses('code');
    act(() => appStateListener!('active'));
    nextFrame();
    // The keyboard comes up between the first ask and the retry, so the list must stay at one
    // entry.
    keyboardShown = true;
    retryDelay();
    expect(showRequests).toEqual([inputOf('code')]);
  });

  it('a tap focuses the field and asks again 100 ms later while the keyboard stays down', () => {
    render(<Fields />);
    fireEvent(screen.getByTestId('code'), 'pressIn');
    nextFrame();
    expect(focusState.currentlyFocusedInput()).toBe(inputOf('code'));
    // This first request comes from a plain focus, as the field had none; the second one below
    // needs the blur first.
    expect(showRequests).toEqual([inputOf('code')]);
    retryDelay();
    expect(showRequests).toEqual([inputOf('code'), inputOf('code')]);
  });
});
