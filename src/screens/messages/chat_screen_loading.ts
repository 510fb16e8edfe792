/*
 * Fills a chat in stages, each replacing the list only with something newer or fuller. A load
 * reads the local store, shows what it finds and then syncs with the server, and a failed local
 * read still leads to the sync. Every stage takes a mark of the socket arrivals before it reads
 * and merges later arrivals into the result, so a slow read does not wipe out a live message.
 * Results are dropped when the generation they were started for is no longer shown. A silent load
 * leaves the loading flag alone and scrolls only a reader who is already near the bottom.
 */
import { debugLog } from '@/utils/debug_log';
import type { BroadcastEmitter } from '@/utils/broadcast_emitter';
import { messagesListChanged } from '@/widgets/messages/chat_display';

import type { ChatHighlight } from './chat_screen_highlight';
import { LOCAL_PAGE_LIMIT, type ChatControllerHost, type StateChanges } from './chat_screen_state';

/**
 * Loading a chat: the memory cache, then the local store, then the
 * service's sync, and the local re-reads after a catch-up.
 */
export class ChatLoading {
  constructor(
    private readonly host: ChatControllerHost,
    private readonly highlight: ChatHighlight,
    private readonly loadEvents: BroadcastEmitter<'local' | 'server'>,
  ) {}

  applyCachedMessagesIfAny(): void {
    const cached = this.host.deps.repository.peekMessagesCached(this.host.conversationId);
    // An empty cached list is passed over, so the loading flag stays set until a later stage has
    // an answer.
    if (cached && cached.length > 0) this.host.set({ messages: cached, loading: false });
  }

  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const { host } = this;
    const gen = host.generation;
    const id = host.conversationId;
    const repo = host.deps.repository;
    // Taken before the first await, so a message that arrives while the store is being read counts
    // as later than the read and keepInto retains it.
    const mark = host.arrivals.mark();
    try {
      const userId = host.deps.userId();
      if (userId) await repo.ensureOpened(userId);
      if (!host.shown(gen)) return;
      void this.markRead(id);
      const [conversation, local] = await Promise.all([
        repo.loadConversationLocal(id),
        repo.loadMessagesLocal(id, { limit: LOCAL_PAGE_LIMIT }),
      ]);
      if (!host.shown(gen)) return;
      const found = local.length > 0;
      const changes: StateChanges = { otherUser: conversation?.otherUser ?? host.state.otherUser };
      // An empty local read leaves the messages as they are and the loading flag set, since only
      // the sync can tell whether the chat is really empty.
      if (found) changes.messages = host.arrivals.keepInto(local, mark);
      if (conversation) {
        changes.showPeerRead = conversation.showPeerRead;
        if (conversation.peerLastReadAt !== undefined) changes.peerLastReadAt = conversation.peerLastReadAt;
      }
      if (!silent && found) changes.loading = false;
      host.set(changes);
      // A pending highlight suppresses this scroll, which would otherwise pull the list away from
      // the target.
      if (found && !host.state.highlightMessageId && (!silent || host.isNearBottom())) host.scrollToBottom();
      this.loadEvents.emit('local');
      if (found) {
        // The older history and the pictures wait until the first page is on screen.
        this.afterPaint(() => {
          // The callback may run much later, when the screen has closed or moved to another
          // conversation.
          if (!host.shown(gen)) return;
          void this.loadRemainingLocalMessagesIfNeeded(gen);
          void repo
            .prefetchConversationMedia(id)
            .catch((e: unknown) => debugLog('[chat] prefetch failed', e));
        });
        // With messages on screen the sync runs in the background and load resolves without it;
        // with none, load waits for the sync.
        void this.syncFromServerAfterLocal(gen, silent);
      } else {
        await this.syncFromServerAfterLocal(gen, silent);
      }
    } catch (error) {
      // The local store may be unavailable (another window holds it): the sync still runs.
      debugLog('[chat] local load failed', error);
      if (host.shown(gen)) await this.syncFromServerAfterLocal(gen, silent);
    }
  }

  private async syncFromServerAfterLocal(gen: number, silent: boolean): Promise<void> {
    const { host } = this;
    const id = host.conversationId;
    const repo = host.deps.repository;
    // The sync takes its own mark, because messages may have arrived since the local read began.
    const mark = host.arrivals.mark();
    try {
      const result = await repo.syncMessages(id);
      if (!host.shown(gen)) return;
      const conversation = await repo.loadConversationLocal(id);
      if (!host.shown(gen)) return;
      await this.markRead(id);
      if (!host.shown(gen)) return;
      if (result.genderGate.blocked) host.view?.dismissKeyboard();
      const changes: StateChanges = {
        otherUser: conversation?.otherUser ?? host.state.otherUser,
        icebreaker: result.icebreaker,
        genderGate: result.genderGate,
        serverSynced: true,
        showPeerRead: result.showPeerRead,
      };
      const messages = host.arrivals.keepInto(result.messages, mark);
      // An unchanged list keeps its old array, so the sync does not replace it for nothing.
      if (messagesListChanged(host.state.messages, messages)) changes.messages = messages;
      if (result.peerLastReadAt !== undefined) changes.peerLastReadAt = result.peerLastReadAt;
      if (!silent) changes.loading = false;
      host.set(changes);
      this.loadEvents.emit('server');
      // The jump to a highlighted message wins over the scroll to the bottom; once it has been
      // started, later loads follow the bottom rule again.
      if (!this.highlight.runIfPending(gen) && (!silent || host.isNearBottom())) host.scrollToBottom();
    } catch (error) {
      debugLog('[chat] sync failed', error);
      if (!host.shown(gen)) return;
      if (!silent) host.set({ loading: false });
      // The target may be among the local messages, so the jump is tried even without the server.
      this.highlight.runIfPending(gen);
    }
  }

  private async loadRemainingLocalMessagesIfNeeded(gen: number): Promise<void> {
    const { host } = this;
    // A list shorter than the page limit was not cut off by it: 99 messages stop here, 100 lead to
    // a read without a limit.
    if (host.state.messages.length < LOCAL_PAGE_LIMIT) return;
    const mark = host.arrivals.mark();
    try {
      const all = host.arrivals.keepInto(
        await host.deps.repository.loadMessagesLocal(host.conversationId),
        mark,
      );
      if (!host.shown(gen)) return;
      // Only a longer list is taken, so this read cannot shorten what a sync has meanwhile shown.
      if (all.length <= host.state.messages.length || !messagesListChanged(host.state.messages, all)) return;
      const near = host.isNearBottom();
      host.set({ messages: all });
      if (near && !host.state.highlightMessageId) host.scrollToBottom();
    } catch (error) {
      debugLog('[chat] reading the older history failed', error);
    }
  }

  async reloadFromLocalAfterCatchUp(gen: number): Promise<void> {
    const { host } = this;
    const mark = host.arrivals.mark();
    try {
      const all = host.arrivals.keepInto(
        await host.deps.repository.loadMessagesLocal(host.conversationId),
        mark,
      );
      if (!host.shown(gen) || all.length === 0 || !messagesListChanged(host.state.messages, all)) return;
      // Asked before the new list is set, because added rows can change how far the reader is from
      // the bottom.
      const near = host.isNearBottom();
      host.set({ messages: all });
      if (near) host.scrollToBottom();
      await this.markRead(host.conversationId, true);
    } catch (error) {
      debugLog('[chat] reload after catch-up failed', error);
    }
  }

  private afterPaint(run: () => void): void {
    // Without a view, or with one that has no such hook, the work runs at once instead of being
    // lost.
    const view = this.host.view;
    if (view?.afterPaint) view.afterPaint(run);
    else run();
  }

  /**
   * Failures are logged and not passed on, so callers may leave the promise unawaited and a failed
   * read mark does not stop a load.
   */
  async markRead(conversationId: string, forceNotify = false): Promise<void> {
    try {
      await this.host.deps.repository.markReadLocalFirst(conversationId, true, { forceNotify });
    } catch (error) {
      debugLog('[chat] read mark failed', error);
    }
  }
}
