import { Fragment, useEffect } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { installAppPrompts } from '@/utils/app_prompts';
import { useNotifier } from '@/utils/change_notifier';
import { showAppDialog } from '@/widgets/common/app_dialog';
import { AppOverlayStore } from '@/widgets/common/app_overlay_store';
import { AppToastView } from '@/widgets/common/app_toast';
import { showPlainAlert } from '@/widgets/common/plain_alert_dialog';
import { showTimedNoticeDialog } from '@/widgets/common/timed_notice_dialog';
import { hideOverlayFocusRing } from '@/widgets/common/overlay_focus_ring';

// Services and helpers reach the dialogs through this seam; the host draws them.
installAppPrompts({ dialog: showAppDialog, timedNotice: showTimedNoticeDialog, plainAlert: showPlainAlert });

/**
 * The one place that draws the app's dialogs, sheets and toast. Mounted once
 * at the root of the view tree, inside the theme provider. The toast is drawn
 * in the topmost modal layer so it stays visible above an open dialog or sheet.
 */
export function AppOverlayHost() {
  const store = useNotifier(AppOverlayStore.instance);
  useEffect(() => store.attachHost(), [store]);
  useEffect(hideOverlayFocusRing, []);
  const entries = store.entries;
  const toast = store.toast;
  const toastView = toast ? <AppToastView key={toast.id} text={toast.text} /> : null;
  return (
    <Fragment>
      {entries.length === 0 && toastView ? (
        <View style={[StyleSheet.absoluteFill, styles.passThrough]}>{toastView}</View>
      ) : null}
      {entries.map((entry, index) => (
        <Modal
          key={entry.id}
          visible
          transparent
          animationType="fade"
          statusBarTranslucent
          navigationBarTranslucent
          onRequestClose={() => entry.onBackRequest?.()}
        >
          {entry.render()}
          {index === entries.length - 1 ? toastView : null}
        </Modal>
      ))}
    </Fragment>
  );
}

const styles = StyleSheet.create({
  passThrough: { pointerEvents: 'box-none' },
});
