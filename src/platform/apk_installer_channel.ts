// Phone: "canInstall" and "install" are the app's own native module
// (modules/apk-installer), which checks the package's name and signing
// certificate against the running app before it opens the system installer;
// the permission page is an ordinary settings intent.
import * as Application from 'expo-application';
import { requireOptionalNativeModule } from 'expo';
import * as IntentLauncher from 'expo-intent-launcher';

import type { ApkInstallerChannel } from './apk_installer_channel_api';

interface NativeApkInstaller {
  canInstall(): Promise<unknown>;
  install(path: string): Promise<void>;
}

const native = requireOptionalNativeModule<NativeApkInstaller>('LanboboApkInstaller');

export const apkInstallerChannel = {
  async canInstall() {
    // Without the module (an old build) installing is never allowed.
    return native ? native.canInstall() : false;
  },
  async install({ path }) {
    if (!native) throw new Error('installer module missing');
    await native.install(path);
  },
  async openInstallPermissionSettings() {
    await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.MANAGE_UNKNOWN_APP_SOURCES, {
      data: `package:${Application.applicationId ?? 'com.kelvo.lanbobo'}`,
    });
  },
} satisfies ApkInstallerChannel;
