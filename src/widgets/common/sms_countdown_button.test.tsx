/*
 * Tests the button that requests an SMS code through its states: idle, sending, counting down and
 * idle again. The send is a promise settled by the test, so the sending state can be inspected for
 * as long as needed, and fake timers move the countdown without real waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SmsCountdownButton } from '@/widgets/common/sms_countdown_button';

/**
 * Ticks change the button's state, so time is moved inside act for the new label to be rendered
 * before the next check.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** A send that the test settles by hand. */
function deferredSend() {
  // Filled when the button calls onSend, so a test must press before it resolves or rejects; a
  // second send replaces the first one's handlers.
  let settle: { resolve: () => void; reject: (e: Error) => void } | undefined;
  const onSend = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  return {
    onSend,
    // The async act also waits for the button's own code that runs after the promise settles.
    resolve: () => act(async () => settle!.resolve()),
    reject: () => act(async () => settle!.reject(new Error('发送失败'))),
  };
}

const button = () => screen.getByTestId('sms_countdown_button');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SmsCountdownButton', () => {
  it('sends once, shows "发送中…", then locks for 60 one-second ticks', async () => {
    const send = deferredSend();
    render(<SmsCountdownButton enabled onSend={send.onSend} />);
    expect(button()).toHaveTextContent('获取验证码');

    fireEvent.press(button());
    // The second press comes while the first send is still pending and must not start another.
    fireEvent.press(button());
    expect(send.onSend).toHaveBeenCalledTimes(1);
    expect(button()).toHaveTextContent('发送中…');
    expect(button()).toBeDisabled();

    await send.resolve();
    expect(button()).toHaveTextContent('60s');
    expect(button()).toBeDisabled();
    // After 59 of the 60 ticks, 1 is left and the button is still locked; the one further second
    // below frees it.
    advance(59_000);
    expect(button()).toHaveTextContent('1s');
    fireEvent.press(button());
    expect(send.onSend).toHaveBeenCalledTimes(1);
    advance(1000);
    expect(button()).toHaveTextContent('获取验证码');
    expect(button()).toBeEnabled();
  });

  it('returns to idle at once when onSend fails, without counting', async () => {
    const send = deferredSend();
    render(<SmsCountdownButton enabled onSend={send.onSend} />);
    fireEvent.press(button());
    await send.reject();
    expect(button()).toHaveTextContent('获取验证码');
    expect(button()).toBeEnabled();
    // Five seconds pass to show that no hidden countdown was started by the failed send.
    advance(5000);
    expect(button()).toHaveTextContent('获取验证码');
    fireEvent.press(button());
    expect(send.onSend).toHaveBeenCalledTimes(2);
  });

  it('ignores taps while not enabled', () => {
    const onSend = jest.fn(async () => {});
    render(<SmsCountdownButton enabled={false} onSend={onSend} />);
    expect(button()).toHaveTextContent('获取验证码');
    fireEvent.press(button());
    expect(onSend).not.toHaveBeenCalled();
  });

  it('stops counting when it goes away, and a new button starts from 0', async () => {
    const send = deferredSend();
    const { unmount } = render(<SmsCountdownButton enabled onSend={send.onSend} />);
    fireEvent.press(button());
    await send.resolve();
    // Compared as a difference, because other timers may be pending besides the button's tick.
    const whileCounting = jest.getTimerCount();
    unmount();
    // The pending tick is cancelled with the button.
    expect(jest.getTimerCount()).toBe(whileCounting - 1);
    render(<SmsCountdownButton enabled onSend={send.onSend} />);
    // The first button was at 60 when it was removed; the new one is idle, so the count belongs to
    // the instance.
    expect(button()).toHaveTextContent('获取验证码');
  });
});
