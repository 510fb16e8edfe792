/*
 * Holds the keyword chips, the busy flag and the closed-hint flag for the conversation on screen,
 * and tells listeners when they change. The chat's load events start a chip fetch, while a new
 * generation of the chat resets the three values and reads the hint flag again. Async methods note
 * the generation before they wait and apply the outcome only if it is still shown, so a slow
 * answer cannot land in another conversation. Replies to a tapped keyword are merged into the chat
 * controller's message list, not kept here.
 */
import { compareMessages, type ChatMessage } from '@/models/message';
import type { MessageService } from '@/services/message_service';
import { extractApiError } from '@/utils/api_error';
import { ChangeNotifier } from '@/utils/change_notifier';
import { debugLog } from '@/utils/debug_log';

import type { ChatScreenController } from './chat_screen_controller';

export interface ChatCustomerServiceDeps {
  service: Pick<MessageService, 'getTempCsChips' | 'triggerTempCsKeyword'>;
  toast: (text: string) => void;
  isHintDismissed: (conversationId: string) => Promise<boolean>;
  dismissHint: (conversationId: string) => Promise<void>;
}

/**
 * The chat's customer-service shortcuts: the official account's keyword
 * chips with their automatic replies, and whether the support hint was
 * closed for this conversation.
 */
export class ChatCustomerService extends ChangeNotifier {
  private _chips: readonly string[] = [];
  private _busy = false;
  private _hintDismissed = false;
  private _generation: number;
  private _disposed = false;
  private readonly _unsubscribe: (() => void)[];

  constructor(
    private readonly chat: ChatScreenController,
    private readonly deps: ChatCustomerServiceDeps,
  ) {
    super();
    this._generation = chat.generation;
    this._unsubscribe = [
      chat.loadEvents.listen(() => void this.loadTempCsChips()),
      chat.subscribe(() => {
        // Notifications within the same generation are ignored; otherwise they would wipe the
        // chips.
        if (chat.generation === this._generation) return;
        // Another conversation: its own chips and hint state.
        this._generation = chat.generation;
        this._chips = [];
        // A tap still waiting in the old conversation will not clear this flag, because its
        // `finally` acts only while its own generation is shown. Left set, it would block taps
        // here.
        this._busy = false;
        this._hintDismissed = false;
        this.notifyListeners();
        void this._readHintDismissed();
      }),
    ];
    void this._readHintDismissed();
  }

  get chips(): readonly string[] {
    return this._chips;
  }

  get busy(): boolean {
    return this._busy;
  }

  get supportHintDismissed(): boolean {
    return this._hintDismissed;
  }

  private _shown(gen: number): boolean {
    return !this._disposed && this.chat.isShown(gen);
  }

  private async _readHintDismissed(): Promise<void> {
    const gen = this.chat.generation;
    try {
      const dismissed = await this.deps.isHintDismissed(this.chat.conversationId);
      if (this._shown(gen) && dismissed !== this._hintDismissed) {
        this._hintDismissed = dismissed;
        this.notifyListeners();
      }
    } catch (error) {
      debugLog('[chat] reading the support hint state failed', error);
    }
  }

  async loadTempCsChips(): Promise<void> {
    const gen = this.chat.generation;
    if (!this.chat.state.otherUser?.isOfficial) {
      if (this._chips.length > 0 && this._shown(gen)) {
        this._chips = [];
        this.notifyListeners();
      }
      return;
    }
    let chips: readonly string[];
    try {
      chips = await this.deps.service.getTempCsChips(this.chat.conversationId);
    } catch (error) {
      debugLog('[chat] loading the keyword chips failed', error);
      // A failed load counts as no chips, so it also replaces chips shown earlier.
      chips = [];
    }
    if (!this._shown(gen)) return;
    this._chips = chips;
    this.notifyListeners();
  }

  async onTempCsKeywordTap(keyword: string): Promise<void> {
    if (this._busy || this._disposed) return;
    const gen = this.chat.generation;
    this._busy = true;
    this.notifyListeners();
    try {
      const replies = await this.deps.service.triggerTempCsKeyword(this.chat.conversationId, keyword);
      if (!this._shown(gen)) return;
      // Measured before the replies are added, since a longer list would itself change the
      // distance to the bottom.
      const near = this.chat.isNearBottom();
      // Ids on screen and ids already taken from this answer share one set. With "a" on screen,
      // the replies a, b, b add only one b.
      const shown = new Set(this.chat.state.messages.map((m) => m.id));
      const added: ChatMessage[] = [];
      for (const reply of replies) {
        if (shown.has(reply.id)) continue;
        shown.add(reply.id);
        added.push(
          reply.conversationId ? reply : reply.copyWith({ conversationId: this.chat.conversationId }),
        );
      }
      if (added.length > 0)
        this.chat.setMessages([...this.chat.state.messages, ...added].sort(compareMessages));
      if (near) this.chat.scrollToBottom();
    } catch (error) {
      if (this._shown(gen)) this.deps.toast(extractApiError(error, { fallback: '获取回复失败' }));
    } finally {
      // After a switch the flag belongs to the new conversation, perhaps to a tap there, so an old
      // request leaves it alone.
      if (this._shown(gen)) {
        this._busy = false;
        this.notifyListeners();
      }
    }
  }

  async dismissSupportHint(): Promise<void> {
    const gen = this.chat.generation;
    try {
      await this.deps.dismissHint(this.chat.conversationId);
    } catch (error) {
      debugLog('[chat] storing the support hint state failed', error);
    }
    if (!this._shown(gen)) return;
    // Also reached when storing failed: the hint still closes on screen, and only the stored state
    // is missing.
    this._hintDismissed = true;
    this.notifyListeners();
    if (this.chat.isNearBottom()) this.chat.scrollToBottom();
  }

  dispose(): void {
    // Makes `_shown` false, so requests still waiting change nothing when they return.
    this._disposed = true;
    for (const off of this._unsubscribe) off();
  }
}
