/*
 * Tests when the notification banner shows, how long a dismissal hides it and where its settings
 * button leads. A fake permission platform holds a state the test can change at will and records
 * the calls made on it. The clock is passed in as a prop, and the listener for app state changes
 * is captured, so a test can age a dismissal or bring the app to the foreground by hand. Dismissal
 * times go through AsyncStorage, which is cleared before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import type { PermissionPlatform, PermissionState } from '@/platform/permissions_api';
import { renderWithApp } from '@/test_support/render_app';
import { AppOverlayStore } from '@/widgets/common/app_overlay_store';
import {
  BROWSER_NOTIFICATION_HINT,
  NOTIFICATION_BANNER_DISMISSED_AT_KEY,
  NotificationPermissionBanner,
  isInDismissCooldown,
} from '@/widgets/messages/notification_permission_banner';

const DAY = 24 * 60 * 60 * 1000;
/**
 * A fixed instant, so that the ages computed from it are exact to the millisecond and the boundary
 * cases below do not depend on when they run.
 */
const NOW = Date.UTC(2026, 5, 1, 8, 0, 0);

/** A permission platform whose answers the test sets. */
function platform(
  initial: PermissionState,
  options: { settingsPage?: boolean; answer?: PermissionState } = {},
) {
  // Kept in the order of the calls, which lets a test check that the settings were tried before
  // the request.
  const calls: string[] = [];
  const p: PermissionPlatform & { state: PermissionState; calls: string[] } = {
    state: initial,
    calls,
    supports: () => true,
    // Reads the state at the time of the call, so a test can change p.state after rendering and
    // have the next check see it.
    status: async () => p.state,
    // Without an `answer` the state stays as it was, which plays a user who refuses.
    request: async () => {
      calls.push('request');
      p.state = options.answer ?? p.state;
      return p.state;
    },
    // The call is recorded before the throw, so a failed attempt still appears in `calls`.
    openAppSettings: async () => {
      calls.push('settings');
      if (options.settingsPage === false) throw new Error('no settings page');
    },
  };
  return p;
}

/**
 * Holds the handler registered last through the mocked addEventListener. Calling it stands for the
 * app changing its state.
 */
let foreground: (state: AppStateStatus) => void = () => undefined;
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    foreground = handler;
    return { remove: () => undefined };
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  // The toast's timer would outlive the test.
  act(() => AppOverlayStore.instance.reset());
});

/**
 * Renders the banner with a frozen clock, lets the first check finish and tells whether the banner
 * is there. The screen stays mounted, so a test can go on working with it.
 */
async function shown(p: PermissionPlatform, now = NOW): Promise<boolean> {
  renderWithApp(<NotificationPermissionBanner platform={p} now={() => now} />);
  // The first query is over once the status was read and the cooldown, if needed, too.
  await act(async () => {
    // A fixed wait is needed because a hidden banner gives nothing to wait for: the tree is just
    // as empty before the check ends as after it.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  return screen.queryByTestId('notification_banner') !== null;
}

describe('isInDismissCooldown', () => {
  // The last two cases around the limit differ by one millisecond: at seven days less 1 ms the
  // banner is still held back, at exactly seven days it is not.
  it.each([
    ['never dismissed', null, false],
    ['dismissed six days ago', NOW - 6 * DAY, true],
    ['dismissed just under seven days ago', NOW - 7 * DAY + 1, true],
    ['dismissed exactly seven days ago', NOW - 7 * DAY, false],
    ['dismissed eight days ago', NOW - 8 * DAY, false],
  ])('%s', (_name, at, inCooldown) => {
    expect(isInDismissCooldown(at, NOW)).toBe(inCooldown);
  });
});

describe('NotificationPermissionBanner', () => {
  it('never shows with the permission granted, whatever is stored', async () => {
    // A dismissal 30 days old is past its cooldown, so only the granted permission can keep the
    // banner away here.
    await AsyncStorage.setItem(NOTIFICATION_BANNER_DISMISSED_AT_KEY, String(NOW - 30 * DAY));
    expect(await shown(platform('granted'))).toBe(false);
  });

  it.each([
    ['never dismissed', undefined, true],
    ['dismissed six days ago', NOW - 6 * DAY, false],
    ['dismissed eight days ago', NOW - 8 * DAY, true],
  ])('without the permission, %s', async (_name, at, visible) => {
    // In the "never" case the key is left unset instead of storing the text "undefined".
    if (at !== undefined) await AsyncStorage.setItem(NOTIFICATION_BANNER_DISMISSED_AT_KEY, String(at));
    expect(await shown(platform('denied'), NOW)).toBe(visible);
  });

  it('a dismissal hides it at once and is stored for the next start', async () => {
    expect(await shown(platform('denied'))).toBe(true);
    expect(screen.getByText('当前无法接收新消息通知。')).toBeTruthy();
    fireEvent.press(screen.getByTestId('notification_banner.close'));
    await waitFor(() => expect(screen.queryByTestId('notification_banner')).toBeNull());
    expect(await AsyncStorage.getItem(NOTIFICATION_BANNER_DISMISSED_AT_KEY)).toBe(String(NOW));
    screen.unmount();
    // A new mount six days later has only the stored time to go by, which shows that the dismissal
    // outlives the component's state.
    expect(await shown(platform('denied'), NOW + 6 * DAY)).toBe(false);
  });

  it('"去设置" opens the settings; the return to the foreground decides', async () => {
    const p = platform('denied');
    expect(await shown(p)).toBe(true);
    fireEvent.press(screen.getByTestId('notification_banner.settings'));
    await waitFor(() => expect(p.calls).toEqual(['settings']));
    // Back without granting: still shown.
    await act(async () => foreground('active'));
    expect(screen.queryByTestId('notification_banner')).not.toBeNull();
    // Changing the state alone draws nothing anew; the foreground event on the next line triggers
    // the check that reads it.
    p.state = 'granted';
    await act(async () => foreground('active'));
    await waitFor(() => expect(screen.queryByTestId('notification_banner')).toBeNull());
  });

  it('without a settings page (the browser) it asks for the permission instead', async () => {
    const granting = platform('undetermined', { settingsPage: false, answer: 'granted' });
    expect(await shown(granting)).toBe(true);
    fireEvent.press(screen.getByTestId('notification_banner.settings'));
    await waitFor(() => expect(screen.queryByTestId('notification_banner')).toBeNull());
    // The settings come first and the request follows only because opening them threw.
    expect(granting.calls).toEqual(['settings', 'request']);
    screen.unmount();

    const refusing = platform('permanentlyDenied', { settingsPage: false });
    expect(await shown(refusing)).toBe(true);
    fireEvent.press(screen.getByTestId('notification_banner.settings'));
    // The hint comes as a toast from the overlay store, outside the banner; the banner itself has
    // to stay, since nothing was granted.
    expect(await screen.findByText(BROWSER_NOTIFICATION_HINT)).toBeTruthy();
    expect(screen.queryByTestId('notification_banner')).not.toBeNull();
  });
});
