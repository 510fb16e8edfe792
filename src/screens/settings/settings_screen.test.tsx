/*
 * Drives the settings page through the account routes: each test signs in a fresh session, pushes
 * the page above home and works its rows by testID. Results are checked from several sides: what
 * the rows show, what the services behind `instance` hold, and what reached the stored preferences
 * or the account store. Storage is shared by the tests, so it is emptied and the services are set
 * up again before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import {
  accountServiceForFile,
  freshSession,
  press,
  renderAccountRoutes,
} from '@/test_support/account_test_harness';
import { SettingsScreen } from '@/screens/settings/settings_screen';
import { AuthService } from '@/services/auth_service';
import { NotifyPreferenceService } from '@/services/notify_preference_service';
import { Preferences } from '@/services/preferences';
import { APP_THEME_MODES, THEME_MODE_KEY, ThemeService } from '@/services/theme_service';

const service = accountServiceForFile();

// The order counts: storage is emptied before the preferences load, so nothing saved by an earlier
// test can be read back.
beforeEach(async () => {
  await AsyncStorage.clear();
  ThemeService.instance.dispose();
  await NotifyPreferenceService.instance.load();
});

/** Signed in as `userId`, on the settings page pushed above the home page. */
async function openSettings(userId = 'u1002') {
  await freshSession(service, userId);
  const app = renderAccountRoutes({ 'me/settings/index': SettingsScreen }, '/home');
  // Home has to be on screen before the push, because one test later goes back and expects to land
  // on `/home`.
  await screen.findByText('HOME');
  act(() => router.push('/me/settings'));
  // This is the caption of the last section, so finding it means the whole list has rendered.
  await screen.findByText('账号操作');
  return app;
}

/**
 * Reads the selection from the rows' accessibility state, not from the service. The array form
 * exposes two rows checked at once, and with none checked `getAllByRole` throws, which `waitFor`
 * treats as "try again".
 */
function checkedModes(): string[] {
  return screen.getAllByRole('radio', { checked: true }).map((el) => String(el.props.testID));
}

describe('SettingsScreen', () => {
  it.each(APP_THEME_MODES)('choosing the theme %s stores it and marks only that row', async (mode) => {
    // Start from luxury so that "system" and "light" are real changes and "luxury" a repeat.
    await ThemeService.instance.setMode('luxury');
    await openSettings();
    expect(checkedModes()).toEqual(['settings.theme.luxury']);
    // Drops the value stored by the set-up above. Otherwise the luxury case would find its key
    // already written and pass even if the press stored nothing.
    await Preferences.remove(THEME_MODE_KEY);

    press(`settings.theme.${mode}`);
    await waitFor(() => expect(checkedModes()).toEqual([`settings.theme.${mode}`]));
    expect(ThemeService.instance.mode).toBe(mode);
    // Storage gets its own wait because the row's handler does not await `setMode`, so the row can
    // be marked before the write is done.
    await waitFor(async () => expect(await Preferences.getString(THEME_MODE_KEY)).toBe(mode));
  });

  it('switches follow the preference service both ways', async () => {
    await openSettings();
    // A function, so that each call reads the switch from the current tree and not from an earlier
    // render.
    const value = (testID: string) => screen.getByTestId(testID).props.value as boolean;
    expect([value('settings.sound'), value('settings.vibrate')]).toEqual([true, true]);

    // Turned off here: the service and the account both hold it.
    fireEvent(screen.getByTestId('settings.sound'), 'valueChange', false);
    await waitFor(() => expect(value('settings.sound')).toBe(false));
    expect(NotifyPreferenceService.instance.soundEnabled).toBe(false);
    await waitFor(() =>
      expect(service.store.findUserByPhone('13800000002')?.notifyPrefs).toEqual({
        soundEnabled: false,
        vibrateEnabled: true,
      }),
    );

    // Changed on another device: a later sync moves the open switches.
    service.store.findUserByPhone('13800000002')!.notifyPrefs = { soundEnabled: true, vibrateEnabled: false };
    // `act` flushes the renders the sync causes, so the switches can be read straight afterwards.
    await act(() => NotifyPreferenceService.instance.syncFromServer());
    expect([value('settings.sound'), value('settings.vibrate')]).toEqual([true, false]);
  });

  // Columns: the answer, its button, whether the session survives, and the final path. For the
  // first row the path is the one already open, so that case rests on the session and dialog
  // checks.
  it.each([
    ['取消', 'app.dialog.secondary', true, '/me/settings'],
    ['退出', 'app.dialog.primary', false, '/welcome'],
  ])('sign-out dialog answered %s', async (_answer, button, signedIn, path) => {
    const app = await openSettings();
    press('settings.logout');
    expect(await screen.findByText('确定要退出当前账号吗？')).toBeTruthy();
    press(button);
    await waitFor(() => expect(app.getPathname()).toBe(path));
    expect(AuthService.instance.isSignedIn).toBe(signedIn);
    expect(screen.queryByTestId('app.dialog')).toBeNull();
  });

  it('a sign-out confirmed after the page has gone does nothing', async () => {
    const app = await openSettings();
    press('settings.logout');
    await screen.findByText('确定要退出当前账号吗？');
    // The dialog outlives the page. Going back turns the page's `alive()` false, and a yes given
    // after that must stop short of `session.logout()`.
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/home'));

    press('app.dialog.primary');
    await waitFor(() => expect(screen.queryByTestId('app.dialog')).toBeNull());
    expect(AuthService.instance.isSignedIn).toBe(true);
    expect(app.getPathname()).toBe('/home');
  });

  // Each case also checks that the other outcome is absent, so gate and sheet can't both appear.
  it.each([
    ['an unverified user sees the set-up gate and no sheet', 'u1002', false],
    ['a verified user gets the set-up sheet', 'u1001', true],
  ])('WeChat row: %s', async (_case, userId, sheet) => {
    await openSettings(userId);
    press('settings.wechat');
    if (sheet) {
      expect(await screen.findByText('我的微信号')).toBeTruthy();
      expect(screen.queryByText('设置微信号需先完成真人认证')).toBeNull();
    } else {
      expect(await screen.findByText('设置微信号需先完成真人认证')).toBeTruthy();
      expect(screen.queryByTestId('wechat_setup')).toBeNull();
    }
  });
});
