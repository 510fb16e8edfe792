// Browser: no package can be installed here. This stand-in records what would
// have been installed and plays the permission round trip (not allowed until
// the settings page was "opened"), so the update flow can be tried and tested.
// Its state is `globalThis.__lanboboApkInstaller`.
import type { ApkInstallerChannel } from './apk_installer_channel_api';

interface FakeState {
  allowed: boolean;
  installs: string[];
  settingsOpened: number;
}

const holder = globalThis as { __lanboboApkInstaller?: FakeState };
const state: FakeState = (holder.__lanboboApkInstaller ??= {
  allowed: false,
  installs: [],
  settingsOpened: 0,
});

export const apkInstallerChannel = {
  async canInstall() {
    return state.allowed;
  },
  async install({ path }) {
    state.installs.push(path);
  },
  async openInstallPermissionSettings() {
    state.settingsOpened += 1;
    state.allowed = true;
  },
} satisfies ApkInstallerChannel;
