/*
 * Runs ensureNotificationPermission against a scripted platform while AppOverlayHost is mounted,
 * so the dialog and toast can be found on screen. The platform's answers are fixed per case, and
 * its counters show whether the code asked for permission or opened the settings page. Calls that
 * end without a dialog are awaited directly, while a refusal has to be started, answered by a
 * button press and then checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  NOTIFICATION_GUIDE_BODY,
  NOTIFICATION_UNSUPPORTED_TEXT,
  ensureNotificationPermission,
  type NotificationPermissionPlatform,
} from '@/utils/notification_permission';
import { AppOverlayHost } from '@/widgets/common/app_overlay_host';
import { AppOverlayStore } from '@/widgets/common/app_overlay_store';

/** A phone whose permission answers are given; counts what it was asked to do. */
function phone(granted: boolean, grantsOnRequest: boolean, supported = true) {
  // Both closures below change this one object, so a test can destructure it before the call and
  // still read the final counts afterwards.
  const calls = { requests: 0, settings: 0 };
  const platform: NotificationPermissionPlatform = {
    supported,
    isGranted: async () => granted,
    request: async () => {
      calls.requests += 1;
      return grantsOnRequest;
    },
    openAppSettings: async () => {
      calls.settings += 1;
    },
  };
  return { platform, calls };
}

beforeEach(() => {
  // The store is a single instance shared by the tests, so it is reset before a new host is
  // mounted; a dialog left open by one case would otherwise show up in the next.
  AppOverlayStore.instance.reset();
  render(<AppOverlayHost />);
});

describe('ensureNotificationPermission', () => {
  it.each([
    ['already permitted: opens the settings page, asks nothing', true, false, { requests: 0, settings: 1 }],
    ['granted when asked', false, true, { requests: 1, settings: 0 }],
  ])('%s', async (_case, granted, grantsOnRequest, expected) => {
    const { platform, calls } = phone(granted, grantsOnRequest);
    await expect(ensureNotificationPermission({ platform })).resolves.toBe(true);
    expect(calls).toEqual(expected);
    expect(screen.queryByTestId('app.dialog')).toBeNull();
  });

  it.each([
    ['去设置', 'app.dialog.primary', 1],
    ['取消', 'app.dialog.secondary', 0],
  ])('a refusal shows the guide; %s', async (_button, testID, settings) => {
    const { platform, calls } = phone(false, false);
    let result: boolean | undefined;
    // Not awaited, because the promise stays pending until the dialog is closed; awaiting it here
    // would stop the test before it could press a button.
    void ensureNotificationPermission({ platform }).then((r) => (result = r));
    expect(await screen.findByText(NOTIFICATION_GUIDE_BODY)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId(testID)));
    // The variable stays undefined until the promise settles, so false also proves that the press
    // completed the call.
    expect(result).toBe(false);
    expect(calls.settings).toBe(settings);
  });

  it('shows nothing once the screen has gone', async () => {
    const { platform } = phone(false, false);
    await expect(ensureNotificationPermission({ platform, isActive: () => false })).resolves.toBe(false);
    expect(screen.queryByTestId('app.dialog')).toBeNull();
  });

  it('reports an unsupported platform instead of pretending', async () => {
    // Permission is given as granted here, so false can come only from the supported check, which
    // runs before any platform call.
    const { platform, calls } = phone(true, true, false);
    await expect(ensureNotificationPermission({ platform })).resolves.toBe(false);
    expect(calls).toEqual({ requests: 0, settings: 0 });
    expect(await screen.findByText(NOTIFICATION_UNSUPPORTED_TEXT)).toBeTruthy();
  });
});
