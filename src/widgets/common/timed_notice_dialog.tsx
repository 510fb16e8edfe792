/*
 * Opens a notice as an overlay and returns the user's answer as a promise. The options are
 * normalised once before opening; the dialog component then runs the countdown in its own state.
 * While it counts, the buttons get no press handler; afterwards each passes its answer to the
 * overlay's close function.
 */
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import type { TimedNoticeOptions } from '@/utils/app_prompts';
import { debugLog } from '@/utils/debug_log';
import { AppButton } from '@/widgets/common/app_button';
import { AppDialogBarrier, AppDialogBody, AppDialogFrame } from '@/widgets/common/app_dialog';
import { AppOverlayStore, openOverlay } from '@/widgets/common/app_overlay_store';

/**
 * In seconds. Longer requests are cut to this, which bounds how long a notice can keep its buttons
 * locked.
 */
export const MAX_CLOSE_DELAY_SEC = 60;

export type { TimedNoticeOptions };

/**
 * A notice that cannot be dismissed by a tap outside or the back key, whose
 * buttons unlock after a countdown. Answers true when the action button closed
 * it, false for "我知道了" and when no overlay host is mounted.
 */
export function showTimedNoticeDialog({
  title = '',
  body = '',
  closeDelaySec = 0,
  actionLabel = '',
  showAction = false,
}: TimedNoticeOptions): Promise<boolean> {
  // Only logs and goes on; the false answer comes from the absent value given to openOverlay.
  if (!AppOverlayStore.instance.hasHost) debugLog('showTimedNoticeDialog skipped: no Overlay');
  // Gives whole seconds from 0 to 60: 5.9 becomes 5, -3 becomes 0 and 600 becomes 60. NaN and the
  // infinities become 0, so an endless delay unlocks at once instead of after 60 seconds.
  const delay = Number.isFinite(closeDelaySec)
    ? Math.min(MAX_CLOSE_DELAY_SEC, Math.max(0, Math.trunc(closeDelaySec)))
    : 0;
  return openOverlay<boolean>({
    kind: 'dialog',
    absent: false,
    // A title or body of spaces only counts as blank and is replaced; other texts are passed on
    // untrimmed.
    render: (close) => (
      <AppDialogBarrier>
        <TimedNoticeDialog
          title={title.trim() ? title : '通知'}
          body={body.trim() ? body : '请查看详情'}
          closeDelaySec={delay}
          actionLabel={actionLabel}
          showAction={showAction}
          onClose={close}
        />
      </AppDialogBarrier>
    ),
  });
}

function TimedNoticeDialog({
  title,
  body,
  closeDelaySec,
  actionLabel,
  showAction,
  onClose,
}: {
  title: string;
  body: string;
  closeDelaySec: number;
  actionLabel: string;
  showAction: boolean;
  onClose: (answer: boolean) => void;
}) {
  const theme = useAppTheme();
  // The prop only seeds the state, so changing it on a mounted dialog would not restart the count.
  const [remain, setRemain] = useState(closeDelaySec);
  const counting = remain > 0;

  // Depends on counting rather than remain, so one interval serves the whole countdown instead of
  // being rebuilt each second. It is cleared when the count reaches 0 or the dialog unmounts.
  useEffect(() => {
    if (!counting) return;
    // The updater form is needed because this closure keeps the remain of the render that started
    // it. From 3 the values run 2, 1, 0.
    const timer = setInterval(() => setRemain((r) => (r > 1 ? r - 1 : 0)), 1000);
    return () => clearInterval(timer);
  }, [counting]);

  const secondaryText = theme.text.bodySmall.color;
  return (
    <AppDialogFrame testID="timed_notice">
      <Text
        testID="timed_notice.title"
        style={[theme.dialog.titleStyle, { textAlign: 'center', fontWeight: '600', fontSize: 20 }]}
      >
        {title}
      </Text>
      <View style={{ height: 12 }} />
      <AppDialogBody text={body} testID="timed_notice.body" />
      {counting ? (
        <Text
          testID="timed_notice.countdown"
          style={{
            marginTop: 12,
            textAlign: 'center',
            fontSize: 13,
            color: typeof secondaryText === 'string' ? withOpacity(secondaryText, 0.65) : undefined,
          }}
        >
          {`${remain} 秒后可关闭`}
        </Text>
      ) : null}
      <View style={{ height: 24 }} />
      <View style={{ flexDirection: 'row', gap: 12 }}>
        <View style={{ flex: 1 }}>
          <AppButton
            testID="timed_notice.ok"
            label="我知道了"
            variant={showAction ? 'outlined' : 'primary'}
            onPress={counting ? undefined : () => onClose(false)}
          />
        </View>
        {showAction ? (
          <View style={{ flex: 1 }}>
            <AppButton
              testID="timed_notice.action"
              label={actionLabel}
              onPress={counting ? undefined : () => onClose(true)}
            />
          </View>
        ) : null}
      </View>
    </AppDialogFrame>
  );
}
