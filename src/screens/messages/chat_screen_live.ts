/*
 * Applies socket events and refresh signals to the state of an open chat. Each handler does
 * nothing once the host is disposed, and the three socket handlers also ignore other
 * conversations. New messages and deletions change the message list directly, while refresh
 * signals start a fresh read through the loading module. The arrivals record is kept in step with
 * the list, because reads still under way are merged with it when they finish.
 */
import { ChatMessage, MessageRefreshKind, compareMessages } from '@/models/message';
import type { MessageDeletedEvent, PeerReadEvent } from '@/services/chat_socket_service';
import { debugLog } from '@/utils/debug_log';
import { timeMillis } from '@/widgets/messages/chat_display';

import type { ChatLoading } from './chat_screen_loading';
import { withLocalMedia, type ChatControllerHost, type StateChanges } from './chat_screen_state';

/** What the socket and the refresh hub change on an open chat. */
export class ChatLiveEvents {
  constructor(
    private readonly host: ChatControllerHost,
    private readonly loading: ChatLoading,
  ) {}

  /** Listens to the socket's streams and the hub; the returned calls stop listening. */
  subscribe(): (() => void)[] {
    const { socket, hub } = this.host.deps;
    return [
      socket.messageStream.listen((m) => this.onSocketMessage(m)),
      socket.deletedStream.listen((e) => this.onSocketDeleted(e)),
      socket.peerReadStream.listen((e) => this.onPeerRead(e)),
      hub.changeCounter.subscribe(() => this.onMessageRefresh()),
    ];
  }

  private onSocketMessage(message: ChatMessage): void {
    const { host } = this;
    if (host.disposed || message.conversationId !== host.conversationId) return;
    // Recorded before the duplicate check, so a read that began earlier keeps the message even
    // when the list already shows it.
    host.arrivals.record(message);
    const { messages, pendingItems } = host.state;
    if (messages.some((m) => m.id === message.id)) return;
    const userId = host.deps.userId();
    let match = -1;
    if (
      userId &&
      message.senderId === userId &&
      (message.messageType === 'text' || message.messageType === 'voice')
    ) {
      // The socket can deliver the user's own message before the send's reply does, so the pending
      // copy is removed here. Only the first match goes: with two pending texts "hi", one event
      // removes the older and leaves the other for its own event.
      match = pendingItems.findIndex(
        (p) => p.messageType === message.messageType && !p.failed && p.content === message.content,
      );
    }
    const changes: StateChanges = {};
    if (match >= 0) {
      const item = pendingItems[match];
      changes.pendingItems = pendingItems.filter((_, i) => i !== match);
      if (item.localPath)
        changes.sentLocalMedia = withLocalMedia(host.state.sentLocalMedia, message.id, item);
    }
    const filled = message.conversationId
      ? message
      : message.copyWith({ conversationId: host.conversationId });
    changes.messages = [...messages, filled].sort(compareMessages);
    host.set(changes);
    if (host.isNearBottom()) host.scrollToBottom();
    void this.loading.markRead(host.conversationId, true);
  }

  private onSocketDeleted(event: MessageDeletedEvent): void {
    const { host } = this;
    if (host.disposed || event.conversationId !== host.conversationId) return;
    // Without this, a later merge of the recorded arrivals into a read could bring the deleted
    // message back.
    host.arrivals.forget(event.messageId);
    let messages = host.state.messages.filter((m) => m.id !== event.messageId);
    const tip = event.tipMessage;
    if (tip && !messages.some((m) => m.id === tip.id)) {
      messages = [...messages, tip.copyWith({ conversationId: host.conversationId })].sort(compareMessages);
    }
    host.set({ messages });
  }

  private onPeerRead(event: PeerReadEvent): void {
    const { host } = this;
    if (host.disposed || event.conversationId !== host.conversationId) return;
    const held = host.state.peerLastReadAt;
    if (held) {
      const next = timeMillis(event.peerLastReadAt);
      // The peer's read time does not move backwards: with 12:05 held, a late event for 12:03 is
      // dropped, while 12:05 again or 12:06 is stored.
      if (next > 0 && next < timeMillis(held)) return;
    }
    host.set({ showPeerRead: true, peerLastReadAt: event.peerLastReadAt });
    void host.deps.repository
      .savePeerReadStatus(host.conversationId, event.peerLastReadAt)
      .catch((e: unknown) => debugLog('[chat] saving the read mark failed', e));
  }

  private onMessageRefresh(): void {
    const { host } = this;
    if (host.disposed) return;
    // What was loaded while another window held the store is read again, as on opening.
    if (host.deps.hub.lastKind === MessageRefreshKind.storeOpened) void this.loading.load({ silent: true });
    // Other kinds stop here, among them the localOnly signal this chat's own sends raise, which
    // would otherwise cause a needless read.
    if (host.deps.hub.lastKind !== MessageRefreshKind.messageCatchUp) return;
    void this.loading.reloadFromLocalAfterCatchUp(host.generation);
  }
}
