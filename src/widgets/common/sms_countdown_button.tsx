import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { AppButton } from '@/widgets/common/app_button';
import { useGuardedSubmit } from '@/widgets/common/use_guarded_submit';

export const SMS_RESEND_SECONDS = 60;
export const SMS_SEND_LABEL = '获取验证码';
export const SMS_SENDING_LABEL = '发送中…';

/** The label of a send button counting down: "60s" ... "1s". */
export function countdownLabel(seconds: number): string {
  return `${seconds}s`;
}

/**
 * A 60-second lock counted down once a second. It ends when the view that
 * holds it goes away; a new view starts from 0.
 */
export function useSmsCountdown(): { seconds: number; start: () => void } {
  const [seconds, setSeconds] = useState(0);
  const mounted = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);

  const start = useCallback(() => {
    if (!mounted.current) return;
    // A restart replaces the running count rather than adding a second one.
    if (timer.current !== null) clearTimeout(timer.current);
    let left = SMS_RESEND_SECONDS;
    setSeconds(left);
    const tick = () => {
      timer.current = null;
      if (!mounted.current) return;
      left -= 1;
      setSeconds(left);
      if (left >= 1) timer.current = setTimeout(tick, 1000);
    };
    timer.current = setTimeout(tick, 1000);
  }, []);

  return { seconds, start };
}

/** What a screen may ask of its send button through a ref. */
export interface SmsCountdownButtonState {
  /** Enabled, not sending and not counting. */
  readonly canSend: boolean;
  /** Starts the 60-second lock. */
  startCountdown(): void;
}

export interface SmsCountdownButtonProps {
  /**
   * Sends the code. The screen checks its inputs and shows its own toasts; it
   * must fail whenever no code went out, so the button neither locks nor counts.
   */
  onSend: () => Promise<void>;
  /** Whether the button may be used at all. */
  enabled: boolean;
  ref?: Ref<SmsCountdownButtonState>;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The outlined "获取验证码" button that locks itself for 60 seconds after a code went out. */
export function SmsCountdownButton({
  onSend,
  enabled,
  ref,
  testID = 'sms_countdown_button',
  style,
}: SmsCountdownButtonProps) {
  const { seconds, start } = useSmsCountdown();
  // Taps within one frame see the same state; the guard lets only the first through.
  const { busy: sending, run } = useGuardedSubmit();

  const canSend = enabled && !sending && seconds < 1;

  useImperativeHandle(ref, () => ({ canSend, startCountdown: start }), [canSend, start]);

  const handleTap = () => {
    if (!canSend) return;
    void run(
      async () => {
        await onSend();
        start();
      },
      // The screen's onSend has already told the user.
      { silent: true },
    );
  };

  const label = sending ? SMS_SENDING_LABEL : seconds < 1 ? SMS_SEND_LABEL : countdownLabel(seconds);
  return (
    <AppButton
      testID={testID}
      variant="outlined"
      label={label}
      onPress={canSend ? handleTap : undefined}
      style={style}
    />
  );
}
