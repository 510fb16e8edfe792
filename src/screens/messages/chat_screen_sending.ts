/*
 * Takes an outgoing message from the send gates to the stored message that replaces its pending
 * item. A text passes the gate, is shown as pending at once and is sent in the background; items
 * prepared elsewhere enter through addPending and sendPrepared. Both ways end in completeSend on
 * success, or in an item marked failed that a retry can pick up. After each await the generation
 * is checked, so a reply for a chat no longer shown does not touch the state.
 */
import { ChatMessage, IcebreakerState, MessageRefreshKind } from '@/models/message';
import type { SendMessageOptions } from '@/services/message_service';
import { extractApiError, extractApiErrorCode } from '@/utils/api_error';
import { debugLog } from '@/utils/debug_log';
import type { PendingChatMessage } from '@/widgets/messages/chat_display';

import { withLocalMedia, type ChatControllerHost, type StateChanges } from './chat_screen_state';

type PendingChanges = Partial<Pick<PendingChatMessage, 'progress' | 'failed'>>;

/** The gates before a send, the pending items, and what a send's reply or refusal changes. */
export class ChatSending {
  private readonly _now: () => number;

  constructor(private readonly host: ChatControllerHost) {
    this._now = host.deps.now ?? Date.now;
  }

  get genderGateBlocks(): boolean {
    // Before the first sync the gate state is only a default, so it blocks nothing until the
    // server has answered.
    return this.host.state.serverSynced && this.host.state.genderGate.blocked;
  }

  genderBlockMessage(): string {
    const own = this.host.state.genderGate.message.trim();
    return own || this.host.deps.guideCopy().dmOppositeGenderOnly.body;
  }

  /**
   * The gender gate is asked first and covers both kinds, so a blocked user sees its toast and not
   * an icebreaker dialog. The refusal is shown here, and callers only need to stop on false.
   */
  passesSendGate(kind: 'text' | 'media'): boolean {
    const { deps } = this.host;
    if (this.genderGateBlocks) {
      deps.toast(this.genderBlockMessage());
      return false;
    }
    const { icebreaker } = this.host.state;
    if (kind === 'text' && !icebreaker.canSendText) {
      deps.showIcebreakerTextDialog();
      return false;
    }
    if (kind === 'media' && !icebreaker.canSendMedia) {
      deps.showIcebreakerMediaDialog();
      return false;
    }
    return true;
  }

  /**
   * True means the text was taken and shown as pending, not that it was delivered. Blank text, a
   * disposed host or a closed gate gives false and adds no item.
   */
  sendText(raw: string): boolean {
    const { host } = this;
    const text = raw.trim();
    if (!text || host.disposed) return false;
    if (!this.passesSendGate('text')) return false;
    const item: PendingChatMessage = {
      id: `pending_text_${this._now()}`,
      conversationId: host.conversationId,
      localPath: '',
      content: text,
      messageType: 'text',
      createdAt: new Date(this._now()).toISOString(),
      mediaUrl: '',
      sendOriginal: false,
      progress: 0,
      failed: false,
    };
    host.set({ pendingItems: [...host.state.pendingItems, item] });
    host.scrollToBottom();
    void this.flushPendingText(item, host.generation);
    return true;
  }

  private async flushPendingText(item: PendingChatMessage, gen: number): Promise<void> {
    const { host } = this;
    try {
      // The item's own conversation is used, as the host may have moved to another one by the time
      // a send runs.
      const stored = await host.deps.repository.sendMessage(item.conversationId, item.content);
      if (!host.shown(gen)) return;
      const { icebreaker } = host.state;
      const extra: StateChanges = {};
      // The first text under an active icebreaker is counted here, from 0 to 1, without waiting
      // for the next sync to bring the server's own state.
      if (icebreaker.active && icebreaker.myUserMessageCount < 1) {
        extra.icebreaker = new IcebreakerState(
          icebreaker.active,
          icebreaker.myUserMessageCount + 1,
          false,
          icebreaker.canSendMedia,
        );
      }
      this.completeSend(item, stored, extra);
      host.deps.hub.notifyChanged(MessageRefreshKind.localOnly);
    } catch (error) {
      if (!host.shown(gen)) return;
      this.updatePending(item.id, { failed: true });
      this.handleSendError(error, '发送失败');
    }
  }

  async sendPrepared(
    item: PendingChatMessage,
    options: SendMessageOptions,
    fallback: string | null,
    notify: boolean,
    gen: number,
  ): Promise<boolean> {
    const { host } = this;
    try {
      const stored = await host.deps.repository.sendMessage(item.conversationId, item.content, options);
      // The signal goes out before the shown check, so a message stored after the chat was closed
      // is still announced. The result is true in that case too, because it reports the send and
      // not the screen.
      if (notify) host.deps.hub.notifyChanged(MessageRefreshKind.localOnly);
      if (!host.shown(gen)) return true;
      this.completeSend(item, stored, {});
      return true;
    } catch (error) {
      if (!host.shown(gen)) return false;
      this.updatePending(item.id, { failed: true, progress: 0 });
      // A null fallback means a quiet attempt: the item is marked failed again, but the user gets
      // no second toast or dialog.
      if (fallback !== null) this.handleSendError(error, fallback);
      else debugLog('[chat] retried send failed', error);
      return false;
    }
  }

  addPending(items: readonly PendingChatMessage[]): void {
    this.host.set({ pendingItems: [...this.host.state.pendingItems, ...items] });
    this.host.scrollToBottom();
  }

  private completeSend(item: PendingChatMessage, stored: ChatMessage, extra: StateChanges): void {
    const { host } = this;
    const changes: StateChanges = {
      ...extra,
      pendingItems: host.state.pendingItems.filter((p) => p.id !== item.id),
    };
    // The local file is kept under the stored message's id, so the sent picture, video or voice
    // clip can still be matched to it once the pending item is gone. Texts and stickers are left
    // out.
    if (item.localPath && item.messageType !== 'text' && item.messageType !== 'sticker') {
      changes.sentLocalMedia = withLocalMedia(host.state.sentLocalMedia, stored.id, item);
    }
    // The socket may have added the same message before this reply came, and a second copy would
    // show it twice.
    if (!host.state.messages.some((m) => m.id === stored.id))
      changes.messages = [...host.state.messages, stored];
    host.set(changes);
    if (host.isNearBottom()) host.scrollToBottom();
  }

  updatePending(id: string, changes: PendingChanges): void {
    const { host } = this;
    // An item already removed, for example by its socket event, is left alone and causes no
    // repaint.
    if (!host.state.pendingItems.some((p) => p.id === id)) return;
    host.set({
      pendingItems: host.state.pendingItems.map((p) => (p.id === id ? { ...p, ...changes } : p)),
    });
  }

  retryPending(item: PendingChatMessage): void {
    const { host } = this;
    // The item passed in may be an outdated copy, so the state decides. Clearing the failed flag
    // before the send starts makes a second tap do nothing. Only texts are sent again here, since
    // other kinds go through takeForRetry.
    const current = host.state.pendingItems.find((p) => p.id === item.id);
    if (!current?.failed || host.disposed) return;
    if (current.messageType === 'text') {
      this.updatePending(current.id, { failed: false });
      void this.flushPendingText({ ...current, failed: false }, host.generation);
    }
  }

  /**
   * Hands a failed item to one caller: the flag is cleared in the same step, so a second call for
   * that id gets undefined. The returned copy has the reset values, which the object read from the
   * state does not.
   */
  takeForRetry(id: string): PendingChatMessage | undefined {
    const current = this.host.state.pendingItems.find((p) => p.id === id);
    if (!current?.failed) return undefined;
    this.updatePending(id, { failed: false, progress: 0 });
    return { ...current, failed: false, progress: 0 };
  }

  handleSendError(error: unknown, fallback: string): void {
    const { deps } = this.host;
    // No toast or dialog may appear for a chat that has been closed.
    if (this.host.disposed) return;
    switch (extractApiErrorCode(error)) {
      case 'muted':
        deps.showMuteBlockedDialog(error, '账号功能受限，暂时无法聊天');
        return;
      case 'daily_limit':
        deps.toast(deps.guideCopy().dmDailyLimitReached);
        return;
      case 'icebreaker_limit':
        deps.showIcebreakerTextDialog();
        return;
      case 'icebreaker_media':
        deps.showIcebreakerMediaDialog();
        return;
      case 'opposite_gender_only':
        deps.toast(deps.guideCopy().dmOppositeGenderOnly.body);
        return;
      default:
        // Errors without a code handled above use the text extractApiError finds, with the
        // caller's fallback passed along.
        deps.toast(extractApiError(error, { fallback }));
    }
  }
}
