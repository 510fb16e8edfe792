/*
 * Checks the update flow from its pure helpers up to the whole dialog. Linking and the browser
 * view are mocked, and the installer and version service are passed in as fakes, so no case
 * downloads or opens anything. Toasts are read straight from the overlay store, while dialogs are
 * found by test id in the rendered tree, where the phase reached shows in the text and the buttons
 * on offer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import { ApkDownloadError } from '@/services/android_apk_installer';
import { AppUpdateKind, AppVersionConfig, type AppUpdateCheckResult } from '@/services/app_version_service';
import { renderWithApp } from '@/test_support/render_app';
import { AppOverlayStore } from '@/widgets/common/app_overlay_store';
import {
  formatDownloadBytes,
  openAppUpdateUrl,
  showAppUpdateDialog,
  type AppUpdateDialogDeps,
} from '@/widgets/common/app_update_dialog';

jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
  WebBrowserResultType: { LOCKED: 'locked' },
}));

const openURL = Linking.openURL as jest.Mock;
const openBrowser = WebBrowser.openBrowserAsync as jest.Mock;

beforeEach(() => {
  // A reset drops the implementation along with the recorded calls, so the successful default has
  // to be given again; otherwise a rejection set by one case would leak into the next.
  openURL.mockReset().mockResolvedValue(true);
  openBrowser.mockReset().mockResolvedValue({ type: 'opened' });
  AppOverlayStore.instance.reset();
  // Toasts and dialogs need a mounted overlay host, and this render supplies it. The store's reset
  // clears only layers and toast, not the host count.
  renderWithApp(<View />);
});

const toast = () => AppOverlayStore.instance.toast?.text;

describe('formatDownloadBytes', () => {
  // The unit is picked before rounding: 1,048,575 bytes is still below 1 MiB, so it rounds to
  // 1024KB instead of becoming 1.0MB. 1536 / 1024 = 1.5 rounds up to 2KB.
  it.each<[number, string]>([
    [0, '0MB'],
    [0.5, '0MB'],
    [1000, '1KB'],
    [1536, '2KB'],
    [1_048_575, '1024KB'],
    [1_048_576, '1.0MB'],
    [1_572_864, '1.5MB'],
    [52_428_800, '50.0MB'],
  ])('%p bytes read %p', (bytes, text) => {
    expect(formatDownloadBytes(bytes)).toBe(text);
  });
});

describe('openAppUpdateUrl', () => {
  // Each row holds the setting, the address handed on (null when nothing may open) and the toast
  // expected. Surrounding blanks are trimmed first, so a blank setting counts as missing, not as
  // invalid.
  it.each<[string, string | null, string | undefined]>([
    ['  https://dl.test/app  ', 'https://dl.test/app', undefined],
    ['http://dl.test/a.apk', 'http://dl.test/a.apk', undefined],
    ['market://details?id=com.kelvo.lanbobo', 'market://details?id=com.kelvo.lanbobo', undefined],
    ['   ', null, '暂未配置升级地址，请稍后再试或联系客服'],
    ['javascript:alert(1)', null, '升级地址无效'],
    ['intent://scan/#Intent;scheme=zxing;end', null, '升级地址无效'],
    ['file:///sdcard/a.apk', null, '升级地址无效'],
    ['tel:10086', null, '升级地址无效'],
    ['dl.test/app', null, '升级地址无效'],
    ['https://', null, '升级地址无效'],
  ])('%p opens %p', async (url, opened, message) => {
    await openAppUpdateUrl(url);
    if (opened === null) expect(openURL).not.toHaveBeenCalled();
    else expect(openURL).toHaveBeenCalledWith(opened);
    expect(toast()).toBe(message);
  });

  it('falls back to the browser view, then says the page cannot be opened', async () => {
    openURL.mockRejectedValue(new Error('no app'));
    await openAppUpdateUrl('https://dl.test/app');
    expect(openBrowser).toHaveBeenCalledWith('https://dl.test/app');
    // The browser view took over, so the first refusal stays silent.
    expect(toast()).toBeUndefined();
    openBrowser.mockRejectedValue(new Error('no browser'));
    await openAppUpdateUrl('https://dl.test/app');
    expect(toast()).toBe('无法打开升级页面，请稍后重试');
  });
});

function result(kind: AppUpdateKind, fields: Record<string, unknown>): AppUpdateCheckResult {
  return {
    kind,
    currentVersion: '1.0.0',
    config: AppVersionConfig.fromJson({ enabled: true, latestVersion: '2.0.0', ...fields }),
  };
}

/**
 * Only the download differs from case to case; the other steps succeed unless a case overrides
 * them.
 */
function fakeDeps(download: AppUpdateDialogDeps['installer']['download']) {
  const installer = {
    download: jest.fn(download),
    canInstall: jest.fn(async () => true),
    install: jest.fn(async () => undefined),
    openInstallPermissionSettings: jest.fn(async () => undefined),
  };
  const versions = { check: jest.fn(), markSoftReminded: jest.fn(async () => undefined) };
  return { installer, versions };
}

describe('showAppUpdateDialog', () => {
  it('a forced in-app update starts by itself, cannot be closed and after a failure offers only the browser and a retry', async () => {
    const deps = fakeDeps(async () => {
      // The failure name `request` selects the network message; other failures get the general
      // one.
      throw new ApkDownloadError('request', 'offline');
    });
    act(() => {
      void showAppUpdateDialog(
        result(AppUpdateKind.force, { apkUrl: 'https://dl.test/a.apk', updateUrl: 'https://dl.test/page' }),
        {},
        deps,
      );
    });
    expect(await screen.findByTestId('app_update.error')).toHaveTextContent('下载失败，请检查网络后重试');
    // No button was pressed: the forced dialog starts the download by itself.
    expect(deps.installer.download).toHaveBeenCalledTimes(1);
    expect(deps.versions.markSoftReminded).not.toHaveBeenCalled();
    expect(screen.queryByTestId('app_update.later')).toBeNull();
    fireEvent.press(screen.getByTestId('app_update.barrier'));
    // A forced layer has no back handler and its barrier no press handler, so both attempts leave
    // the dialog standing, as does opening the browser.
    act(() => AppOverlayStore.instance.entries.at(-1)?.onBackRequest?.());
    fireEvent.press(screen.getByTestId('app_update.browser'));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://dl.test/page'));
    expect(screen.getByTestId('app_update')).toBeTruthy();

    // Applies to the next call only, which is the retry.
    deps.installer.download.mockResolvedValueOnce('/files/apk_updates/lanbobo-2.0.0.apk');
    fireEvent.press(screen.getByTestId('app_update.retry'));
    await waitFor(() =>
      expect(deps.installer.install).toHaveBeenCalledWith('/files/apk_updates/lanbobo-2.0.0.apk'),
    );
    expect(screen.getByTestId('app_update.progress_text')).toHaveTextContent('请在系统弹窗中点「安装」。');
  });

  it('a soft update counts for the day before it shows, and a failed installer is explained', async () => {
    const deps = fakeDeps(async () => '/files/apk_updates/lanbobo-2.0.0.apk');
    // The download succeeds here and only the installer fails, which the install step reports with
    // its own message.
    deps.installer.install.mockRejectedValueOnce(new Error('signature differs'));
    act(() => {
      void showAppUpdateDialog(result(AppUpdateKind.soft, { apkUrl: 'https://dl.test/a.apk' }), {}, deps);
    });
    expect(await screen.findByTestId('app_update.title')).toHaveTextContent('发现新版本');
    expect(deps.versions.markSoftReminded).toHaveBeenCalledTimes(1);
    // A soft update waits for the start button.
    expect(deps.installer.download).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('app_update.start'));
    expect(await screen.findByTestId('app_update.error')).toHaveTextContent(
      '无法打开安装页，请重试或改用浏览器下载',
    );
    fireEvent.press(screen.getByTestId('app_update.barrier'));
    expect(screen.queryByTestId('app_update')).toBeNull();
  });
});
