/*
 * Runs the notice loop against a fake in-memory service and the real overlay, pressing the
 * dialog's buttons as a user would. A test builds the service from a list of notices, starts the
 * loop with run, and uses flush to let it reach the next dialog. Once the last press is made, it
 * awaits done and compares what was marked read, refreshed or opened. The overlay store is shared
 * between tests and is therefore reset before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppUser } from '@/models/user';
import { MessageRefreshService } from '@/services/message_refresh_service';
import { renderWithApp } from '@/test_support/render_app';
import { AppOverlayStore } from '@/widgets/common/app_overlay_store';
import { showNextContentReviewDialog, type ContentReviewDeps } from '@/widgets/common/content_review_notice';

/**
 * Raw fields as they go into AppUser.fromJson; a test leaves out what its case does not depend on.
 */
type Notice = {
  id: string;
  type: string;
  refId?: string;
  rejectReason?: string;
  title?: string;
  body?: string;
};

/** A service whose user keeps the notices not yet marked read. */
function fakeService(notices: Notice[], { forgetsReads = false } = {}) {
  const read: string[] = [];
  // Builds the user anew from the current marks: with n1 and n2 given and n1 read, only n2 is
  // left. With forgetsReads both stay, whatever was marked.
  const userOf = () =>
    AppUser.fromJson({
      id: 'u1',
      contentNotifications: notices.filter((n) => forgetsReads || !read.includes(n.id)),
    });
  // Marking alone does not change session.user; the shorter list appears when refreshUser runs.
  // The object is changed in place, so the loop sees the new user through the reference it already
  // holds.
  const session = {
    user: userOf() as AppUser | null,
    refreshUser: jest.fn(async () => void (session.user = userOf())),
  };
  const markRead = jest.fn(async (id: string) => void read.push(id));
  return { session, markRead, read };
}

/**
 * Lets ten rounds of promise callbacks pass, enough for the loop's awaits between two dialogs
 * here. No timers are advanced.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/**
 * Starts the loop without waiting for it, since it pauses at each dialog until a button is
 * pressed. The given deps are spread last, so a test's own hub or location replaces the default.
 */
function run(
  deps: Omit<ContentReviewDeps, 'isMounted' | 'go' | 'currentLocation'> & Partial<ContentReviewDeps>,
) {
  const go = jest.fn();
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = showNextContentReviewDialog({
      currentLocation: () => '/home',
      isMounted: () => true,
      go,
      hub: new MessageRefreshService(),
      openWechatSetup: jest.fn(async () => undefined),
      ...deps,
    });
  });
  return { go, done };
}

beforeEach(() => {
  // Done before rendering, because a dialog left open by an earlier test would otherwise still be
  // in the store.
  AppOverlayStore.instance.reset();
  renderWithApp(<></>);
});

describe('showNextContentReviewDialog', () => {
  it('after "我知道了" shows the next notice once the first is marked read and the user refreshed', async () => {
    const service = fakeService([
      { id: 'n1', type: 'announcement', title: '公告', body: '第一条' },
      { id: 'n2', type: 'profile_review', body: '资料未通过' },
    ]);
    const { done } = run(service);
    await flush();
    expect(screen.getByTestId('timed_notice.title')).toHaveTextContent('公告');
    expect(screen.queryByTestId('timed_notice.action')).toBeNull();
    fireEvent.press(screen.getByText('我知道了'));
    await flush();
    expect(service.read).toEqual(['n1']);
    // The second notice has no title of its own, so the general '通知' is shown.
    expect(screen.getByTestId('timed_notice.title')).toHaveTextContent('通知');
    expect(screen.getByTestId('timed_notice.action')).toHaveTextContent('去修改');
    fireEvent.press(screen.getByText('我知道了'));
    // Settles because the refresh after n2 leaves an empty list, which ends the loop.
    await act(() => done);
    expect(service.read).toEqual(['n1', 'n2']);
    expect(service.session.refreshUser).toHaveBeenCalledTimes(2);
  });

  it('an action goes to the target and leaves the rest for the next check', async () => {
    const service = fakeService([
      { id: 'n1', type: 'moderation_mute', body: '你已被禁言' },
      { id: 'n2', type: 'announcement' },
    ]);
    const { go, done } = run(service);
    await flush();
    fireEvent.press(screen.getByText('去申诉'));
    await act(() => done);
    expect(go).toHaveBeenCalledWith('/me/settings/moderation');
    // n1 was marked before the navigation; n2 stays unread because an action ends the run.
    expect(service.read).toEqual(['n1']);
    expect(screen.queryByTestId('timed_notice')).toBeNull();
  });

  // The first row also proves that the query is dropped: '/me/settings/moderation?from=push' is
  // compared as '/me/settings/moderation'. In the second row the location is '/home', so the match
  // can come only from the hub's pending path.
  it.each([
    ['the current location', { currentLocation: () => '/me/settings/moderation?from=push' }, undefined],
    ['the pending location', {}, '/me/settings/moderation'],
  ])('offers only "我知道了" while the target is %s', async (_name, extra, pending) => {
    const service = fakeService([{ id: 'n1', type: 'moderation_mute' }]);
    const hub = new MessageRefreshService();
    hub.pendingOpenPath = pending;
    run({ ...service, hub, ...extra });
    await flush();
    expect(screen.getByTestId('timed_notice.ok')).toBeTruthy();
    expect(screen.queryByTestId('timed_notice.action')).toBeNull();
  });

  it('a WeChat notice opened from a notification is plain and clears the flag', async () => {
    const service = fakeService([{ id: 'n1', type: 'wechat_review', rejectReason: '不是本人' }]);
    const hub = new MessageRefreshService();
    // Without this flag a WeChat notice with a reason would offer '去修改'.
    hub.wechatOpenedFromPush = true;
    const openWechatSetup = jest.fn(async () => undefined);
    const { done } = run({ ...service, hub, openWechatSetup });
    await flush();
    expect(screen.queryByTestId('timed_notice.action')).toBeNull();
    fireEvent.press(screen.getByText('我知道了'));
    await act(() => done);
    expect(hub.wechatOpenedFromPush).toBe(false);
    expect(openWechatSetup).not.toHaveBeenCalled();
  });

  it('does not show a notice again when the service keeps returning it', async () => {
    // The refreshed user still has n1 at the head of the list; the loop stops because it remembers
    // that id as shown.
    const service = fakeService([{ id: 'n1', type: 'announcement' }], { forgetsReads: true });
    const { done } = run(service);
    await flush();
    fireEvent.press(screen.getByText('我知道了'));
    await act(() => done);
    expect(service.markRead).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('timed_notice')).toBeNull();
  });

  it('a failure while marking read tries once more and shows nothing further', async () => {
    const service = fakeService([{ id: 'n1', type: 'announcement' }]);
    // Only the first call is rejected, and it records nothing in read. The loop's error path then
    // repeats the mark for the same notice, which explains two calls but one entry.
    service.markRead.mockRejectedValueOnce(new Error('offline'));
    const { done } = run(service);
    await flush();
    fireEvent.press(screen.getByText('我知道了'));
    await act(() => done);
    expect(service.markRead).toHaveBeenCalledTimes(2);
    expect(service.read).toEqual(['n1']);
  });

  it('a failed refresh after the mark marks nothing more, least of all the next unseen notice', async () => {
    const service = fakeService([
      { id: 'n1', type: 'announcement' },
      { id: 'n2', type: 'announcement', title: '第二条' },
    ]);
    // Fails after n1 has been marked, so the error path must skip marking and just refresh. Taking
    // the head of the list there would be wrong, as n2 may already have moved up unseen.
    service.session.refreshUser.mockRejectedValueOnce(new Error('offline'));
    const { done } = run(service);
    await flush();
    fireEvent.press(screen.getByText('我知道了'));
    await act(() => done);
    expect(service.read).toEqual(['n1']);
    expect(service.markRead).toHaveBeenCalledTimes(1);
    // The retry refresh brings the user back in step; the second notice waits for the next check.
    expect(service.session.refreshUser).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('timed_notice')).toBeNull();
  });

  it('a failed action marks nothing further after the handled notice', async () => {
    const service = fakeService([
      { id: 'n1', type: 'wechat_review' },
      { id: 'n2', type: 'announcement' },
    ]);
    // The setup opens after the mark and the refresh, so its rejection finds n1 already marked,
    // and the error path adds no second mark.
    const openWechatSetup = jest.fn(async () => Promise.reject(new Error('sheet failed')));
    const { done } = run({ ...service, openWechatSetup });
    await flush();
    fireEvent.press(screen.getByText('去设置'));
    await act(() => done);
    expect(openWechatSetup).toHaveBeenCalledTimes(1);
    expect(service.read).toEqual(['n1']);
  });
});
