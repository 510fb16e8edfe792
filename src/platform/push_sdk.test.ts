/*
 * Runs PushSdk and PushService together against a scripted push package and a local test server.
 * Events emitted through the package's registered listeners pass through PushSdk into the service,
 * and the tests read the results from the refresh hub, the recording repository, the unread list
 * and the requests the server saw. The script object is shared by the mocks and the tests: tests
 * fill in registration ids and a launch tap, and the mocks log each call in order. PushSdk keeps
 * its module state between tests, so its listeners are attached once and serve them all.
 */
import { NativeModules } from 'react-native';

import { MessageRefreshKind } from '@/models/message';
import { PushSdk } from '@/platform/push_sdk';
import { PushUnavailableError } from '@/platform/push_sdk_api';
import { MessageRefreshService } from '@/services/message_refresh_service';
import { PushService, type PushRepository } from '@/services/push_service';
import { startTestServerForFile } from '@/test_support/chat_test_server';

// A scripted stand-in of the push package's JavaScript API. Like the package,
// it keys listeners by the callback's text, so shadowed listeners would show.
interface Script {
  /**
   * Name and argument of each logged call, in call order; the permission mock writes here too, so
   * its place after init can be checked.
   */
  calls: [string, unknown][];
  /**
   * Handed out one per ask, from the front; an empty list answers with an empty id.
   */
  registrationIds: string[];
  launchTap: Record<string, unknown> | null;
  notificationListeners: Record<string, (event: unknown) => void>;
  customListeners: Record<string, (event: unknown) => void>;
}

const mockScript: Script = {
  calls: [],
  registrationIds: [],
  launchTap: null,
  notificationListeners: {},
  customListeners: {},
};

// Jest lifts this call above the imports and lets the factory refer to outer variables only when
// their names start with "mock". The script is read inside the methods, which run after it has
// been set.
jest.mock('jpush-react-native', () => ({
  __esModule: true,
  default: {
    setLoggerEnable: (enable: boolean) => mockScript.calls.push(['setLoggerEnable', enable]),
    init: (params: unknown) => {
      mockScript.calls.push(['init', params]);
      // The package's Android side sends the tap that launched the app when init runs.
      const tap = mockScript.launchTap;
      // Cleared before delivery, so a further init could not replay the same tap.
      mockScript.launchTap = null;
      if (tap) {
        for (const listener of Object.values(mockScript.notificationListeners)) {
          listener({ ...tap, notificationEventType: 'notificationOpened' });
        }
      }
    },
    getRegistrationID: (callback: (result: { registerID: string }) => void) => {
      mockScript.calls.push(['getRegistrationID', undefined]);
      callback({ registerID: mockScript.registrationIds.shift() ?? '' });
    },
    addNotificationListener: (callback: (event: unknown) => void) => {
      // Two callbacks with the same source text share one key, and the later replaces the earlier.
      mockScript.notificationListeners[String(callback)] = callback;
    },
    addCustomMessageListener: (callback: (event: unknown) => void) => {
      mockScript.customListeners[String(callback)] = callback;
    },
  },
}));

jest.mock('@/platform/permissions', () => ({
  devicePermissions: {
    request: async (kind: string) => {
      mockScript.calls.push(['requestPermission', kind]);
      return 'granted';
    },
  },
}));

/**
 * Has the 24 lowercase hexadecimal characters that setup demands; any other shape is refused
 * before init is called.
 */
const APP_KEY = '0123456789abcdef01234567';
const natives = NativeModules as Record<string, unknown>;

let seen: { method: string; url: string; body: unknown }[] = [];
startTestServerForFile(({ method, url, body }) => {
  seen.push({ method, url, body });
  return { body: '{}' };
});

class RecordingRepository implements PushRepository {
  catchUps: (string | undefined)[] = [];
  prefetches: string[] = [];
  async catchUpMissedMessages(first?: string): Promise<void> {
    this.catchUps.push(first);
  }
  async prefetchMessages(id: string): Promise<void> {
    this.prefetches.push(id);
  }
}

/**
 * Builds a new service, hub, repository and unread list over the one shared PushSdk, so each test
 * asserts on its own objects. An empty key gives the unconfigured case.
 */
function makePush(appKey = APP_KEY) {
  const hub = new MessageRefreshService();
  const repository = new RecordingRepository();
  const unread: number[] = [];
  const push = new PushService({
    sdk: PushSdk,
    appKey,
    repository: () => repository,
    refresh: () => hub,
    setUnreadTotal: (total) => unread.push(total),
  });
  push.setDiscoverUnreadRefresher(null);
  return { push, hub, repository, unread };
}

function emitNotification(event: Record<string, unknown>): void {
  for (const listener of Object.values(mockScript.notificationListeners)) listener(event);
}

function emitCustomMessage(event: Record<string, unknown>): void {
  for (const listener of Object.values(mockScript.customListeners)) listener(event);
}

// The listener maps are left alone on purpose: PushSdk attaches only once, so clearing them would
// leave later tests without events.
beforeEach(() => {
  seen = [];
  mockScript.calls = [];
  mockScript.registrationIds = [];
  mockScript.launchTap = null;
  // Any value other than null or undefined makes PushSdk count the package as present.
  natives.JPushModule = {};
});

afterEach(() => {
  delete natives.JPushModule;
});

// The layer's package listeners stay attached for the run, as they would in the app,
// so the tests run in order on one set of them.
describe('the push layer over the push package', () => {
  it('sets the package up with the key, the channel, production on and logging off, and opens the launching tap once', async () => {
    const { push, hub, repository } = makePush();
    // The empty first answer stands for an id that isn't ready, which makes the service ask again.
    mockScript.registrationIds = ['', 'reg-1'];
    mockScript.launchTap = { messageID: 'm1', extras: { conversationId: 'c1' } };

    await push.init();

    expect(mockScript.calls.filter(([name]) => name !== 'getRegistrationID')).toEqual([
      ['setLoggerEnable', false],
      ['init', { appKey: APP_KEY, channel: 'developer-default', production: true }],
      ['requestPermission', 'notifications'],
    ]);
    // The id came on the second ask and went to the service once.
    expect(mockScript.calls.filter(([name]) => name === 'getRegistrationID')).toHaveLength(2);
    expect(seen).toEqual([
      { method: 'POST', url: '/api/users/me/push-token', body: { token: 'reg-1', platform: 'android' } },
    ]);
    expect(push.token).toBe('reg-1');

    // The tap that launched the app opened its conversation, once.
    expect(repository.prefetches).toEqual(['c1']);
    expect(hub.pendingOpenConversationId).toBe('c1');

    // A second init only uploads again.
    mockScript.registrationIds = ['reg-1'];
    await push.init();
    // One init but two uploads: the repeated call sends the token again without setting the
    // package up a second time.
    expect(mockScript.calls.filter(([name]) => name === 'init')).toHaveLength(1);
    expect(seen).toHaveLength(2);
  });

  it('hands taps, arrivals and custom messages with their payloads to the service', async () => {
    const { push, hub, repository, unread } = makePush();
    mockScript.registrationIds = ['reg-2'];
    await push.init();

    // Carries both a type and a conversation id; the verification type decides, so a page path is
    // opened.
    emitNotification({
      notificationEventType: 'notificationOpened',
      messageID: 'm2',
      title: 't',
      extras: { type: 'verification', conversationId: 'c9' },
    });
    expect(hub.pendingOpenPath).toBe('/me/verification');
    expect(hub.contentNoticeCounter.value).toBe(1);

    // The badge arrives as text and must come out as the number 7, both in the unread callback and
    // in the hub.
    emitNotification({
      notificationEventType: 'notificationArrived',
      messageID: 'm3',
      extras: { badge: '7' },
    });
    expect(unread).toEqual([7]);
    expect(hub.lastKind).toBe(MessageRefreshKind.unreadTotal);
    expect(hub.unreadTotal).toBe(7);

    emitCustomMessage({
      messageID: 'm4',
      content: '',
      extras: { conversationId: 'c3', type: 'message.new' },
    });
    expect(repository.catchUps).toEqual(['c3']);
    expect(hub.lastKind).toBe(MessageRefreshKind.localOnly);

    // A dismissed notification is neither a tap nor a receipt.
    const before = hub.changeCounter.value;
    // The badge of 1 would show up as a second unread total if PushSdk passed this event type on.
    emitNotification({ notificationEventType: 'notificationDismissed', extras: { badge: '1' } });
    expect(hub.changeCounter.value).toBe(before);
    expect(unread).toEqual([7]);
    expect(repository.catchUps).toEqual(['c3']);
  });

  it('reports the registration id the package gives, trimmed, and "" while it has none', async () => {
    // The padded id covers the trimming, and the empty one shows that having no id yet is an
    // answer and not a failure.
    mockScript.registrationIds = [' 1a0018970a9b2c ', ''];
    await expect(PushSdk.getRegistrationId()).resolves.toBe('1a0018970a9b2c');
    await expect(PushSdk.getRegistrationId()).resolves.toBe('');
    await expect(PushSdk.getLaunchNotification()).resolves.toBeNull();
  });

  it('stays unavailable without a key, and without the package on this build', async () => {
    const previous = process.env.DEBUG_LOG;
    process.env.DEBUG_LOG = '1';
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const { push } = makePush('');
      await push.init();
      expect(push.initialised).toBe(false);
      expect(log).toHaveBeenCalledWith('PushService init skipped: no push application key');

      // PushSdk looks for the native module on each use, so removing it takes effect even though
      // the package was loaded by earlier tests.
      delete natives.JPushModule;
      expect(PushSdk.isAvailable()).toBe(false);
      await expect(PushSdk.getRegistrationId()).rejects.toBeInstanceOf(PushUnavailableError);
      await expect(
        PushSdk.setup({ appKey: APP_KEY, channel: 'c', production: true, debug: false }),
      ).rejects.toBeInstanceOf(PushUnavailableError);
      const other = makePush();
      await other.push.init();
      expect(other.push.initialised).toBe(false);
      expect(log).toHaveBeenCalledWith('PushService init skipped: push SDK not available');

      // Nothing reached the package.
      expect(mockScript.calls).toEqual([]);
      expect(seen).toEqual([]);
    } finally {
      log.mockRestore();
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset is deleted instead.
      if (previous === undefined) delete process.env.DEBUG_LOG;
      else process.env.DEBUG_LOG = previous;
    }
  });
});
