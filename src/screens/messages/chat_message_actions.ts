import { ChatMessage, MessageRefreshKind, compareMessages } from '@/models/message';
import { StickerMessageMeta } from '@/models/user_sticker';
import type { AppUser } from '@/models/user';
import type { ChatRepository } from '@/services/chat_repository';
import type { MessageRefreshService } from '@/services/message_refresh_service';
import { extractApiError } from '@/utils/api_error';
import { debugLog } from '@/utils/debug_log';
import type { JsonMap } from '@/utils/json_fields';
import type { ChatActionPrompts, MessageAction, SafetyAction } from '@/widgets/messages/chat_action_types';

import type { ChatScreenController } from './chat_screen_controller';

export type ChatActionRepository = Pick<
  ChatRepository,
  | 'deleteMessage'
  | 'deleteMessageLocal'
  | 'saveMessageLocal'
  | 'touchConversationByMessage'
  | 'clearConversation'
>;

export interface ChatMessageActionDeps {
  repository: ChatActionRepository;
  hub: Pick<MessageRefreshService, 'notifyChanged'>;
  prompts: ChatActionPrompts;
  toast: (text: string) => void;
  userId: () => string | undefined;
  /** Drops the media of a stored address from the disk caches. */
  removeCachedMedia: (mediaUrl: string) => Promise<void>;
  addSticker: (mediaUrl: string, meta: StickerMessageMeta | undefined) => Promise<unknown>;
  block: (userId: string) => Promise<void>;
  openFind: (conversationId: string, partner: AppUser | undefined) => void;
  startReport: () => void;
  /** Leaves the chat screen. */
  leave: () => void;
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * What a long press on a message and the app bar's overflow menu do: adding
 * a received sticker, deleting for oneself or for both, finding, clearing,
 * reporting and blocking. Results are applied only while the screen still
 * shows the conversation the action started in.
 */
export class ChatMessageActions {
  constructor(
    private readonly chat: ChatScreenController,
    private readonly deps: ChatMessageActionDeps,
  ) {}

  private get partnerId(): string {
    return this.chat.state.otherUser?.id.trim() ?? '';
  }

  // ---- long press ------------------------------------------------------------

  async showMessageActions(message: ChatMessage): Promise<void> {
    if (message.messageType === 'system') return;
    const gen = this.chat.generation;
    const actions: MessageAction[] =
      message.messageType === 'sticker' ? ['addSticker', 'delete'] : ['delete'];
    const picked = await this.deps.prompts.pickMessageAction(actions);
    if (!picked || !this.chat.isShown(gen)) return;
    if (picked === 'addSticker') await this.addStickerFromMessage(message);
    else await this.deleteMessage(message);
  }

  async addStickerFromMessage(message: ChatMessage): Promise<void> {
    const gen = this.chat.generation;
    this.deps.toast('正在添加…');
    try {
      await this.deps.addSticker(message.mediaUrl, StickerMessageMeta.tryParse(message.content));
      if (this.chat.isShown(gen)) this.deps.toast('已添加到表情');
    } catch (error) {
      if (this.chat.isShown(gen)) this.deps.toast(extractApiError(error, { fallback: '添加失败' }));
    }
  }

  async deleteMessage(message: ChatMessage): Promise<void> {
    if (message.messageType === 'system') return;
    const gen = this.chat.generation;
    const userId = this.deps.userId();
    const own = userId !== undefined && userId !== '' && message.senderId === userId;
    const answer = await this.deps.prompts.confirmDelete(own);
    if (!answer.confirmed || !this.chat.isShown(gen)) return;
    const forBoth = own && answer.forBoth;
    const conversationId = this.chat.conversationId;
    const { repository } = this.deps;
    try {
      const reply = await repository.deleteMessage(message.id, forBoth);
      if (message.mediaUrl) {
        // The message is gone on the service: a cache that cannot be emptied must not hide that.
        try {
          await this.deps.removeCachedMedia(message.mediaUrl);
        } catch (error) {
          debugLog('[chat] dropping a deleted message’s media failed', error);
        }
      }
      if (!this.chat.isShown(gen)) return;
      let messages = this.chat.state.messages.filter((m) => m.id !== message.id);
      const tipMap = forBoth && isJsonMap(reply.tipMessage) ? reply.tipMessage : undefined;
      const tip = tipMap ? ChatMessage.fromJson({ ...tipMap, conversationId }) : undefined;
      if (tip && !messages.some((m) => m.id === tip.id)) {
        messages = [...messages, tip].sort(compareMessages);
      }
      this.chat.setMessages(messages);
      // The deleted row always goes first, then the tip: a tip with its own id
      // must not leave the deleted message behind to come back at the next opening.
      // Local bookkeeping after a done deletion is not a failed deletion.
      try {
        await repository.deleteMessageLocal(message.id);
        if (tip) await repository.saveMessageLocal(tip);
        const last = messages[messages.length - 1];
        if (last) await repository.touchConversationByMessage(last);
      } catch (error) {
        debugLog('[chat] storing a deletion failed', error);
      }
      this.deps.hub.notifyChanged(MessageRefreshKind.localOnly);
    } catch (error) {
      debugLog('[chat] deleting a message failed', error);
      if (this.chat.isShown(gen)) this.deps.toast('删除失败');
    }
  }

  // ---- overflow menu ---------------------------------------------------------

  async showSafetyMenu(): Promise<void> {
    const gen = this.chat.generation;
    // Clearing needs only the conversation; a partner known by name only cannot be reported or blocked.
    const actions: SafetyAction[] = !this.chat.state.otherUser
      ? ['find']
      : this.partnerId
        ? ['find', 'clear', 'report', 'block']
        : ['find', 'clear'];
    const picked = await this.deps.prompts.pickSafetyAction(actions);
    if (!picked || !this.chat.isShown(gen)) return;
    switch (picked) {
      case 'find':
        this.deps.openFind(this.chat.conversationId, this.chat.state.otherUser);
        return;
      case 'clear':
        await this.clearChatHistory();
        return;
      case 'report':
        if (this.partnerId) this.deps.startReport();
        return;
      case 'block':
        await this.block();
    }
  }

  async clearChatHistory(): Promise<void> {
    const gen = this.chat.generation;
    if (!(await this.deps.prompts.confirmClear()) || !this.chat.isShown(gen)) return;
    try {
      await this.deps.repository.clearConversation(this.chat.conversationId);
      if (!this.chat.isShown(gen)) return;
      this.chat.setMessages([]);
      this.deps.hub.notifyChanged(MessageRefreshKind.localOnly);
      this.deps.toast('已清空');
    } catch (error) {
      debugLog('[chat] clearing the history failed', error);
      if (this.chat.isShown(gen)) this.deps.toast('操作失败');
    }
  }

  /** Blocks the partner and leaves; a refusal says why and stays. Without a partner id: nothing. */
  async block(): Promise<void> {
    const partnerId = this.partnerId;
    if (!partnerId) return;
    const gen = this.chat.generation;
    try {
      await this.deps.block(partnerId);
    } catch (error) {
      if (this.chat.isShown(gen)) this.deps.toast(extractApiError(error, { fallback: '拉黑失败' }));
      return;
    }
    if (!this.chat.isShown(gen)) return;
    this.deps.toast('已拉黑');
    this.deps.leave();
  }
}
