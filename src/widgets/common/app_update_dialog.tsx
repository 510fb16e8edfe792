import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { AndroidApkInstaller } from '@/services/android_apk_installer';
import { AppUpdateKind, AppVersionService, type AppUpdateCheckResult } from '@/services/app_version_service';
import { debugLog } from '@/utils/debug_log';
import { openOverlay, type OverlayClose } from '@/widgets/common/app_overlay_store';
import { showAppToast } from '@/widgets/common/app_toast';
import { AppUpdateDialogView } from '@/widgets/common/app_update_dialog_view';
import { type AppUpdateDialogDeps } from '@/widgets/common/app_update_flow';
import { always, type UpdateContext } from '@/widgets/common/app_update_open_url';
import { UpdateTexts } from '@/widgets/common/app_update_texts';

export type { AppUpdateDialogDeps } from '@/widgets/common/app_update_flow';
export { openAppUpdateUrl, type UpdateContext } from '@/widgets/common/app_update_open_url';
export { formatDownloadBytes } from '@/widgets/common/app_update_texts';

function defaultDeps(): AppUpdateDialogDeps {
  return { installer: AndroidApkInstaller.instance, versions: AppVersionService.instance };
}

/** The modal dialog over the root overlay; resolves when it has closed. */
function presentDialog(result: AppUpdateCheckResult, deps: AppUpdateDialogDeps): Promise<void> {
  const force = result.kind === AppUpdateKind.force;
  return openOverlay<void>({
    kind: 'dialog',
    absent: undefined,
    onBack: force ? undefined : (close) => void close(undefined),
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
  if (result.kind === AppUpdateKind.soft) await deps.versions.markSoftReminded();
  if (!isActive()) return;
  await presentDialog(result, deps);
}

/** The check 900 ms after launch: daily rule for soft updates, silent on any failure. */
export async function checkAppUpdateOnLaunch(
  { isActive = always }: UpdateContext = {},
  deps: AppUpdateDialogDeps = defaultDeps(),
): Promise<void> {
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
  let closeLayer: OverlayClose<void> | undefined;
  let closed = false;
  void openOverlay<void>({
    kind: 'dialog',
    absent: undefined,
    render: (close) => {
      closeLayer = close;
      if (closed) queueMicrotask(() => close(undefined));
      return (
        <View testID="app_update.checking" style={[StyleSheet.absoluteFill, styles.center, styles.dim]}>
          <ActivityIndicator size="large" color="#ffffff" />
        </View>
      );
    },
  });
  return () => {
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
    result = await deps.versions.check({ ignoreSoftCooldown: true });
  } catch (error) {
    debugLog('manual update check failed:', error);
    closeIndicator();
    if (isActive()) showAppToast(UpdateTexts.checkFailed);
    return;
  }
  closeIndicator();
  if (!isActive()) return;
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

const styles = StyleSheet.create({
  center: { justifyContent: 'center', alignItems: 'center' },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  frameSlot: { width: '100%', paddingHorizontal: 40, alignItems: 'center' },
});
