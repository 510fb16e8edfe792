import { MessageRefreshKind } from '@/models/message';
import { AppUser } from '@/models/user';
import type { MessageBannerEvent } from '@/services/chat_socket_service';
import { DiscoverUnreadService } from '@/services/discover_service';
import { MessageRefreshService } from '@/services/message_refresh_service';
import {
  MainShellController,
  type MainShellDeps,
  type ShellNavigation,
} from '@/screens/shell/main_shell_controller';
import { BroadcastEmitter } from '@/utils/broadcast_emitter';

/** Lets pending promise continuations run (fake timers do not touch promises). */
async function settle() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

function userWith(notices: number, verificationStatus = 'none'): AppUser {
  return AppUser.fromJson({
    id: 'u1',
    verificationStatus,
    contentNotifications: Array.from({ length: notices }, (_, i) => ({ id: `n${i}`, type: 'announcement' })),
  });
}

function setup(overrides: Partial<MainShellDeps> = {}) {
  const hub = new MessageRefreshService();
  const discover = new DiscoverUnreadService();
  const banners = new BroadcastEmitter<MessageBannerEvent>();
  const socket = {
    bannerStream: banners,
    unreadTotalNotifier: { value: 0 },
    activeConversationId: null as string | null,
    setActiveConversation: jest.fn((id: string | null) => {
      socket.activeConversationId = id;
    }),
  };
  const session = { user: userWith(0) as AppUser | null, refreshUser: jest.fn(async () => undefined) };
  const deps: MainShellDeps = {
    session,
    hub,
    socket,
    discoverFlag: discover.unread,
    fetchDiscoverUnread: jest.fn(async () => false),
    fetchUnreadTotal: jest.fn(async () => 7),
    setBadge: jest.fn(async () => undefined),
    reportTabOpen: jest.fn(async () => undefined),
    refreshTab: jest.fn(),
    notifyPrefs: { soundEnabled: true, vibrateEnabled: false },
    playAlertSound: jest.fn(),
    mediumImpact: jest.fn(),
    dismissKeyboard: jest.fn(),
    overlayReady: () => true,
    showContentNotices: jest.fn(async () => undefined),
    gateWechatSetup: jest.fn(async () => true),
    showWechatSetupSheet: jest.fn(async () => undefined),
    now: () => Date.now(),
    ...overrides,
  };
  let tab = 0;
  const navigation: ShellNavigation = {
    currentTab: () => tab,
    switchTab: jest.fn((index: number) => {
      tab = index;
    }),
    push: jest.fn(),
  };
  const shell = new MainShellController(deps);
  shell.attachNavigation(navigation);
  return { shell, deps, hub, discover, banners, socket, session, navigation };
}

beforeEach(() => jest.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

describe('second tap on the current tab', () => {
  it.each([
    ['300 ms apart refreshes once', 300, 1],
    ['400 ms apart does nothing', 400, 0],
  ])('two taps on the current tab %s', async (_name, gap, refreshes) => {
    const { shell, deps } = setup();
    await shell.onTabTap(0);
    jest.advanceTimersByTime(gap);
    await shell.onTabTap(0);
    expect(deps.refreshTab).toHaveBeenCalledTimes(refreshes);
  });

  it('a tap on another tab then a second tap on it switches, then refreshes', async () => {
    const { shell, deps, navigation } = setup();
    await shell.onTabTap(1);
    jest.advanceTimersByTime(200);
    await shell.onTabTap(1);
    expect(navigation.switchTab).toHaveBeenCalledTimes(1);
    expect(deps.refreshTab).toHaveBeenCalledWith(1);
  });

  it('on the messages tab also refetches the unread total', async () => {
    const { shell, deps } = setup();
    await shell.onTabTap(2);
    await settle();
    (deps.fetchUnreadTotal as jest.Mock).mockClear();
    await shell.onTabTap(2);
    expect(deps.refreshTab).toHaveBeenCalledWith(2);
    expect(deps.fetchUnreadTotal).toHaveBeenCalledTimes(1);
    expect(shell.unreadTotal).toBe(7);
  });
});

describe('tab switch', () => {
  it('leaving messages clears the open conversation; coming back does not set it again', async () => {
    const { shell, socket, deps } = setup();
    await shell.onTabTap(2);
    socket.activeConversationId = 'c1';
    await shell.onTabTap(0);
    await settle();
    expect(socket.setActiveConversation).toHaveBeenCalledWith(null);
    await shell.onTabTap(2);
    await settle();
    expect(socket.setActiveConversation).toHaveBeenCalledTimes(1);
    expect(deps.reportTabOpen).toHaveBeenCalledTimes(3);
    expect(deps.session.refreshUser).toHaveBeenCalled();
  });

  it('choosing the own page refetches the discover flag, which the service may clear', async () => {
    const fetchDiscoverUnread = jest.fn(async () => true);
    const { shell } = setup({ fetchDiscoverUnread });
    shell.start();
    await settle();
    expect(shell.discoverUnread).toBe(true);
    fetchDiscoverUnread.mockResolvedValue(false);
    await shell.onTabTap(3);
    await settle();
    expect(fetchDiscoverUnread).toHaveBeenCalledTimes(2);
    expect(shell.discoverUnread).toBe(false);
  });

  it('a failed refresh or fetch keeps the shown values', async () => {
    const { shell, session, hub } = setup({
      fetchUnreadTotal: jest.fn(async () => Promise.reject(new Error('offline'))),
    });
    session.refreshUser.mockRejectedValue(new Error('offline'));
    shell.start();
    hub.notifyChanged(MessageRefreshKind.localOnly, { unreadTotal: 3 });
    await shell.onTabTap(2);
    await settle();
    expect(shell.unreadTotal).toBe(3);
    expect(hub.unreadTotal).toBe(3);
  });
});

describe('unread total', () => {
  it('shows a signalled total without a request, again for a later signal without one; full sync refetches', async () => {
    const { shell, hub, deps } = setup();
    shell.start();
    await settle();
    const fetch = deps.fetchUnreadTotal as jest.Mock;
    fetch.mockClear();
    hub.notifyChanged(MessageRefreshKind.unreadTotal, { unreadTotal: 5 });
    expect(shell.unreadTotal).toBe(5);
    hub.notifyChanged(MessageRefreshKind.localOnly);
    expect(shell.unreadTotal).toBe(5);
    expect(fetch).not.toHaveBeenCalled();
    expect(deps.setBadge).toHaveBeenLastCalledWith(5);

    fetch.mockResolvedValue(9);
    hub.notifyChanged(MessageRefreshKind.fullSync, { unreadTotal: 5 });
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(shell.unreadTotal).toBe(9);
    expect(hub.unreadTotal).toBe(9);
  });

  it('writes a fetched total into the socket notifier, the badge and the hub', async () => {
    const { shell, hub, socket, deps } = setup();
    shell.start();
    await settle();
    expect(socket.unreadTotalNotifier.value).toBe(7);
    expect(deps.setBadge).toHaveBeenLastCalledWith(7);
    expect(hub.unreadTotal).toBe(7);
    expect(shell.unreadTotal).toBe(7);
  });
});

describe('the next account', () => {
  it('never shows the signed-out account’s total, even when its fetch answers late', async () => {
    // Account 1's shell: its total fetch is still on the way at sign-out.
    let answerLate!: (total: number) => void;
    const first = setup({ fetchUnreadTotal: () => new Promise<number>((resolve) => (answerLate = resolve)) });
    first.hub.notifyChanged(MessageRefreshKind.unreadTotal, { unreadTotal: 5 });
    first.shell.start();
    await settle();
    expect(first.shell.unreadTotal).toBe(5);
    first.shell.dispose();
    first.hub.resetForSignOut();
    answerLate(12);
    await settle();
    expect([first.hub.unreadTotal, first.socket.unreadTotalNotifier.value]).toEqual([undefined, 0]);

    // Account 2's shell on the same hub, whose own fetch fails.
    const second = setup({
      hub: first.hub,
      fetchUnreadTotal: jest.fn(async () => {
        throw new Error('offline');
      }),
    });
    second.shell.start();
    await settle();
    expect(second.shell.unreadTotal).toBe(0);
  });
});

describe('banner', () => {
  it('shows for 4 s, a newer one restarts the time, and a tap opens the chat with the title as name', () => {
    const { shell, banners, navigation, deps } = setup();
    shell.start();
    banners.emit({ conversationId: 'c1', title: '林小雨', body: '在吗' });
    expect(deps.playAlertSound).toHaveBeenCalledTimes(1);
    expect(deps.mediumImpact).not.toHaveBeenCalled();
    jest.advanceTimersByTime(3000);
    banners.emit({ conversationId: 'c/2', title: '陈默', body: '' });
    jest.advanceTimersByTime(3999);
    expect(shell.banner?.title).toBe('陈默');
    shell.openBannerChat();
    expect(navigation.push).toHaveBeenCalledWith('/messages/chat/c%2F2?otherName=%E9%99%88%E9%BB%98');
    expect(shell.banner).toBeNull();

    banners.emit({ conversationId: 'c3', title: 'x', body: 'y' });
    jest.advanceTimersByTime(4000);
    expect(shell.banner).toBeNull();
  });

  it('with an empty conversation id does nothing when tapped', () => {
    const { shell, banners, navigation } = setup();
    shell.start();
    banners.emit({ conversationId: '', title: '新消息', body: '' });
    shell.openBannerChat();
    expect(navigation.push).not.toHaveBeenCalled();
    expect(shell.banner).not.toBeNull();
  });

  it('stops after dispose', () => {
    const { shell, banners } = setup();
    shell.start();
    shell.dispose();
    banners.emit({ conversationId: 'c1', title: 't', body: 'b' });
    expect(shell.banner).toBeNull();
  });
});

describe('content notices', () => {
  it('waits for the overlay, shows the notices once while open, and skips after three failed tries', async () => {
    let ready = false;
    let finish: () => void = () => undefined;
    const showContentNotices = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { shell, session, hub } = setup({ overlayReady: () => ready, showContentNotices });
    session.user = userWith(2);
    shell.start();

    const skipped = shell.checkContentReviewNotice();
    await settle();
    for (const wait of [800, 400, 400]) {
      jest.advanceTimersByTime(wait);
      await settle();
    }
    await skipped;
    expect(showContentNotices).not.toHaveBeenCalled();

    ready = true;
    const first = shell.checkContentReviewNotice();
    await settle();
    jest.advanceTimersByTime(800);
    await settle();
    expect(showContentNotices).toHaveBeenCalledTimes(1);
    expect(shell.showingNotice).toBe(true);
    hub.requestContentNoticeCheck();
    await settle();
    jest.advanceTimersByTime(1600);
    await settle();
    expect(showContentNotices).toHaveBeenCalledTimes(1);
    finish();
    await first;
    expect(shell.showingNotice).toBe(false);
  });
});

describe('WeChat set-up request', () => {
  it.each([
    ['a verified user gets the sheet', 'approved', true, 1],
    ['an unverified user is stopped by the gate', 'none', false, 0],
  ])('%s', async (_name, status, allowed, sheets) => {
    const gateWechatSetup = jest.fn(async () => allowed);
    const { shell, hub, session, deps } = setup({ gateWechatSetup });
    session.user = userWith(0, status);
    shell.start();
    hub.requestOpenWechatSetup();
    jest.advanceTimersByTime(500);
    await settle();
    expect(gateWechatSetup).toHaveBeenCalledWith(status === 'approved');
    expect(deps.showWechatSetupSheet).toHaveBeenCalledTimes(sheets);
    expect(hub.pendingOpenWechatSetup).toBe(false);
  });
});
