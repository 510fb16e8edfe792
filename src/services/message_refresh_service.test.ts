/*
 * Exercises the signal hub the way screens use it: a call stores fields, moves a counter, and
 * listeners or later take calls read the fields. The tests cover the order of storing and
 * signalling, blank input, and the rule that taking a pending value also clears it.
 */
import { MessageRefreshKind } from '@/models/message';
import { MessageRefreshService } from '@/services/message_refresh_service';

describe('MessageRefreshService', () => {
  let hub: MessageRefreshService;
  beforeEach(() => {
    // A new hub instead of the shared instance, so counters start at 0 and no pending value
    // carries over.
    hub = new MessageRefreshService();
  });

  it('lets a change listener read the kind, total and pending id of the signal', () => {
    const seen: [number, MessageRefreshKind, number | undefined, string | undefined][] = [];
    // The fields are read inside the listener, so these rows come out right only if notifyChanged
    // stores them before it moves the counter.
    hub.changeCounter.subscribe(() =>
      seen.push([hub.changeCounter.value, hub.lastKind, hub.unreadTotal, hub.pendingOpenConversationId]),
    );

    hub.notifyChanged(MessageRefreshKind.unreadTotal, { unreadTotal: 4 });
    hub.notifyChanged(MessageRefreshKind.localOnly, { openConversationId: '  c1 ' });
    // A blank id does not erase the earlier one: 'c1' is still pending because nothing has taken
    // it, and the total stays 4 because this call gives none.
    hub.notifyChanged(MessageRefreshKind.fullSync, { openConversationId: '   ' });

    expect(seen).toEqual([
      [1, MessageRefreshKind.unreadTotal, 4, undefined],
      [2, MessageRefreshKind.localOnly, 4, 'c1'],
      [3, MessageRefreshKind.fullSync, 4, 'c1'],
    ]);
  });

  it('calls listeners in the order they registered', () => {
    const order: string[] = [];
    hub.contentNoticeCounter.subscribe(() => order.push('a'));
    hub.contentNoticeCounter.subscribe(() => order.push('b'));
    hub.requestContentNoticeCheck();
    expect(order).toEqual(['a', 'b']);
    expect(hub.contentNoticeCounter.value).toBe(1);
  });

  it.each(['', '   '])('ignores the blank path %j', (path) => {
    const listener = jest.fn();
    hub.openPathCounter.subscribe(listener);
    hub.requestOpenPath(path);
    expect(listener).not.toHaveBeenCalled();
    expect(hub.openPathCounter.value).toBe(0);
    expect(hub.takePendingOpenPath()).toBeUndefined();
  });

  it('hands out each pending opening once', () => {
    hub.requestOpenPath(' /me/verification ');
    hub.notifyChanged(MessageRefreshKind.localOnly, { openConversationId: 'c9' });
    expect(hub.openPathCounter.value).toBe(1);

    // The path comes back trimmed, and reading it clears it, so a second screen asking would not
    // open it again.
    expect(hub.takePendingOpenPath()).toBe('/me/verification');
    expect(hub.takePendingOpenPath()).toBeUndefined();
    expect(hub.takePendingOpenConversationId()).toBe('c9');
    expect(hub.takePendingOpenConversationId()).toBeUndefined();
  });

  it('sets both WeChat set-up flags; taking one leaves the other', () => {
    hub.requestOpenWechatSetup();
    expect(hub.openWechatSetupCounter.value).toBe(1);
    expect(hub.takePendingOpenWechatSetup()).toBe(true);
    expect(hub.takePendingOpenWechatSetup()).toBe(false);
    // One request set both flags, but each has its own take method, so this one is still true
    // after the other was cleared.
    expect(hub.wechatOpenedFromPush).toBe(true);
    expect(hub.takeWechatOpenedFromPush()).toBe(true);
    expect(hub.takeWechatOpenedFromPush()).toBe(false);
  });
});
