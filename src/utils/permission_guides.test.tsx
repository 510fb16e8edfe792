/*
 * Checks the permission flows and the refusal test for picker errors in permission_guides. A
 * scripted platform supplies the status and the answer to a request, and records what it was asked
 * to do. Flows that open a dialog are launched through start, which exposes whether they have
 * finished, then a button press or back request closes the dialog and the outcome is compared.
 * Dialogs are looked up both as text on screen and as entries in the shared overlay store, which
 * is reset before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { PermissionKind, PermissionPlatform, PermissionState } from '@/platform/permissions_api';
import {
  NOTIFICATION_UNSUPPORTED_TEXT,
  PermissionGuideTexts as T,
  ensureCameraPermission,
  ensureMicrophonePermission,
  ensureNotificationPermission,
  guidePhotosAddPermission,
  isPhotoAccessDeniedException,
} from '@/utils/permission_guides';
import { renderWithApp } from '@/test_support/render_app';
import { AppOverlayStore } from '@/widgets/common/app_overlay_store';

/** A phone whose answers are given; records what it was asked to do. */
function phone(current: PermissionState, onRequest: PermissionState, supported = true) {
  // Requests are kept as a list of kinds, not a count, so a test can also tell that the microphone
  // flow did not ask for the camera.
  const calls = { requests: [] as PermissionKind[], settings: 0 };
  const platform: PermissionPlatform = {
    supports: () => supported,
    status: async () => current,
    request: async (kind) => {
      calls.requests.push(kind);
      return onRequest;
    },
    openAppSettings: async () => {
      calls.settings += 1;
    },
  };
  return { platform, calls };
}

/**
 * Launches a flow without awaiting it and hands back an object that is filled in later. Flows
 * waiting on a dialog settle only after it closes, so the test needs this handle to see done as
 * false before the press and true after it.
 */
function start<R>(run: () => Promise<R>) {
  const outcome: { done: boolean; value?: R } = { done: false };
  void run().then((value) => {
    outcome.done = true;
    outcome.value = value;
  });
  return outcome;
}

async function press(label: string) {
  // The async act also lets the promise steps that follow the press run, so callers can check the
  // outcome straight away.
  await act(async () => fireEvent.press(screen.getByText(label)));
}

/**
 * Joins the strings nested anywhere below a node, because a button's label sits in a Text inside
 * it and not directly among its children.
 */
function textOf(node: ReturnType<typeof screen.getByRole>): string {
  return (node.children as unknown[])
    .map((c) => (typeof c === 'string' ? c : textOf(c as typeof node)))
    .join('');
}

beforeEach(() => {
  AppOverlayStore.instance.reset();
  renderWithApp(<></>);
});

const ensures = [
  ['microphone', ensureMicrophonePermission, T.microphone],
  ['camera', ensureCameraPermission, T.camera],
] as const;

// Microphone and camera share one implementation, so the same cases run for both, each with its
// own texts.
describe.each(ensures)('%s', (kind, ensure, texts) => {
  // The columns are status, answer to a request, expected result and number of requests. Only
  // granted skips the request: limited is asked again. In the last row unavailable still leads to
  // one request, but as the answer is neither denied nor permanentlyDenied, the result is false
  // without a dialog.
  it.each<[string, PermissionState, PermissionState, boolean, number]>([
    ['already granted', 'granted', 'denied', true, 0],
    ['granted when asked', 'undetermined', 'granted', true, 1],
    ['limited counts as not granted, asks', 'limited', 'granted', true, 1],
    ['no way to ask in this build', 'unavailable', 'unavailable', false, 1],
  ])('%s: no dialog', async (_case, current, onRequest, expected, requests) => {
    const { platform, calls } = phone(current, onRequest);
    await expect(ensure({ platform })).resolves.toBe(expected);
    // One expected request for the camera gives ['camera'], and none gives an empty list.
    expect(calls.requests).toEqual(Array(requests).fill(kind));
    expect(AppOverlayStore.instance.entries).toHaveLength(0);
  });

  it('restricted: explains with one "知道了" button, never asks', async () => {
    // The request would be granted if it were made, so a false result shows that the restricted
    // status ends the flow first.
    const { platform, calls } = phone('restricted', 'granted');
    const run = start(() => ensure({ platform }));
    expect(await screen.findByText(texts.restricted)).toBeTruthy();
    expect(screen.getByText(texts.title)).toBeTruthy();
    expect(screen.getAllByRole('button').map(textOf)).toEqual(['知道了']);
    // The flow waits for the dialog, so it must still be pending while the button is on screen.
    expect(run.done).toBe(false);
    await press('知道了');
    expect(run).toEqual({ done: true, value: false });
    expect(calls).toEqual({ requests: [], settings: 0 });
    expect(AppOverlayStore.instance.entries).toHaveLength(0);
  });

  it.each<[PermissionState, string, number]>([
    ['denied', '去设置', 1],
    ['denied', '取消', 0],
    ['permanentlyDenied', '去设置', 1],
  ])('refused (%s) then "%s"', async (onRequest, button, settings) => {
    const { platform, calls } = phone('undetermined', onRequest);
    const run = start(() => ensure({ platform }));
    expect(await screen.findByText(texts.refused)).toBeTruthy();
    expect(screen.getAllByRole('button').map(textOf)).toEqual(['取消', '去设置']);
    await press(button);
    expect(run).toEqual({ done: true, value: false });
    expect(calls.settings).toBe(settings);
  });

  // The two rows reach different guards: restricted is checked before its own one-button dialog,
  // while a denied answer is stopped inside showOpenAppSettingsDialog.
  it.each<[PermissionState, PermissionState]>([
    ['restricted', 'granted'],
    ['undetermined', 'denied'],
  ])('screen gone (%s / %s): false without a dialog', async (current, onRequest) => {
    const { platform } = phone(current, onRequest);
    await expect(ensure({ platform, isActive: () => false })).resolves.toBe(false);
    expect(AppOverlayStore.instance.entries).toHaveLength(0);
  });
});

it('a failing status read gives false without a dialog', async () => {
  const { platform } = phone('granted', 'granted');
  // Replaces the granted status with a rejection. The flow catches it and returns false, without
  // going on to a request or the settings dialog.
  platform.status = () => Promise.reject(new Error('native module gone'));
  await expect(ensureMicrophonePermission({ platform })).resolves.toBe(false);
  expect(AppOverlayStore.instance.entries).toHaveLength(0);
});

it('the back key closes the settings dialog without opening settings', async () => {
  const { platform, calls } = phone('undetermined', 'denied');
  const run = start(() => guidePhotosAddPermission({ platform }));
  expect(await screen.findByText(T.photosAdd.refused)).toBeTruthy();
  // Calls the handler the dialog registered in its store entry, standing in for the back key.
  await act(async () => AppOverlayStore.instance.entries[0].onBackRequest?.());
  // An empty async act gives the remaining promise steps time to finish before the outcome is
  // read.
  await act(async () => {});
  expect(run.done).toBe(true);
  expect(calls.settings).toBe(0);
});

describe('ensureNotificationPermission', () => {
  // Unlike microphone and camera, a granted status here also opens the settings page, hence one
  // settings call and no request. Provisional is not equal to granted, so it goes through a
  // request.
  it.each<[string, PermissionState, PermissionState, { requests: number; settings: number }]>([
    [
      'already permitted: opens the settings page, asks nothing',
      'granted',
      'denied',
      { requests: 0, settings: 1 },
    ],
    ['granted when asked', 'undetermined', 'granted', { requests: 1, settings: 0 }],
    ['provisional is not enough: asks', 'provisional', 'granted', { requests: 1, settings: 0 }],
  ])('%s', async (_case, current, onRequest, expected) => {
    const { platform, calls } = phone(current, onRequest);
    await expect(ensureNotificationPermission({ platform })).resolves.toBe(true);
    expect({ requests: calls.requests.length, settings: calls.settings }).toEqual(expected);
    expect(AppOverlayStore.instance.entries).toHaveLength(0);
  });

  it.each([
    ['去设置', 1],
    ['取消', 0],
  ])('a refusal shows the guide; %s', async (button, settings) => {
    // A denied status does not end the flow; the request is still made, and its refusal brings up
    // the guide.
    const { platform, calls } = phone('denied', 'permanentlyDenied');
    const run = start(() => ensureNotificationPermission({ platform }));
    expect(await screen.findByText(T.notifications.refused)).toBeTruthy();
    expect(screen.getByText(T.notifications.title)).toBeTruthy();
    await press(button);
    expect(run).toEqual({ done: true, value: false });
    expect(calls.settings).toBe(settings);
  });

  it('shows nothing once the screen has gone', async () => {
    const { platform } = phone('denied', 'denied');
    await expect(ensureNotificationPermission({ platform, isActive: () => false })).resolves.toBe(false);
    expect(AppOverlayStore.instance.entries).toHaveLength(0);
  });

  it('reports an unsupported platform instead of pretending', async () => {
    // Fake timers must be in place before the toast appears, so that the timer hiding it can be
    // run by hand below.
    jest.useFakeTimers();
    // Status and request would both give granted, so the false result and zero calls come from the
    // support check alone.
    const { platform, calls } = phone('granted', 'granted', false);
    await expect(ensureNotificationPermission({ platform })).resolves.toBe(false);
    expect(calls).toEqual({ requests: [], settings: 0 });
    expect(await screen.findByText(NOTIFICATION_UNSUPPORTED_TEXT)).toBeTruthy();
    act(() => jest.runOnlyPendingTimers());
    expect(screen.queryByText(NOTIFICATION_UNSUPPORTED_TEXT)).toBeNull();
    jest.useRealTimers();
  });
});

/**
 * Builds a real Error carrying a code, since the function rejects anything that is not an Error
 * instance. The code is unknown so that a number can be passed too.
 */
function coded(code: unknown): Error {
  return Object.assign(new Error('picker failed'), { code });
}

// Two codes match anywhere in the lower-cased text, so E_PHOTO_ACCESS_RESTRICTED_BY_MDM counts;
// the other two must match whole, so e_access_denied does not. The plain error fails because its
// message is never looked at, and the bare object fails despite having a matching code.
it.each<[string, unknown, boolean]>([
  ['photo_access_denied in capitals', coded('PHOTO_ACCESS_DENIED'), true],
  ['photo_access_restricted inside a longer code', coded('E_PHOTO_ACCESS_RESTRICTED_BY_MDM'), true],
  ['permission_denied exactly', coded('Permission_Denied'), true],
  ['access_denied exactly', coded('access_denied'), true],
  ['permission_denied with more letters', coded('permission_deniedx'), false],
  ['access_denied inside a longer code', coded('e_access_denied'), false],
  ['another code', coded('E_NO_FILE'), false],
  ['a code that is not text', coded(403), false],
  ['a plain error', new Error('photo_access_denied'), false],
  ['not an error at all', { code: 'photo_access_denied' }, false],
])('isPhotoAccessDeniedException: %s', (_case, error, expected) => {
  expect(isPhotoAccessDeniedException(error)).toBe(expected);
});
