/*
 * Runs the preference service against AsyncStorage and a test server whose handler records each
 * request in `seen` and answers with whatever `reply` holds at that moment. Storage, `seen` and
 * `reply` are shared by the tests and reset before each one, so a test that needs another answer
 * assigns `reply` before the call that should meet it. Outcomes are checked in three places: the
 * service's flags, the stored text and the recorded requests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startTestServerForFile } from '@/test_support/chat_test_server';
import {
  MSG_SOUND_ENABLED_KEY,
  MSG_VIBRATE_ENABLED_KEY,
  NotifyPreferenceService,
} from '@/services/notify_preference_service';

interface Seen {
  method: string;
  url: string;
  body: unknown;
}

let seen: Seen[] = [];
let reply: { status: number; body: string } = { status: 200, body: '{}' };

startTestServerForFile(({ method, url, body }) => {
  seen.push({ method, url, body });
  return reply;
});

beforeEach(async () => {
  await AsyncStorage.clear();
  seen = [];
  reply = { status: 200, body: '{}' };
});

/**
 * Counts from the moment of subscribing, so where a test calls this decides which notifications
 * are left out.
 */
function watch(service: NotifyPreferenceService): { count: () => number } {
  let count = 0;
  service.subscribe(() => (count += 1));
  return { count: () => count };
}

/**
 * Reads the raw text, which keeps a key that was never written (null) apart from one stored as
 * 'true'.
 */
async function stored(): Promise<[string | null, string | null]> {
  return [
    await AsyncStorage.getItem(MSG_SOUND_ENABLED_KEY),
    await AsyncStorage.getItem(MSG_VIBRATE_ENABLED_KEY),
  ];
}

describe('NotifyPreferenceService.load', () => {
  it.each([
    ['nothing stored', {}, [true, true]],
    ['sound off', { [MSG_SOUND_ENABLED_KEY]: 'false' }, [false, true]],
    ['both off', { [MSG_SOUND_ENABLED_KEY]: 'false', [MSG_VIBRATE_ENABLED_KEY]: 'false' }, [false, false]],
  ])('%s', async (_label, prefs: Record<string, string>, expected) => {
    for (const [key, value] of Object.entries(prefs)) await AsyncStorage.setItem(key, value);
    const service = new NotifyPreferenceService();
    const listener = watch(service);
    await service.load();
    expect([service.soundEnabled, service.vibrateEnabled]).toEqual(expected);
    // Both flags are set before a single notification, which goes out even when nothing was stored
    // and the defaults stand.
    expect(listener.count()).toBe(1);
  });
});

describe('NotifyPreferenceService.syncFromServer', () => {
  it('applies the reply, reading an absent or null flag as on, and stores both', async () => {
    // Vibration starts as off so that the null in the reply makes a visible change: the flags go
    // from [true, false] to [false, true].
    await AsyncStorage.setItem(MSG_VIBRATE_ENABLED_KEY, 'false');
    const service = new NotifyPreferenceService();
    await service.load();
    reply = { status: 200, body: JSON.stringify({ soundEnabled: false, vibrateEnabled: null }) };
    await service.syncFromServer();
    expect(seen).toEqual([{ method: 'GET', url: '/api/users/me/notify-prefs', body: undefined }]);
    expect([service.soundEnabled, service.vibrateEnabled]).toEqual([false, true]);
    expect(await stored()).toEqual(['false', 'true']);
  });

  it.each([
    ['an error status', 500, JSON.stringify({ error: 'x' })],
    ['a list', 200, '[]'],
    ['a non-flag value', 200, JSON.stringify({ soundEnabled: 'no', vibrateEnabled: true })],
    ['text that is not JSON', 200, 'oops'],
  ])('keeps flags and preferences on %s', async (_label, status, body) => {
    await AsyncStorage.setItem(MSG_SOUND_ENABLED_KEY, 'false');
    const service = new NotifyPreferenceService();
    await service.load();
    const listener = watch(service);
    reply = { status, body };
    await service.syncFromServer();
    expect([service.soundEnabled, service.vibrateEnabled]).toEqual([false, true]);
    // The null shows that nothing was written, since applying a reply stores both keys together.
    expect(await stored()).toEqual(['false', null]);
    expect(listener.count()).toBe(0);
  });
});

describe('NotifyPreferenceService setters', () => {
  it('sends both current flags after a change and nothing when unchanged', async () => {
    const service = new NotifyPreferenceService();
    await service.load();
    await service.setSoundEnabled(false);
    // Subscribed after the first change, so the repeated `false` below must leave the count at 0.
    const listener = watch(service);
    await service.setSoundEnabled(false);
    expect(listener.count()).toBe(0);
    await service.setVibrateEnabled(false);
    expect(listener.count()).toBe(1);
    expect(seen).toEqual([
      {
        method: 'PUT',
        url: '/api/users/me/notify-prefs',
        body: { soundEnabled: false, vibrateEnabled: true },
      },
      {
        method: 'PUT',
        url: '/api/users/me/notify-prefs',
        body: { soundEnabled: false, vibrateEnabled: false },
      },
    ]);
    expect(await stored()).toEqual(['false', 'false']);
  });

  it('keeps the local change when the service refuses it', async () => {
    const service = new NotifyPreferenceService();
    await service.load();
    reply = { status: 503, body: '{}' };
    await expect(service.setVibrateEnabled(false)).resolves.toBeUndefined();
    expect(service.vibrateEnabled).toBe(false);
    // Sound was not touched, yet it is stored as 'true' because a change to one flag saves both.
    expect(await stored()).toEqual(['true', 'false']);
  });
});
