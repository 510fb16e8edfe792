import { MessageRefreshKind } from '@/models/message';
import type { AppUser } from '@/models/user';
import { AppRoutes } from '@/router/app_routes';
import type { MessageBannerEvent } from '@/services/chat_socket_service';
import type { IntNotifier } from '@/services/message_refresh_service';
import { ChangeNotifier } from '@/utils/change_notifier';
import type { BroadcastEmitter } from '@/utils/broadcast_emitter';
import { debugLog } from '@/utils/debug_log';

export const TAB_MESSAGES = 2;
export const TAB_ME = 3;
export const REPEAT_TAP_MS = 350;
export const BANNER_MS = 4000;
export const WECHAT_SETUP_DELAY_MS = 500;
/** Waits before each try to find the root overlay. */
export const OVERLAY_WAITS_MS = [800, 400, 400] as const;

export interface ShellBanner {
  readonly title: string;
  readonly body: string;
  readonly conversationId: string;
}

/** Everything the shell reaches outside itself; the app's services by default (see `main_shell`). */
export interface MainShellDeps {
  session: { readonly user: AppUser | null; refreshUser(): Promise<void> };
  hub: {
    readonly changeCounter: IntNotifier;
    readonly contentNoticeCounter: IntNotifier;
    readonly openWechatSetupCounter: IntNotifier;
    readonly lastKind: MessageRefreshKind;
    unreadTotal: number | undefined;
    takePendingOpenWechatSetup(): boolean;
  };
  socket: {
    readonly bannerStream: BroadcastEmitter<MessageBannerEvent>;
    readonly unreadTotalNotifier: { value: number };
    readonly activeConversationId: string | null;
    setActiveConversation(id: string | null): void;
  };
  discoverFlag: ChangeNotifier & { readonly value: boolean };
  fetchDiscoverUnread: () => Promise<boolean>;
  fetchUnreadTotal: () => Promise<number>;
  setBadge: (count: number) => Promise<void>;
  reportTabOpen: () => Promise<void>;
  refreshTab: (index: number) => void;
  notifyPrefs: { readonly soundEnabled: boolean; readonly vibrateEnabled: boolean };
  playAlertSound: () => void;
  mediumImpact: () => void;
  dismissKeyboard: () => void;
  /** Whether the root overlay (the dialog host) is there to show notices on. */
  overlayReady: () => boolean;
  showContentNotices: (view: { currentLocation: () => string; isMounted: () => boolean }) => Promise<void>;
  gateWechatSetup: (verified: boolean) => Promise<boolean>;
  showWechatSetupSheet: () => Promise<void>;
  now: () => number;
}

/** The tab navigator as the shell drives it. */
export interface ShellNavigation {
  currentTab: () => number;
  /** Shows another tab with its page stack as it was left. */
  switchTab: (index: number) => void;
  push: (location: string) => void;
}

/**
 * The state and side effects of the four-tab frame: the badge and dot, the
 * in-app banner, second-tap refresh and the work done on each tab switch.
 * Views read it through `useNotifier`; every async step checks `disposed`.
 */
export class MainShellController extends ChangeNotifier {
  private _unreadTotal = 0;
  private _discoverUnread: boolean;
  private _lastTapIndex: number | null = null;
  private _lastTapAt = 0;
  private _banner: ShellBanner | null = null;
  private _bannerTimer: ReturnType<typeof setTimeout> | null = null;
  private _showingNotice = false;
  private _disposed = false;
  private _started = false;
  private readonly _subscriptions: (() => void)[] = [];
  private _navigation: ShellNavigation | null = null;
  private _location = '';

  constructor(private readonly deps: MainShellDeps) {
    super();
    this._discoverUnread = deps.discoverFlag.value;
  }

  get unreadTotal(): number {
    return this._unreadTotal;
  }

  get discoverUnread(): boolean {
    return this._discoverUnread;
  }

  get banner(): ShellBanner | null {
    return this._banner;
  }

  get showingNotice(): boolean {
    return this._showingNotice;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  attachNavigation(navigation: ShellNavigation | null): void {
    this._navigation = navigation;
  }

  /** The router's current location, followed by the view. */
  setLocation(location: string): void {
    this._location = location;
  }

  /** Subscribes and starts the first loads; once. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    const d = this.deps;
    this._subscriptions.push(
      d.hub.changeCounter.subscribe(() => this._onHubChange()),
      d.discoverFlag.subscribe(() => {
        if (this._disposed) return;
        this._setDiscover(d.discoverFlag.value);
      }),
      d.hub.contentNoticeCounter.subscribe(() => void this.checkContentReviewNotice()),
      d.hub.openWechatSetupCounter.subscribe(() => void this.consumePendingWechatSetup()),
      d.socket.bannerStream.listen((event) => this._onBanner(event)),
    );
    this._setDiscover(d.discoverFlag.value);
    void this.loadUnread();
    void this.loadDiscoverUnread();
  }

  /** The work after the first frame. */
  afterFirstFrame(): void {
    if (this._disposed) return;
    void this.consumePendingWechatSetup();
    void this.deps.reportTabOpen();
    void this.checkContentReviewNotice();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._clearBannerTimer();
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
    this._navigation = null;
  }

  // ---- tabs ------------------------------------------------------------

  async onTabTap(index: number): Promise<void> {
    const navigation = this._navigation;
    if (this._disposed || !navigation) return;
    this.deps.dismissKeyboard();
    const now = this.deps.now();
    const current = navigation.currentTab();
    const repeat = index === current && this._lastTapIndex === index && now - this._lastTapAt < REPEAT_TAP_MS;
    this._lastTapIndex = index;
    this._lastTapAt = now;
    if (repeat) {
      this.deps.refreshTab(index);
      if (index === TAB_MESSAGES) await this.loadUnread();
      return;
    }
    if (index !== current) {
      navigation.switchTab(index);
      void this.afterTabSwitch(index);
    }
  }

  async afterTabSwitch(index: number): Promise<void> {
    const d = this.deps;
    if (index !== TAB_MESSAGES && d.socket.activeConversationId !== null)
      d.socket.setActiveConversation(null);
    void d.reportTabOpen();
    if (this._disposed) return;
    try {
      await d.session.refreshUser();
    } catch {
      // Background work: the shown values stay.
    }
    if (this._disposed) return;
    if (index === TAB_MESSAGES) await this.loadUnread();
    else void this.loadUnread();
    if (this._disposed) return;
    if (index === TAB_ME) void this.loadDiscoverUnread();
    await this.checkContentReviewNotice();
  }

  // ---- unread total and discover flag -----------------------------------

  private _onHubChange(): void {
    if (this._disposed) return;
    const hub = this.deps.hub;
    const total = hub.unreadTotal;
    if (hub.lastKind !== MessageRefreshKind.fullSync && total !== undefined) {
      this._setUnread(total);
      void this.deps.setBadge(total).catch(() => undefined);
      return;
    }
    void this.loadUnread();
  }

  /** Never fails: a failed fetch leaves the badge as it was. */
  async loadUnread(): Promise<void> {
    const d = this.deps;
    try {
      const known = d.hub.unreadTotal;
      if (known !== undefined && !this._disposed) {
        this._setUnread(known);
        await d.setBadge(known);
      }
      const total = await d.fetchUnreadTotal();
      // A shell gone meanwhile (signed out): the total may be another account's.
      if (this._disposed) return;
      d.socket.unreadTotalNotifier.value = total;
      this._setUnread(total);
      d.hub.unreadTotal = total;
      await d.setBadge(total);
    } catch (error) {
      debugLog('shell unread total failed:', error);
    }
  }

  async loadDiscoverUnread(): Promise<void> {
    try {
      const flag = await this.deps.fetchDiscoverUnread();
      if (!this._disposed) this._setDiscover(flag);
    } catch (error) {
      debugLog('shell discover unread failed:', error);
    }
  }

  /** The app came back to the front. */
  onResume(): void {
    if (!this._disposed) void this.loadDiscoverUnread();
  }

  private _setUnread(total: number): void {
    if (total === this._unreadTotal) return;
    this._unreadTotal = total;
    this.notifyListeners();
  }

  private _setDiscover(flag: boolean): void {
    if (flag === this._discoverUnread) return;
    this._discoverUnread = flag;
    this.notifyListeners();
  }

  // ---- content notices and WeChat set-up ---------------------------------

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  async checkContentReviewNotice(): Promise<void> {
    const d = this.deps;
    if (this._disposed || this._showingNotice) return;
    try {
      await d.session.refreshUser();
    } catch {
      // The notices of the last known user are shown.
    }
    if (this._disposed || this._showingNotice) return;
    let ready = false;
    for (const wait of OVERLAY_WAITS_MS) {
      await this._wait(wait);
      if (this._disposed || this._showingNotice) return;
      if (d.overlayReady()) {
        ready = true;
        break;
      }
    }
    if (!ready) {
      debugLog('content review notice skipped: no Overlay after retries');
      return;
    }
    if ((d.session.user?.contentNotifications.length ?? 0) === 0) return;
    this._showingNotice = true;
    try {
      await d.showContentNotices({
        currentLocation: () => this._location,
        isMounted: () => !this._disposed,
      });
    } catch (error) {
      debugLog('content review notice failed:', error);
    } finally {
      this._showingNotice = false;
    }
  }

  async consumePendingWechatSetup(): Promise<void> {
    const d = this.deps;
    await this._wait(WECHAT_SETUP_DELAY_MS);
    if (this._disposed || !d.hub.takePendingOpenWechatSetup()) return;
    try {
      const verified = d.session.user?.verificationStatus === 'approved';
      const allowed = await d.gateWechatSetup(verified);
      if (allowed && !this._disposed) await d.showWechatSetupSheet();
    } catch (error) {
      debugLog('shell wechat setup failed:', error);
    }
  }

  // ---- banner ------------------------------------------------------------

  private _onBanner(event: MessageBannerEvent): void {
    if (this._disposed) return;
    this._clearBannerTimer();
    this._banner = { title: event.title, body: event.body, conversationId: event.conversationId };
    this.notifyListeners();
    try {
      if (this.deps.notifyPrefs.soundEnabled) this.deps.playAlertSound();
      if (this.deps.notifyPrefs.vibrateEnabled) this.deps.mediumImpact();
    } catch (error) {
      debugLog('banner feedback failed:', error);
    }
    this._bannerTimer = setTimeout(() => {
      this._bannerTimer = null;
      if (this._disposed) return;
      this._setBanner(null);
    }, BANNER_MS);
  }

  /** Tap on the banner: opens its conversation with the title as the partner's name. */
  openBannerChat(): void {
    const banner = this._banner;
    if (this._disposed || !banner || banner.conversationId === '') return;
    // The timer keeps running; it then clears an already empty banner.
    this._setBanner(null);
    this._navigation?.push(AppRoutes.chat(banner.conversationId, { otherName: banner.title }));
  }

  private _setBanner(banner: ShellBanner | null): void {
    if (banner === this._banner) return;
    this._banner = banner;
    this.notifyListeners();
  }

  private _clearBannerTimer(): void {
    if (this._bannerTimer !== null) clearTimeout(this._bannerTimer);
    this._bannerTimer = null;
  }
}
