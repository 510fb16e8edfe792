/*
 * Exercises RootLifecycle with hand-written dependencies around a real MessageRefreshService. The
 * fakes of session, socket, repository and router write into one shared list, so a test can assert
 * the order of steps across all of them. Requests are placed on the hub first and then picked up
 * by processPendingDeepLinks, either called directly or through the frame callback that onResume
 * queues.
 */
import { MessageRefreshKind } from '@/models/message';
import { MessageRefreshService } from '@/services/message_refresh_service';

import { RootLifecycle, type LifecycleRepository, type LifecycleSession } from './root_lifecycle';

function setUp(options: { signedIn?: boolean; location?: string; failStore?: boolean } = {}) {
  const calls: string[] = [];
  const hub = new MessageRefreshService();
  const changes: MessageRefreshKind[] = [];
  // The kind is read at the moment of the notification, as the hub keeps just the last one.
  hub.changeCounter.subscribe(() => changes.push(hub.lastKind));
  let location = options.location ?? '/home';
  const session: LifecycleSession = {
    isSignedIn: options.signedIn ?? true,
    user: options.signedIn === false ? null : { id: 'u1' },
    // Fails on purpose: the resume tests thereby show that a rejected refresh does not hold up the
    // steps after it.
    refreshUser: async () => {
      calls.push('refreshUser');
      throw new Error('offline');
    },
  };
  const socket = {
    activeConversationId: 'c9' as string | null,
    setForeground: (foreground: boolean) => calls.push(`foreground:${foreground}`),
    connect: async () => {
      calls.push('connect');
    },
  };
  const repository: LifecycleRepository = {
    ensureOpened: async (id) => {
      calls.push(`ensureOpened:${id}`);
      if (options.failStore) throw new Error('disk full');
    },
    prefetchMessages: async (id) => void calls.push(`prefetch:${id}`),
    markReadLocalFirst: async (id) => void calls.push(`markRead:${id}`),
    catchUpMissedMessages: async (first) => void calls.push(`catchUp:${first}`),
  };
  const frames: (() => void)[] = [];
  const lifecycle = new RootLifecycle({
    session,
    socket: () => socket,
    repository: () => repository,
    hub: () => hub,
    lockPortrait: async () => void calls.push('lockPortrait'),
    currentLocation: () => location,
    goToLocation: async (to) => {
      // Moves the fake location too, so a later run sees the page that was opened.
      calls.push(`goTo:${to}`);
      location = to;
    },
    // Callbacks are held back until a test runs them, which makes the wait for the next frame
    // visible.
    afterNextFrame: (run) => frames.push(run),
  });
  return { lifecycle, hub, calls, changes, frames, socket };
}

describe('RootLifecycle.processPendingDeepLinks', () => {
  it('prepares the conversation before it opens the chat in place of the current page', async () => {
    const { lifecycle, hub, calls } = setUp();
    // The slash shows where encoding applies: the repository gets the raw id 'a/b', while the
    // route carries 'a%2Fb'.
    hub.notifyChanged(MessageRefreshKind.localOnly, { openConversationId: 'a/b' });
    await lifecycle.processPendingDeepLinks();
    expect(calls).toEqual(['ensureOpened:u1', 'prefetch:a/b', 'markRead:a/b', 'goTo:/messages/chat/a%2Fb']);
    // Taken once: a second run finds nothing.
    await lifecycle.processPendingDeepLinks();
    expect(calls).toHaveLength(4);
  });

  // A chat counts as shown when the path, without its query, ends in '/chat/' plus the id,
  // whichever tab it sits under. '/messages/chat/c10' does not end in '/chat/c1', and neither does
  // the search page '/messages/chat/c1/find', so both navigate.
  it.each([
    ['the chat is on screen', '/messages/chat/c1', []],
    ['the chat is on screen with a query', '/messages/chat/c1?messageId=m1', []],
    ['the chat is open under another tab root', '/home/chat/c1', []],
    ['its in-chat search is on top', '/messages/chat/c1/find', ['goTo:/messages/chat/c1']],
    ['another chat is open', '/messages/chat/c10', ['goTo:/messages/chat/c1']],
  ])('conversation when %s', async (_label, location, navigation) => {
    const { lifecycle, hub, calls } = setUp({ location });
    hub.notifyChanged(MessageRefreshKind.localOnly, { openConversationId: 'c1' });
    await lifecycle.processPendingDeepLinks();
    expect(calls.filter((c) => c.startsWith('goTo'))).toEqual(navigation);
    // The conversation is marked read even when no navigation follows, because preparation comes
    // before the location check.
    expect(calls).toContain('markRead:c1');
  });

  it('still opens the chat when the store cannot be opened', async () => {
    const { lifecycle, hub, calls } = setUp({ failStore: true });
    hub.notifyChanged(MessageRefreshKind.localOnly, { openConversationId: 'c1' });
    await lifecycle.processPendingDeepLinks();
    // Opening, prefetching and marking read share one try block, so a failed opening skips the
    // other two but not the navigation.
    expect(calls).toEqual(['ensureOpened:u1', 'goTo:/messages/chat/c1']);
  });

  // A location needs one leading slash, no slash or white space right after it, and no backslash
  // or control character anywhere. A later plain space passes, as in '?from=a b'. '/settings'
  // stays put because the current '/me/settings' ends with it.
  it.each([
    ['/me/settings', '/home', ['goTo:/me/settings']],
    ['/me/settings', '/me/settings', []],
    ['/settings', '/me/settings', []],
    ['https://elsewhere.example/x', '/home', []],
    ['//elsewhere.example/x', '/home', []],
    ['/\\elsewhere.example/x', '/home', []],
    ['/\t/elsewhere.example/x', '/home', []],
    ['/\n/elsewhere.example/x', '/home', []],
    ['/\r/elsewhere.example/x', '/home', []],
    ['/ /elsewhere.example/x', '/home', []],
    ['/\u3000/elsewhere.example/x', '/home', []],
    ['/me/settings\u0000', '/home', []],
    ['/me/settings?from=a b', '/home', ['goTo:/me/settings?from=a b']],
  ])('location %j from %s', async (pending, location, navigation) => {
    const { lifecycle, hub, calls } = setUp({ location });
    hub.requestOpenPath(pending);
    await lifecycle.processPendingDeepLinks();
    expect(calls).toEqual(navigation);
    // The request is taken before it is checked, so a refused location is dropped and not tried
    // again.
    expect(hub.pendingOpenPath).toBeUndefined();
  });

  it('leaves requests pending while signed out', async () => {
    const { lifecycle, hub, calls } = setUp({ signedIn: false });
    hub.notifyChanged(MessageRefreshKind.localOnly, { openConversationId: 'c1' });
    hub.requestOpenPath('/me/settings');
    await lifecycle.processPendingDeepLinks();
    expect(calls).toEqual([]);
    expect(hub.pendingOpenConversationId).toBe('c1');
    expect(hub.pendingOpenPath).toBe('/me/settings');
  });

  it('does not navigate once the root view is gone', async () => {
    const { lifecycle, hub, calls } = setUp();
    hub.notifyChanged(MessageRefreshKind.localOnly, { openConversationId: 'c1' });
    // Left unawaited so that dispose lands while the preparation is still running. Marking read
    // completes regardless; the check for a live root view comes just before the navigation.
    const run = lifecycle.processPendingDeepLinks();
    lifecycle.dispose();
    await run;
    expect(calls).toContain('markRead:c1');
    expect(calls.some((c) => c.startsWith('goTo'))).toBe(false);
  });
});

describe('RootLifecycle resume and pause', () => {
  it('signed in: refreshes, reconnects, syncs, catches up from the open chat, checks notices, then opens targets', async () => {
    const { lifecycle, hub, calls, changes, frames } = setUp();
    let noticeChecks = 0;
    hub.contentNoticeCounter.subscribe(() => (noticeChecks += 1));
    lifecycle.onResume();
    await Promise.resolve();
    expect(calls).toEqual(['lockPortrait', 'foreground:true', 'refreshUser', 'connect', 'catchUp:c9']);
    expect(changes).toEqual([MessageRefreshKind.fullSync]);
    expect(noticeChecks).toBe(1);

    // Pending targets open only after the next frame.
    hub.requestOpenPath('/me/about');
    expect(calls).not.toContain('goTo:/me/about');
    expect(frames).toHaveLength(1);
    frames[0]();
    // The frame callback does not hand out its promise; setImmediate fires after the pending
    // promise steps have run.
    await new Promise((resolve) => setImmediate(resolve));
    expect(calls).toContain('goTo:/me/about');
  });

  it('signed out: only portrait and the foreground flag', async () => {
    const { lifecycle, calls, changes, frames } = setUp({ signedIn: false });
    lifecycle.onResume();
    await Promise.resolve();
    // The foreground flag is set ahead of the signed-in check, so the socket learns of it in both
    // cases.
    expect(calls).toEqual(['lockPortrait', 'foreground:true']);
    expect(changes).toEqual([]);
    expect(frames).toEqual([]);
  });

  it('pause tells the socket the app is in the background', () => {
    const { lifecycle, calls } = setUp();
    lifecycle.onPause();
    expect(calls).toEqual(['foreground:false']);
  });
});
