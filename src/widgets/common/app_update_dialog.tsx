/*
 * Decides whether an app update is offered and carries it out. The launch check and the manual
 * check both ask the version service and pass a soft or forced result to the dialog, which opens
 * as an overlay layer. Inside it, an in-app package runs through download, install permission and
 * installer, with each failure leading to a retry or the browser; without such a package only the
 * update page is offered. After every wait the code asks again whether the dialog or the caller's
 * view is still there before it touches state or shows anything.
 */
import * as Linking from 'expo-linking';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  AppState,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { useAppTheme } from '@/theme/app_theme_provider';
import { AndroidApkInstaller, ApkDownloadError } from '@/services/android_apk_installer';
import { AppUpdateKind, AppVersionService, type AppUpdateCheckResult } from '@/services/app_version_service';
import { debugLog } from '@/utils/debug_log';
import { AppButton } from '@/widgets/common/app_button';
import { AppDialogFrame, AppDialogTitle } from '@/widgets/common/app_dialog';
import { openOverlay, type OverlayClose } from '@/widgets/common/app_overlay_store';
import { showAppToast } from '@/widgets/common/app_toast';

export const UpdateTexts = {
  noUrl: '暂未配置升级地址，请稍后再试或联系客服',
  badUrl: '升级地址无效',
  cannotOpen: '无法打开升级页面，请稍后重试',
  checkFailed: '检查失败，请稍后重试',
  downloadNetwork: '下载失败，请检查网络后重试',
  downloadOther: '下载失败，请稍后重试',
  packageMissing: '安装包丢失，请重新下载',
  installFailed: '无法打开安装页，请重试或改用浏览器下载',
  failedDefault: '升级失败，请重试',
} as const;

/** Where the caller stands: false once its view is gone (nothing is shown then). */
export interface UpdateContext {
  /**
   * Asked anew after each wait, so it must report the current state, not the one at the call.
   */
  isActive?: () => boolean;
}

const always = () => true;

/** "0MB" below 1; one decimal in MB from 1 MiB up; whole KB otherwise. */
export function formatDownloadBytes(bytes: number): string {
  // Written as a negation so that NaN also ends here; `bytes < 1` would let it through.
  if (!(bytes >= 1)) return '0MB';
  const mib = 1024 * 1024;
  // The unit is chosen before rounding: 1,572,864 bytes gives 1.5MB, while 1,048,575 stays in the
  // KB branch and reads 1024KB.
  if (bytes >= mib) return `${(bytes / mib).toFixed(1)}MB`;
  return `${Math.round(bytes / 1024)}KB`;
}

/** Only web pages and the store may be opened from an update setting. */
const OPENABLE_ADDRESS = /^(https?:\/\/[^\s/?#@]+[^\s]*|market:\/\/[^\s]+)$/i;

/** Opens the update page outside the app; every outcome but success is a toast. */
export async function openAppUpdateUrl(
  url: string,
  { isActive = always }: UpdateContext = {},
): Promise<void> {
  // Opening can take a while, so the caller is asked at the moment of the toast, not at the start.
  const toast = (text: string) => {
    if (isActive()) showAppToast(text);
  };
  const address = url.trim();
  if (address === '') return toast(UpdateTexts.noUrl);
  if (!OPENABLE_ADDRESS.test(address)) return toast(UpdateTexts.badUrl);
  try {
    await Linking.openURL(address);
    return;
  } catch (error) {
    // No toast yet: a refusal here only leads on to the browser view below.
    debugLog('update page refused by the external handler:', error);
  }
  try {
    // The platform's own handling: a web page in its browser view; a store address has no other way.
    if (!/^https?:/i.test(address)) throw new Error('no handler');
    // Loaded only when the external handler has refused; a failing import lands in the same catch
    // as a failing browser.
    const WebBrowser = await import('expo-web-browser');
    const opened = await WebBrowser.openBrowserAsync(address);
    // A locked result arrives as a normal return value, so it is thrown to reach the same toast as
    // a real error.
    if (opened.type === WebBrowser.WebBrowserResultType.LOCKED) throw new Error('browser busy');
  } catch {
    toast(UpdateTexts.cannotOpen);
  }
}

/**
 * The usual path is idle, downloading, installing, with needPermission in between when installs
 * are not yet allowed. A failure leads to failed, from where a retry returns to downloading.
 */
type UpdatePhase = 'idle' | 'downloading' | 'needPermission' | 'installing' | 'failed';

export interface AppUpdateDialogDeps {
  /**
   * Narrowed to the methods used, so that plain objects can stand in for the singletons.
   */
  installer: Pick<
    AndroidApkInstaller,
    'download' | 'canInstall' | 'install' | 'openInstallPermissionSettings'
  >;
  versions: Pick<AppVersionService, 'check' | 'markSoftReminded'>;
}

function defaultDeps(): AppUpdateDialogDeps {
  return { installer: AndroidApkInstaller.instance, versions: AppVersionService.instance };
}

function AppUpdateDialogView({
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
  // A getter that throws counts as having no in-app package; the dialog then still opens and
  // offers the update page.
  const inApp = (() => {
    try {
      return config.hasInAppApk;
    } catch {
      return false;
    }
  })();

  const [phase, setPhase] = useState<UpdatePhase>('idle');
  const [received, setReceived] = useState(0);
  const [total, setTotal] = useState(0);
  const [error, setError] = useState<string | null>(null);
  // False once the dialog is unmounted. It is a ref because running async steps must see the
  // current value, not the one captured at their start.
  const shown = useRef(true);
  const startedRef = useRef(false);
  // Mirrors `phase` for callbacks: the state variable they captured may be out of date, the ref is
  // not. Change both through `go` only.
  const phaseRef = useRef<UpdatePhase>('idle');
  const cancelRef = useRef<AbortController | null>(null);
  // Kept outside the download call so that the return from settings and the reinstall button can
  // install without downloading again.
  const packagePath = useRef<string | null>(null);
  // Set while the user is sent to the settings page, so that other returns to the foreground do
  // not trigger an install.
  const awaitingPermission = useRef(false);

  const go = useCallback((next: UpdatePhase) => {
    phaseRef.current = next;
    setPhase(next);
  }, []);

  const markFailed = useCallback(
    (message: string) => {
      // Reached after awaits, when the dialog may be gone already.
      if (!shown.current) return;
      setError(message);
      // Marks the attempt as over.
      startedRef.current = false;
      go('failed');
    },
    [go],
  );

  const install = useCallback(async () => {
    const path = packagePath.current;
    // The file path is needed before the installer can open; without one the user is sent back to
    // the retry button.
    if (!path) return markFailed(UpdateTexts.packageMissing);
    // Stays in this phase after success too: the system's own prompt takes over, and the dialog
    // keeps a button to open it again.
    go('installing');
    try {
      await installer.install(path);
    } catch (e) {
      debugLog('installer could not be opened:', e);
      markFailed(UpdateTexts.installFailed);
    }
  }, [installer, go, markFailed]);

  const startInAppUpgrade = useCallback(async () => {
    // Ignores a second press while a download runs. After a failure or in any other phase a new
    // start is let through.
    if (startedRef.current && phaseRef.current === 'downloading') return;
    startedRef.current = true;
    // Each attempt owns a fresh controller, since an aborted one cannot be reused. Aborting the
    // previous one first keeps two downloads from running side by side.
    cancelRef.current?.abort();
    const cancel = new AbortController();
    cancelRef.current = cancel;
    setError(null);
    setReceived(0);
    // The configured size gives the bar a total before the first progress call; a value below 1
    // shows the spinner instead.
    setTotal(config.apkSize);
    go('downloading');
    try {
      const path = await installer.download(
        config.inAppApkUrl,
        config.latestVersion,
        config.apkSize,
        cancel.signal,
        (r, t) => {
          // Progress may still arrive after an abort and would overwrite the counters of a newer
          // attempt.
          if (!shown.current || cancel.signal.aborted) return;
          setReceived(r);
          setTotal(t);
        },
      );
      if (!shown.current) return;
      // Stored before the permission question, because the needPermission phase ends here and a
      // later return from settings picks the path up.
      packagePath.current = path;
      const allowed = await installer.canInstall();
      if (!shown.current) return;
      if (!allowed) return go('needPermission');
      // Install handles its own errors, so the catch below sees failures of the download and of
      // the permission query only.
      await install();
    } catch (e) {
      // Anything that is not a download error, such as a rejected canInstall, is treated as a
      // package failure and gets the general message.
      const failure = e instanceof ApkDownloadError ? e.failure : 'package';
      if (failure === 'cancelled') {
        // Only the latest attempt may go back to idle. An older one, aborted because a retry
        // replaced it, would otherwise reset the phase of its successor.
        if (shown.current && cancelRef.current === cancel) {
          startedRef.current = false;
          go('idle');
        }
        return;
      }
      debugLog('update download failed:', e);
      markFailed(failure === 'request' ? UpdateTexts.downloadNetwork : UpdateTexts.downloadOther);
    }
  }, [config, installer, go, install, markFailed]);

  const isActive = useCallback(() => shown.current, []);

  const close = useCallback(() => {
    // Aborted first, so that no download goes on behind a closed dialog.
    cancelRef.current?.abort();
    onClose();
  }, [onClose]);

  const requestInstallPermission = useCallback(async () => {
    // Set before the call, as the app may leave and return to the foreground before the promise
    // settles.
    awaitingPermission.current = true;
    try {
      await installer.openInstallPermissionSettings();
    } catch (e) {
      debugLog('install permission page could not be opened:', e);
    }
  }, [installer]);

  const openBrowserFallback = useCallback(async () => {
    await openAppUpdateUrl(config.updateUrl, { isActive });
    // A soft dialog has done its work once the page was tried; a forced one stays, since the app
    // cannot be used without the update.
    if (!force && shown.current) close();
  }, [config.updateUrl, force, isActive, close]);

  // Back from the settings page: install when now allowed, else stay asking.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active' || !awaitingPermission.current) return;
      // Cleared before the check, so one trip to settings leads to one attempt; later activations
      // do nothing until the button is pressed again.
      awaitingPermission.current = false;
      void (async () => {
        if (!shown.current || !packagePath.current) return;
        const allowed = await installer.canInstall();
        // When still not allowed, the phase stays needPermission and its button can be used again.
        if (allowed && shown.current) await install();
      })();
    });
    return () => subscription.remove();
  }, [installer, install]);

  useEffect(() => {
    // Set here as well as in useRef, because the cleanup sets it to false and React may run an
    // effect again after its cleanup, as strict mode does in development.
    shown.current = true;
    let frame: number | undefined;
    // A forced in-app update needs no press. Waiting for a frame lets the dialog appear first, and
    // the ref check skips the start if one was made meanwhile.
    if (force && inApp) {
      frame = requestAnimationFrame(() => {
        if (!startedRef.current) void startInAppUpgrade();
      });
    }
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      // Cleared before the abort, so the cancelled download finds the dialog gone and changes no
      // state.
      shown.current = false;
      cancelRef.current?.abort();
    };
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const hint = theme.hintColor;
  const latest = config.latestVersion;
  const intro =
    latest === ''
      ? ''
      : force
        ? `当前版本 ${currentVersion} 已无法继续使用，请升级到 ${latest} 或更高版本。`
        : `新版本 ${latest} 已发布（当前 ${currentVersion}）。`;

  // Offered for soft updates only; in a forced dialog the button rows below have no way to close.
  const later = !force ? (
    <AppButton testID="app_update.later" variant="text" label="稍后" onPress={close} style={styles.button} />
  ) : null;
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
              await openAppUpdateUrl(config.updateUrl, { isActive });
              if (!force && shown.current) close();
            })()
          }
        />
      </>
    );
  } else if (phase === 'idle') {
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

  // Without a usable total there is no fraction to draw, and the division below would be by zero.
  const known = total >= 1;
  // Clamped because the received bytes can exceed a configured size that is too small: 30 of 60
  // gives 0.5, 70 of 60 gives 1 and not a bar wider than its track.
  const fraction = known ? Math.min(1, Math.max(0, received / total)) : 0;
  const progressText = (text: string) => (
    <Text testID="app_update.progress_text" style={[styles.note, { color: hint }]}>
      {text}
    </Text>
  );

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

/** The modal dialog over the root overlay; resolves when it has closed. */
function presentDialog(result: AppUpdateCheckResult, deps: AppUpdateDialogDeps): Promise<void> {
  // One flag governs every way out: with force set, the back key, the barrier and the later button
  // are all missing, so the returned promise stays pending while the layer is up.
  const force = result.kind === AppUpdateKind.force;
  return openOverlay<void>({
    kind: 'dialog',
    absent: undefined,
    onBack: force ? undefined : (close) => void close(undefined),
    // Runs on each host render with the same close function. Closing twice is harmless, as the
    // second call finds the layer gone.
    render: (close) => (
      <View style={[StyleSheet.absoluteFill, styles.center]}>
        <Pressable
          testID="app_update.barrier"
          accessibilityLabel={force ? undefined : '关闭'}
          style={[StyleSheet.absoluteFill, { backgroundColor: 'rgba(0, 0, 0, 0.54)' }]}
          onPress={force ? undefined : () => void close(undefined)}
        />
        <View style={styles.frameSlot}>
          <AppUpdateDialogView
            result={result}
            force={force}
            installer={deps.installer}
            onClose={() => void close(undefined)}
          />
        </View>
      </View>
    ),
  });
}

/** Shows the update dialog for a soft or forced result; a soft one first counts for the day. */
export async function showAppUpdateDialog(
  result: AppUpdateCheckResult,
  { isActive = always }: UpdateContext = {},
  deps: AppUpdateDialogDeps = defaultDeps(),
): Promise<void> {
  if (result.kind === AppUpdateKind.none) return;
  // Awaited before the dialog opens, so the reminder is recorded even if the app is killed while
  // the dialog shows. If recording fails, the error goes to the caller and no dialog appears.
  if (result.kind === AppUpdateKind.soft) await deps.versions.markSoftReminded();
  // Asked after the wait above, during which the view may have gone.
  if (!isActive()) return;
  await presentDialog(result, deps);
}

/** The check 900 ms after launch: daily rule for soft updates, silent on any failure. */
export async function checkAppUpdateOnLaunch(
  { isActive = always }: UpdateContext = {},
  deps: AppUpdateDialogDeps = defaultDeps(),
): Promise<void> {
  // Covers the dialog as well as the check, so a caller may leave the promise unawaited without an
  // unhandled rejection. It settles only when the dialog has closed.
  try {
    const result = await deps.versions.check();
    if (!isActive() || result.kind === AppUpdateKind.none) return;
    await showAppUpdateDialog(result, { isActive }, deps);
  } catch (error) {
    debugLog('launch update check failed:', error);
  }
}

/** A spinner that nothing but `close` dismisses; returns that close. */
function showProgressIndicator(): () => void {
  // Filled in by the first render, not by openOverlay itself, so it may still be undefined when
  // the spinner is told to close.
  let closeLayer: OverlayClose<void> | undefined;
  let closed = false;
  void openOverlay<void>({
    kind: 'dialog',
    absent: undefined,
    render: (close) => {
      closeLayer = close;
      // Catches a close requested before the first render. It is deferred to a microtask because
      // closing notifies the store's listeners, which must not happen in the middle of a render.
      if (closed) queueMicrotask(() => close(undefined));
      return (
        <View testID="app_update.checking" style={[StyleSheet.absoluteFill, styles.center, styles.dim]}>
          <ActivityIndicator size="large" color="#ffffff" />
        </View>
      );
    },
  });
  return () => {
    // Remembered for a render still to come; without the flag, a check that ends very early would
    // leave the spinner up with nothing to remove it.
    closed = true;
    closeLayer?.(undefined);
  };
}

/** "检查更新": always asks the service, and always answers. */
export async function checkAppUpdateManually(
  { isActive = always }: UpdateContext = {},
  deps: AppUpdateDialogDeps = defaultDeps(),
): Promise<void> {
  const closeIndicator = showProgressIndicator();
  let result: AppUpdateCheckResult;
  try {
    // The user asked for this check, so the daily limit on soft reminders is set aside.
    result = await deps.versions.check({ ignoreSoftCooldown: true });
  } catch (error) {
    debugLog('manual update check failed:', error);
    // Closed before asking isActive: the spinner lives in the root overlay and would outlast the
    // caller's view.
    closeIndicator();
    if (isActive()) showAppToast(UpdateTexts.checkFailed);
    return;
  }
  // Removed before the dialog opens, so the two layers are never stacked.
  closeIndicator();
  if (!isActive()) return;
  // Unlike the launch check, being up to date is reported here, since the user is waiting for an
  // answer.
  if (result.kind === AppUpdateKind.none) {
    showAppToast(`当前已是最新版本（${result.currentVersion}）`);
    return;
  }
  try {
    await showAppUpdateDialog(result, { isActive }, deps);
  } catch (error) {
    debugLog('update dialog failed:', error);
    if (isActive()) showAppToast(UpdateTexts.checkFailed);
  }
}

/**
 * Buttons share a row evenly: a zero basis with equal growth ignores label length, and the minimum
 * width makes them wrap when space runs out.
 */
const styles = StyleSheet.create({
  center: { justifyContent: 'center', alignItems: 'center' },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  frameSlot: { width: '100%', paddingHorizontal: 40, alignItems: 'center' },
  note: { fontSize: 14, lineHeight: 14 * 1.5 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, marginTop: 20 },
  button: { flexGrow: 1, flexBasis: 0, minWidth: 72 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden', justifyContent: 'center' },
  fill: { height: 6, borderRadius: 3 },
  running: { transform: [{ scale: 0.5 }] },
});
