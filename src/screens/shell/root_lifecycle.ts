import { MessageRefreshKind } from '@/models/message';
import { AppRoutes, locationPath } from '@/router/app_routes';
import { debugLog } from '@/utils/debug_log';
import { encodePathSegment } from '@/utils/encode_path_segment';

/** What the root view reads of the session. */
export interface LifecycleSession {
  readonly isSignedIn: boolean;
  readonly user: { readonly id: string } | null;
  refreshUser(): Promise<void>;
}

export interface LifecycleSocket {
  readonly activeConversationId: string | null;
  setForeground(foreground: boolean): void;
  connect(): Promise<void>;
}

export interface LifecycleRepository {
  ensureOpened(userId: string): Promise<void>;
  prefetchMessages(conversationId: string): Promise<void>;
  markReadLocalFirst(conversationId: string, notify: boolean): Promise<unknown>;
  catchUpMissedMessages(firstConversationId?: string): Promise<void>;
}

export interface LifecycleHub {
  notifyChanged(kind: MessageRefreshKind): void;
  requestContentNoticeCheck(): void;
  takePendingOpenConversationId(): string | undefined;
  takePendingOpenPath(): string | undefined;
}

export interface RootLifecycleDeps {
  session: LifecycleSession;
  socket: () => LifecycleSocket;
  repository: () => LifecycleRepository;
  hub: () => LifecycleHub;
  lockPortrait: () => Promise<void>;
  /** The location on screen (encoded path and query), or undefined before the router is ready. */
  currentLocation: () => string | undefined;
  /** Shows a location in place of the current one (see `goToLocation`). */
  goToLocation: (location: string) => Promise<void>;
  afterNextFrame: (run: () => void) => void;
}

// URL parsers drop tabs and line breaks and fold "\\" into "/", so "/\t/host" would
// open as "//host": control characters anywhere and white space after the slash are refused.
const UNSAFE_LOCATION = /^\/[\s/]|[\\\u0000-\u001f\u007f]/;

/** Only locations inside the app are opened; anything else (an address, "//host") is dropped. */
function isInAppLocation(location: string): boolean {
  return location.startsWith('/') && !UNSAFE_LOCATION.test(location);
}

/**
 * The root view's reactions to the app coming to the front or going away,
 * and the opening of pending conversations and locations. Background work:
 * nothing here throws or shows an error.
 */
export class RootLifecycle {
  private _shown = true;

  constructor(private readonly deps: RootLifecycleDeps) {}

  /** The root view went away: runs still awaiting stop before navigating. */
  dispose(): void {
    this._shown = false;
  }

  onResume(): void {
    const { session } = this.deps;
    void this.deps.lockPortrait().catch(() => undefined);
    const socket = this.deps.socket();
    socket.setForeground(true);
    if (!session.isSignedIn) return;
    session.refreshUser().catch((error: unknown) => debugLog('Resume user refresh failed:', error));
    socket.connect().catch((error: unknown) => debugLog('Resume socket connect failed:', error));
    const hub = this.deps.hub();
    hub.notifyChanged(MessageRefreshKind.fullSync);
    this.deps
      .repository()
      .catchUpMissedMessages(socket.activeConversationId ?? undefined)
      .catch((error: unknown) => debugLog('Resume catch-up failed:', error));
    hub.requestContentNoticeCheck();
    this.deps.afterNextFrame(() => void this.processPendingDeepLinks());
  }

  onPause(): void {
    this.deps.socket().setForeground(false);
  }

  /** Opens a pending conversation, else a pending location, unless it is already shown. */
  async processPendingDeepLinks(): Promise<void> {
    const { session } = this.deps;
    // Signed out, requests stay pending for a later signed-in run.
    if (!session.isSignedIn) return;
    const hub = this.deps.hub();
    try {
      const conversationId = hub.takePendingOpenConversationId();
      if (conversationId) {
        await this._prepareConversation(conversationId);
        if (!this._shown) return;
        const target = AppRoutes.chat(conversationId);
        const current = this._currentPath();
        if (current === target || current.endsWith(`/chat/${encodePathSegment(conversationId)}`)) return;
        await this.deps.goToLocation(target);
        return;
      }
      const location = hub.takePendingOpenPath();
      if (!location) return;
      if (!isInAppLocation(location)) {
        debugLog('Pending location dropped: not an in-app location');
        return;
      }
      const current = this._currentPath();
      if (current === location || current.endsWith(location)) return;
      if (!this._shown) return;
      await this.deps.goToLocation(location);
    } catch (error) {
      debugLog('Opening a pending target failed:', error);
    }
  }

  private async _prepareConversation(conversationId: string): Promise<void> {
    const repository = this.deps.repository();
    const userId = this.deps.session.user?.id;
    // The chat opens even when the store or the prefetch fails: it loads again itself.
    try {
      if (userId) {
        await repository.ensureOpened(userId);
        await repository.prefetchMessages(conversationId);
      }
      await repository.markReadLocalFirst(conversationId, true);
    } catch (error) {
      debugLog('Preparing a pending conversation failed:', error);
    }
  }

  private _currentPath(): string {
    return locationPath(this.deps.currentLocation() ?? '');
  }
}
