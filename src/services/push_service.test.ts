/*
 * Drives the push service with a fake SDK, a recording repository, a real refresh hub and a clock
 * that moves when a test moves it. `makeHarness` builds a fresh set for each case, while
 * registration requests go through the default HTTP client to the test server and land in `seen`.
 * Payloads are either handed straight to `handleOpen` and `handleIncoming` or sent through the
 * listeners that `init` registers on the fake.
 */
import { MessageRefreshKind } from '@/models/message';
import type { PushPayload, PushPayloadListener, PushSdkApi, PushSetupOptions } from '@/platform/push_sdk_api';
import { startTestServerForFile } from '@/test_support/chat_test_server';
import { MessageRefreshService } from '@/services/message_refresh_service';
import { PushService, readPushPayload, type PushRepository } from '@/services/push_service';

const APP_KEY = '0123456789abcdef01234567';

/**
 * Stands in for the native SDK: tests set its answers through the public fields and read back the
 * setups, listeners and calls it collected.
 */
class FakePushSdk implements PushSdkApi {
  available = true;
  setups: PushSetupOptions[] = [];
  registrationIds: string[] = [];
  registrationCalls = 0;
  launch: PushPayload | null = null;
  opened: PushPayloadListener[] = [];
  received: PushPayloadListener[] = [];

  isAvailable(): boolean {
    return this.available;
  }
  async setup(options: PushSetupOptions): Promise<void> {
    this.setups.push(options);
  }
  async requestPermission(): Promise<boolean> {
    return true;
  }
  async getRegistrationId(): Promise<string> {
    this.registrationCalls += 1;
    // Hands out the queued ids one per call, then an empty string, which the service takes as "not
    // ready yet" and retries.
    return this.registrationIds.shift() ?? '';
  }
  async getLaunchNotification(): Promise<PushPayload | null> {
    return this.launch;
  }
  addNotificationOpenedListener(listener: PushPayloadListener): () => void {
    this.opened.push(listener);
    return () => {};
  }
  addNotificationReceivedListener(listener: PushPayloadListener): () => void {
    this.received.push(listener);
    return () => {};
  }
  addCustomMessageListener(listener: PushPayloadListener): () => void {
    // Shares the array with the notification listener above, because the service handles both
    // kinds of message the same way.
    this.received.push(listener);
    return () => {};
  }
}

/**
 * Notes the ids it is asked for and resolves at once, so a test can check what was requested
 * without loading messages.
 */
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

interface Seen {
  method: string;
  url: string;
  body: unknown;
}

let seen: Seen[] = [];

startTestServerForFile(({ method, url, body }) => {
  seen.push({ method, url, body });
  return { body: '{}' };
});

interface Harness {
  push: PushService;
  sdk: FakePushSdk;
  hub: MessageRefreshService;
  repository: RecordingRepository;
  unread: number[];
  clock: { now: number };
  discoverRefreshes: () => number;
}

/**
 * Gives no `http` option, so the service falls back to the shared client whose requests the test
 * server records.
 */
function makeHarness(appKey = APP_KEY): Harness {
  const sdk = new FakePushSdk();
  const hub = new MessageRefreshService();
  const repository = new RecordingRepository();
  const unread: number[] = [];
  // The repeat-tap guard reads this clock, so a test can step to either side of the window without
  // waiting.
  const clock = { now: 1_000_000 };
  const push = new PushService({
    sdk,
    appKey,
    repository: () => repository,
    refresh: () => hub,
    setUnreadTotal: (total) => unread.push(total),
    now: () => clock.now,
  });
  let discover = 0;
  // Replaces the default refresher, which would otherwise fetch the discover flag over HTTP and
  // add to `seen`.
  push.setDiscoverUnreadRefresher(async () => (discover += 1));
  return { push, sdk, hub, repository, unread, clock, discoverRefreshes: () => discover };
}

beforeEach(() => {
  seen = [];
});

describe('readPushPayload', () => {
  // Ids and type come back trimmed, while the badge keeps its text form as read, so the number 3
  // becomes '3'.
  it.each([
    [
      'extras win over the top level',
      { conversationId: 'top', type: 'moment', extras: { conversationId: ' c1 ', refId: 'r1' } },
      { conversationId: 'c1', type: 'moment', refId: 'r1', badge: undefined },
    ],
    [
      'a null value under extras falls back to the top level',
      { badge: 3, extras: { badge: null, type: ' verification ' } },
      { conversationId: undefined, type: 'verification', refId: undefined, badge: '3' },
    ],
    [
      'extras given as JSON text',
      { extras: '{"conversationId":42,"badge":"7"}' },
      { conversationId: '42', type: undefined, refId: undefined, badge: '7' },
    ],
    [
      'extras that is no map is skipped',
      { extras: [1], conversationId: 'c2' },
      { conversationId: 'c2', type: undefined, refId: undefined, badge: undefined },
    ],
    [
      'ids beyond 2^53 given as numbers are no ids, those given as text are kept',
      { extras: '{"conversationId":12345678901234567891,"refId":"12345678901234567891"}' },
      { conversationId: undefined, type: undefined, refId: '12345678901234567891', badge: undefined },
    ],
  ])('%s', (_label, payload: PushPayload, expected) => {
    // `toEqual` treats a missing property and an undefined one alike, but a row's undefined still
    // fails if any value was read for that field.
    expect(readPushPayload(payload)).toEqual(expected);
  });
});

describe('PushService taps', () => {
  // The rows cover each kind of tap, including a blank refId, which trims to nothing and so opens
  // no path but still asks for a notice check. The article id '..' must arrive as '%2E%2E',
  // because plain URI encoding leaves dots alone and the id would then read as a parent-directory
  // step.
  it.each([
    [
      'chat push without type',
      { extras: { conversationId: 'c1' } },
      { conversation: 'c1', prefetch: ['c1'] },
    ],
    [
      'chat push "message.new"',
      { conversationId: 'c/1', type: 'message.new' },
      { conversation: 'c/1', prefetch: ['c/1'] },
    ],
    ['moment', { type: 'moment', refId: 'm/9' }, { path: '/moments/m%2F9', notice: true }],
    ['moment without refId', { type: 'moment', refId: ' ' }, { notice: true }],
    ['profile review', { type: 'profile_review' }, { path: '/me/edit-profile', notice: true }],
    [
      'verification beats a conversation id',
      { type: 'verification', conversationId: 'c1' },
      { path: '/me/verification', notice: true },
    ],
    ['wechat review', { type: 'wechat_review' }, { wechat: true, notice: true }],
    [
      'discover article',
      { type: 'discover_article', refId: '..' },
      { path: '/me/discover/article/%2E%2E', notice: true, discover: 1 },
    ],
    ['moderation appeal', { type: 'moderation_appeal' }, { path: '/me/settings/moderation', notice: true }],
    [
      'mute cleared',
      { extras: { type: 'moderation_mute_cleared' } },
      { path: '/me/settings/moderation', notice: true },
    ],
    ['announcement', { type: 'announcement' }, { notice: true }],
    ['unknown type', { type: 'something_new' }, { notice: true }],
  ])(
    '%s',
    (
      _label,
      payload: PushPayload,
      expected: {
        /**
         * A field left out of a row means that the effect must not happen; the checks below turn
         * it into undefined, an empty list, false or 0.
         */
        conversation?: string;
        prefetch?: string[];
        path?: string;
        wechat?: boolean;
        notice?: boolean;
        discover?: number;
      },
    ) => {
      const { push, hub, repository, discoverRefreshes } = makeHarness();
      push.handleOpen(payload);
      expect(hub.pendingOpenConversationId).toBe(expected.conversation);
      expect(repository.prefetches).toEqual(expected.prefetch ?? []);
      expect(hub.pendingOpenPath).toBe(expected.path);
      expect(hub.pendingOpenWechatSetup).toBe(expected.wechat ?? false);
      // Chat taps open a conversation and return early, so they leave this counter at 0.
      expect(hub.contentNoticeCounter.value).toBe(expected.notice ? 1 : 0);
      expect(discoverRefreshes()).toBe(expected.discover ?? 0);
      // Every tap raises exactly one local-only signal.
      expect(hub.changeCounter.value).toBe(1);
      expect(hub.lastKind).toBe(MessageRefreshKind.localOnly);
    },
  );

  it('ignores a repeat of the same tap within 2 seconds, whichever way it arrived', async () => {
    const { push, sdk, hub, repository, clock } = makeHarness();
    const tap = { extras: { conversationId: 'c1' } };
    // The same payload serves as launch notification and as listener tap, as when one tap is
    // reported both ways.
    sdk.launch = tap;
    sdk.registrationIds = ['reg-1'];
    await push.init();
    // `init` starts reading the launch notification without waiting for it, so this gives pending
    // promise callbacks another turn.
    await Promise.resolve();
    expect(repository.prefetches).toEqual(['c1']);

    clock.now += 1999;
    // 1999 ms after the accepted tap is still inside the window of 2000 ms, so nothing is
    // prefetched.
    sdk.opened[0](tap);
    expect(repository.prefetches).toEqual(['c1']);

    clock.now += 2000;
    // Now 3999 ms after the last accepted tap, so the same payload counts as a new one.
    sdk.opened[0](tap);
    expect(repository.prefetches).toEqual(['c1', 'c1']);

    // Another tap in between: the guard compares with the tap just before.
    sdk.opened[0]({ type: 'verification' });
    // The clock has not moved, but the verification tap replaced the remembered key, so this one
    // is accepted.
    sdk.opened[0](tap);
    expect(repository.prefetches).toEqual(['c1', 'c1', 'c1']);
    // Four taps were accepted: the launch, the one after the window, the verification and the
    // last; the ignored repeat raised no signal.
    expect(hub.changeCounter.value).toBe(4);
  });
});

describe('PushService receipts', () => {
  // An unreadable badge still counts as a badge and sets the total to 0, whereas a payload without
  // one leaves the total alone.
  it.each([
    ['a badge under extras', { extras: { badge: 7 } }, [7], MessageRefreshKind.unreadTotal, 7],
    ['a badge that is no number', { badge: 'lots' }, [0], MessageRefreshKind.unreadTotal, 0],
    ['no badge', { type: 'moment' }, [], MessageRefreshKind.localOnly, undefined],
  ])('%s', (_label, payload: PushPayload, unreadSet, kind, hubTotal) => {
    const { push, hub, unread, repository } = makeHarness();
    push.handleIncoming(payload);
    expect(unread).toEqual(unreadSet);
    expect(hub.lastKind).toBe(kind);
    expect(hub.unreadTotal).toBe(hubTotal);
    expect(hub.changeCounter.value).toBe(1);
    expect(repository.catchUps).toEqual([]);
  });

  it('catches up a chat push with its conversation first, and reloads the discover flag for discover pushes', () => {
    const { push, repository, discoverRefreshes } = makeHarness();
    push.handleIncoming({ extras: { conversationId: 'c1', type: 'message.new' } });
    // Has a conversation id but a type other than chat, so no catch-up may start for it.
    push.handleIncoming({ conversationId: 'c2', type: 'moment' });
    push.handleIncoming({ type: 'discover_article', refId: 'a1' });
    expect(repository.catchUps).toEqual(['c1']);
    expect(discoverRefreshes()).toBe(1);
  });
});

describe('PushService registration', () => {
  it('sets the SDK up once and uploads the registration id on every init', async () => {
    const { push, sdk } = makeHarness();
    sdk.registrationIds = ['reg-1', 'reg-2'];
    await push.init();
    // The second call skips the setup but asks for the id again, which is how 'reg-2' replaces
    // 'reg-1'.
    await push.init();
    expect(sdk.setups).toEqual([
      { appKey: APP_KEY, channel: 'developer-default', production: true, debug: false },
    ]);
    expect(sdk.opened).toHaveLength(1);
    expect(seen).toEqual([
      { method: 'POST', url: '/api/users/me/push-token', body: { token: 'reg-1', platform: 'android' } },
      { method: 'POST', url: '/api/users/me/push-token', body: { token: 'reg-2', platform: 'android' } },
    ]);
    await push.clearToken();
    expect(seen[2]).toEqual({ method: 'DELETE', url: '/api/users/me/push-token', body: { token: 'reg-2' } });
    // Clearing tells the server to drop the id but keeps it in memory.
    expect(push.token).toBe('reg-2');
  });

  // The waits grow by 500 ms each: 500 + 1000 + ... + 4000 = 18,000 ms. The eighth question is
  // asked at 14,000 ms and is followed by a last wait of 4,000 ms, so all eight calls are in at
  // 17,999 ms while `init` is still pending.
  it('gives up after eight empty answers over 18 seconds without a request', async () => {
    jest.useFakeTimers();
    try {
      const { push, sdk } = makeHarness();
      let done = false;
      // Not awaited, since it can't finish until the fake timers are advanced below.
      void push.init().then(() => (done = true));
      await jest.advanceTimersByTimeAsync(17_999);
      expect(done).toBe(false);
      expect(sdk.registrationCalls).toBe(8);
      await jest.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      expect(sdk.registrationCalls).toBe(8);
    } finally {
      // Put back even when an expectation fails, so later tests get real timers.
      jest.useRealTimers();
    }
    expect(seen).toEqual([]);
  });

  it.each([
    ['no application key', '', true],
    ['no SDK on this build', APP_KEY, false],
  ])('does nothing with %s', async (_label, appKey, available) => {
    const { push, sdk } = makeHarness(appKey);
    sdk.available = available;
    // An id is ready to be handed out, so zero registration calls shows that neither `init` nor
    // `clearToken` asked for it.
    sdk.registrationIds = ['reg-1'];
    await push.init();
    await push.clearToken();
    expect(push.initialised).toBe(false);
    expect(sdk.setups).toEqual([]);
    expect(sdk.registrationCalls).toBe(0);
    expect(seen).toEqual([]);
  });
});
