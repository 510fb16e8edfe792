/*
 * Runs the in-app update as a small state machine: download, check of the install permission, then
 * handover to the system installer. State values drive the rendering, while refs hold what running
 * async steps must read fresh after an await. Each download has its own AbortController, which
 * closing, unmounting or a newer download aborts. If permission is missing, the flow pauses until
 * the app returns to the foreground and then resumes with the stored package path.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { type AndroidApkInstaller, ApkDownloadError } from '@/services/android_apk_installer';
import type { AppUpdateCheckResult, AppVersionService } from '@/services/app_version_service';
import { debugLog } from '@/utils/debug_log';
import { openAppUpdateUrl } from '@/widgets/common/app_update_open_url';
import { UpdateTexts } from '@/widgets/common/app_update_texts';

/**
 * Normal order is idle, downloading, then installing, with needPermission in between when installs
 * are not yet allowed. A cancelled download leads back to idle, and failed can be left by a retry.
 */
type UpdatePhase = 'idle' | 'downloading' | 'needPermission' | 'installing' | 'failed';

export interface AppUpdateDialogDeps {
  installer: Pick<
    AndroidApkInstaller,
    'download' | 'canInstall' | 'install' | 'openInstallPermissionSettings'
  >;
  versions: Pick<AppVersionService, 'check' | 'markSoftReminded'>;
}

/** The in-app download and install: its phase, progress and the steps the buttons take. */
export function useAppUpdateFlow({
  config,
  force,
  inApp,
  installer,
  onClose,
}: {
  config: AppUpdateCheckResult['config'];
  force: boolean;
  inApp: boolean;
  installer: AppUpdateDialogDeps['installer'];
  onClose: () => void;
}) {
  const [phase, setPhase] = useState<UpdatePhase>('idle');
  const [received, setReceived] = useState(0);
  const [total, setTotal] = useState(0);
  const [error, setError] = useState<string | null>(null);
  // True while the dialog is mounted. It is a ref because async steps started in an earlier render
  // would otherwise see an outdated value.
  const shown = useRef(true);
  const startedRef = useRef(false);
  // Mirrors phase for synchronous reads: state set by setPhase is not visible until the next
  // render, too late to stop a second press. Change the phase through go so that both stay equal.
  const phaseRef = useRef<UpdatePhase>('idle');
  const cancelRef = useRef<AbortController | null>(null);
  // Set once a download has finished. Both a repeated install and the return from the settings
  // page reuse it.
  const packagePath = useRef<string | null>(null);
  const awaitingPermission = useRef(false);

  const go = useCallback((next: UpdatePhase) => {
    phaseRef.current = next;
    setPhase(next);
  }, []);

  const markFailed = useCallback(
    (message: string) => {
      if (!shown.current) return;
      setError(message);
      // Cleared so that the flow counts as not started after a failure.
      startedRef.current = false;
      go('failed');
    },
    [go],
  );

  const install = useCallback(async () => {
    const path = packagePath.current;
    // Covers a call made before any download has finished; the user then sees the failed state
    // with its retry button.
    if (!path) return markFailed(UpdateTexts.packageMissing);
    go('installing');
    try {
      await installer.install(path);
    } catch (e) {
      debugLog('installer could not be opened:', e);
      markFailed(UpdateTexts.installFailed);
    }
  }, [installer, go, markFailed]);

  const startInAppUpgrade = useCallback(async () => {
    // Ignores a second press during a running download. A retry from 'failed' passes, since the
    // phase is no longer 'downloading'.
    if (startedRef.current && phaseRef.current === 'downloading') return;
    startedRef.current = true;
    cancelRef.current?.abort();
    const cancel = new AbortController();
    cancelRef.current = cancel;
    setError(null);
    setReceived(0);
    // Starts with the configured size so that a share can be shown before the first progress
    // report, which then replaces it.
    setTotal(config.apkSize);
    go('downloading');
    try {
      const path = await installer.download(
        config.inAppApkUrl,
        config.latestVersion,
        config.apkSize,
        cancel.signal,
        (r, t) => {
          // Late reports from an aborted download are dropped; they would otherwise overwrite the
          // counters of the download that replaced it.
          if (!shown.current || cancel.signal.aborted) return;
          setReceived(r);
          setTotal(t);
        },
      );
      if (!shown.current) return;
      packagePath.current = path;
      const allowed = await installer.canInstall();
      if (!shown.current) return;
      if (!allowed) return go('needPermission');
      await install();
    } catch (e) {
      // Errors of other kinds, such as a throw from canInstall, are treated as 'package' and get
      // the general message. Only 'request' leads to the advice to check the network.
      const failure = e instanceof ApkDownloadError ? e.failure : 'package';
      if (failure === 'cancelled') {
        // Only the newest download may reset the phase. Without the comparison, an older one that
        // was aborted by a restart would put the new download back to idle.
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
    cancelRef.current?.abort();
    onClose();
  }, [onClose]);

  const requestInstallPermission = useCallback(async () => {
    // Set before opening the settings, because the app may leave and return before the call
    // resolves.
    awaitingPermission.current = true;
    try {
      await installer.openInstallPermissionSettings();
    } catch (e) {
      debugLog('install permission page could not be opened:', e);
    }
  }, [installer]);

  const openBrowserFallback = useCallback(async () => {
    await openAppUpdateUrl(config.updateUrl, { isActive });
    if (!force && shown.current) close();
  }, [config.updateUrl, force, isActive, close]);

  // Back from the settings page: install when now allowed, else stay asking.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active' || !awaitingPermission.current) return;
      // Cleared at once, so one trip to the settings causes one check, and later returns to the
      // app do nothing.
      awaitingPermission.current = false;
      void (async () => {
        if (!shown.current || !packagePath.current) return;
        const allowed = await installer.canInstall();
        if (allowed && shown.current) await install();
      })();
    });
    return () => subscription.remove();
  }, [installer, install]);

  useEffect(() => {
    // Set again here because the cleanup sets it to false, and effects can be run a second time on
    // the same component, as React's strict mode does in development.
    shown.current = true;
    let frame: number | undefined;
    if (force && inApp) {
      // A forced in-app update starts without a press, one frame after mounting. startedRef is
      // checked inside the callback in case the user pressed the button first.
      frame = requestAnimationFrame(() => {
        if (!startedRef.current) void startInAppUpgrade();
      });
    }
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      shown.current = false;
      cancelRef.current?.abort();
    };
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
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
  };
}
