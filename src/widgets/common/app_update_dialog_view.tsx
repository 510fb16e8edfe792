/*
 * Draws the app update dialog and picks its buttons and progress area from the state that
 * useAppUpdateFlow returns. Two routes exist: without an in-app package the main button opens the
 * update address outside the app, and otherwise the hook's phase decides what is drawn. The view
 * keeps no state of its own; button presses call into the hook, which changes the phase and so
 * causes the next render. When force is set, the dialog offers no button that closes it, on either
 * route.
 */
import { type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useAppTheme } from '@/theme/app_theme_provider';
import { type AppUpdateCheckResult } from '@/services/app_version_service';
import { AppButton } from '@/widgets/common/app_button';
import { AppDialogFrame, AppDialogTitle } from '@/widgets/common/app_dialog';
import { type AppUpdateDialogDeps, useAppUpdateFlow } from '@/widgets/common/app_update_flow';
import { openAppUpdateUrl } from '@/widgets/common/app_update_open_url';
import { formatDownloadBytes, UpdateTexts } from '@/widgets/common/app_update_texts';

export function AppUpdateDialogView({
  result,
  force,
  installer,
  onClose,
}: {
  result: AppUpdateCheckResult;
  force: boolean;
  installer: AppUpdateDialogDeps['installer'];
  onClose: () => void;
}) {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  const { config, currentVersion } = result;
  // Reading hasInAppApk may throw, and a throw here would break the whole render. It counts as
  // false instead, which leaves the user the route through the update address.
  const inApp = (() => {
    try {
      return config.hasInAppApk;
    } catch {
      return false;
    }
  })();

  // The hook runs on every render, also when inApp is false, because hooks may not be called
  // conditionally. On that route only shown, isActive and close are used here, and the phase is
  // not consulted.
  const {
    phase,
    received,
    total,
    error,
    shown,
    isActive,
    close,
    install,
    startInAppUpgrade,
    requestInstallPermission,
    openBrowserFallback,
  } = useAppUpdateFlow({ config, force, inApp, installer, onClose });

  const hint = theme.hintColor;
  const latest = config.latestVersion;
  // An empty latestVersion gives an empty intro, and the Text below is then left out entirely, so
  // no sentence appears with a gap where the version belongs.
  const intro =
    latest === ''
      ? ''
      : force
        ? `当前版本 ${currentVersion} 已无法继续使用，请升级到 ${latest} 或更高版本。`
        : `新版本 ${latest} 已发布（当前 ${currentVersion}）。`;

  // Shared by all branches except downloading, which has its own cancel button. It is null under
  // force, so a forced dialog shows just the action buttons.
  const later = !force ? (
    <AppButton testID="app_update.later" variant="text" label="稍后" onPress={close} style={styles.button} />
  ) : null;
  // Exactly one branch below fills this. The test for inApp comes first, since phase stays 'idle'
  // on the browser route and would otherwise select the in-app start button.
  let buttons: ReactNode;
  if (!inApp) {
    buttons = (
      <>
        {later}
        <AppButton
          testID="app_update.go"
          label="去升级"
          style={styles.button}
          onPress={() =>
            void (async () => {
              // Resolves after a failure too, because openAppUpdateUrl reports problems as toasts
              // and does not throw for them. isActive keeps those toasts from appearing once the
              // dialog is gone.
              await openAppUpdateUrl(config.updateUrl, { isActive });
              // shown is read after the await, so a dialog that was closed in the meantime does
              // not call onClose a second time. A forced dialog stays open after the page was
              // opened.
              if (!force && shown.current) close();
            })()
          }
        />
      </>
    );
  } else if (phase === 'idle') {
    // In a forced dialog the hook starts the download itself one frame after mounting, so this
    // state is normally visible only briefly there. In an optional dialog it waits for the press.
    buttons = (
      <>
        {later}
        <AppButton
          testID="app_update.start"
          label="立即升级"
          style={styles.button}
          onPress={() => void startInAppUpgrade()}
        />
      </>
    );
  } else if (phase === 'downloading') {
    // Cancel goes through close, which aborts the transfer and also dismisses the dialog. The
    // second button has no onPress: it only shows that work is under way, and keeps the row's
    // layout steady.
    buttons = (
      <>
        {!force ? (
          <AppButton
            testID="app_update.cancel"
            variant="text"
            label="取消"
            onPress={close}
            style={styles.button}
          />
        ) : null}
        <AppButton testID="app_update.downloading" label="下载中…" style={styles.button} />
      </>
    );
  } else if (phase === 'needPermission') {
    // The package is already downloaded in this phase. The button only opens the system settings;
    // the hook continues with the install when the app becomes active again.
    buttons = (
      <>
        {later}
        <AppButton
          testID="app_update.allow"
          label="去允许安装"
          style={styles.button}
          onPress={() => void requestInstallPermission()}
        />
      </>
    );
  } else if (phase === 'installing') {
    // Stays available because the phase does not change when the system's install prompt is
    // dismissed. Pressing it hands over the same downloaded file again, without another download.
    buttons = (
      <>
        {later}
        <AppButton
          testID="app_update.reinstall"
          label="再次打开安装"
          style={styles.button}
          onPress={() => void install()}
        />
      </>
    );
  } else {
    // Reached in the 'failed' phase. Retry starts the download from the beginning, even if only
    // the install step failed, while the browser button leaves the in-app route.
    buttons = (
      <>
        {later}
        <AppButton
          testID="app_update.browser"
          variant="text"
          label="用浏览器下载"
          style={styles.button}
          onPress={() => void openBrowserFallback()}
        />
        <AppButton
          testID="app_update.retry"
          label="重试"
          style={styles.button}
          onPress={() => void startInAppUpgrade()}
        />
      </>
    );
  }

  // A total of zero, a negative one or NaN all fail this test, and the bar then shows a spinner
  // instead of a share. It also keeps the division below from dividing by zero.
  const known = total >= 1;
  // Held within 0 and 1 so that a received count above the total cannot draw past the track. With
  // 3,000,000 of 12,000,000 bytes the fraction is 0.25, giving a 25% wide fill and an
  // accessibility value of 25.
  const fraction = known ? Math.min(1, Math.max(0, received / total)) : 0;
  const progressText = (text: string) => (
    <Text testID="app_update.progress_text" style={[styles.note, { color: hint }]}>
      {text}
    </Text>
  );

  // The text scrolls within at most 45% of the window height, while the buttons sit outside the
  // ScrollView. Long release notes therefore cannot push the buttons out of reach.
  return (
    <AppDialogFrame testID="app_update">
      <AppDialogTitle testID="app_update.title" text={force ? '版本过低，请升级后使用' : '发现新版本'} />
      <ScrollView style={{ maxHeight: height * 0.45, flexGrow: 0, marginTop: 12 }}>
        {intro !== '' ? (
          <Text testID="app_update.intro" style={theme.dialog.contentStyle}>
            {intro}
          </Text>
        ) : null}
        {config.releaseNotes !== '' ? (
          <Text testID="app_update.notes" style={[styles.note, { color: hint, marginTop: 12 }]}>
            {config.releaseNotes}
          </Text>
        ) : null}
        {inApp ? (
          <View testID={`app_update.phase.${phase}`} style={{ marginTop: 16 }}>
            {phase === 'idle' ? progressText('将在应用内下载并安装，无需打开浏览器。') : null}
            {phase === 'downloading' ? (
              <>
                <View
                  testID="app_update.bar"
                  accessibilityRole="progressbar"
                  accessibilityValue={
                    known ? { min: 0, max: 100, now: Math.round(fraction * 100) } : undefined
                  }
                  style={[styles.track, { backgroundColor: theme.dividerColor }]}
                >
                  {known ? (
                    <View
                      style={[
                        styles.fill,
                        { width: `${fraction * 100}%`, backgroundColor: theme.colorScheme.primary },
                      ]}
                    />
                  ) : (
                    <ActivityIndicator
                      size="small"
                      color={theme.colorScheme.primary}
                      style={styles.running}
                    />
                  )}
                </View>
                <View style={{ height: 8 }} />
                {progressText(
                  known
                    ? `正在下载 ${formatDownloadBytes(received)} / ${formatDownloadBytes(total)}`
                    : '正在下载安装包…',
                )}
              </>
            ) : null}
            {phase === 'needPermission'
              ? progressText('下载已完成。请允许「岚啵啵」安装应用，返回后会继续安装。')
              : null}
            {phase === 'installing' ? progressText('请在系统弹窗中点「安装」。') : null}
            {phase === 'failed' ? (
              <Text testID="app_update.error" style={[styles.note, { color: theme.colorScheme.error }]}>
                {error ?? UpdateTexts.failedDefault}
              </Text>
            ) : null}
          </View>
        ) : null}
      </ScrollView>
      <View style={styles.buttons}>{buttons}</View>
    </AppDialogFrame>
  );
}

/**
 * Buttons share a row equally through flexGrow with a zero basis, and wrap when they cannot keep
 * 72 points each. The track clips its content to the rounded 6 point bar, so the spinner inside is
 * scaled to half and still cut at the edges.
 */
const styles = StyleSheet.create({
  note: { fontSize: 14, lineHeight: 14 * 1.5 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, marginTop: 20 },
  button: { flexGrow: 1, flexBasis: 0, minWidth: 72 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden', justifyContent: 'center' },
  fill: { height: 6, borderRadius: 3 },
  running: { transform: [{ scale: 0.5 }] },
});
