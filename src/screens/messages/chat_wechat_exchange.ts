import { hasPendingWechatRequest } from '@/models/wechat_exchange';
import type { GuideCopy, GuidePrompt } from '@/services/guide_copy_service';
import type { MessageService } from '@/services/message_service';
import { extractApiError, extractApiErrorCode } from '@/utils/api_error';
import { ChangeNotifier } from '@/utils/change_notifier';
import { debugLog } from '@/utils/debug_log';
import { GuardedTask } from '@/utils/guarded_task';

import type { ChatScreenController } from './chat_screen_controller';

export const PENDING_REQUEST_TEXT = '已有待确认的交换请求，请等待对方回应';
export const REQUEST_SENT_TEXT = '已发起交换请求';

/** What the exchange flows use of the chat screen. */
export type ChatWechatPort = Pick<
  ChatScreenController,
  'conversationId' | 'generation' | 'isShown' | 'state' | 'genderGateBlocks' | '_load'
>;

export interface ChatWechatExchangeDeps {
  service: Pick<MessageService, 'requestWechatExchange' | 'respondWechatExchange'>;
  /** Whether the signed-in user's verification is approved. */
  verified: () => boolean;
  guideCopy: () => GuideCopy;
  /** True for a verified user; otherwise shows the exchange gate prompt and gives false. */
  gateExchange: (verified: boolean) => Promise<boolean>;
  showGuidePrompt: (prompt: GuidePrompt) => Promise<void>;
  showNeedOwnSetup: (onPrimary: () => void) => Promise<void>;
  showOppositeGenderOnly: () => Promise<void>;
  showMuteBlocked: (error: unknown, fallback: string) => Promise<void>;
  confirm: () => Promise<boolean>;
  openSetupSheet: () => Promise<void>;
  toast: (text: string) => void;
}

/**
 * The chat's side of the WeChat-id exchange: asking for it from the app bar
 * and answering a partner's request from its card. One request or answer at
 * a time; results of a conversation no longer shown are dropped.
 */
export class ChatWechatExchange extends ChangeNotifier {
  private readonly _guard = new GuardedTask();

  constructor(
    private readonly chat: ChatWechatPort,
    private readonly deps: ChatWechatExchangeDeps,
  ) {
    super();
    this._guard.subscribe(() => this.notifyListeners());
  }

  /** True from a tap on the button or a card until its flow ended. */
  get busy(): boolean {
    return this._guard.busy;
  }

  hasPendingRequest(): boolean {
    return hasPendingWechatRequest(this.chat.state.messages);
  }

  private _openSetupSheet = (): void => {
    void this.deps.openSetupSheet().catch((error: unknown) => debugLog('[chat] wechat setup failed', error));
  };

  async requestExchange(): Promise<void> {
    await this._guard.run(() => this._request());
  }

  private async _request(): Promise<void> {
    const d = this.deps;
    const gen = this.chat.generation;
    if (this.chat.genderGateBlocks) {
      await d.showOppositeGenderOnly();
      return;
    }
    if (!(await d.gateExchange(d.verified()))) return;
    if (!this.chat.isShown(gen)) return;
    if (this.hasPendingRequest()) {
      d.toast(PENDING_REQUEST_TEXT);
      return;
    }
    if (!(await d.confirm()) || !this.chat.isShown(gen)) return;
    try {
      await d.service.requestWechatExchange(this.chat.conversationId);
      if (!this.chat.isShown(gen)) return;
      await this.chat._load({ silent: true });
      if (this.chat.isShown(gen)) d.toast(REQUEST_SENT_TEXT);
    } catch (error) {
      if (!this.chat.isShown(gen)) return;
      await this._showRefusal(error, '交换失败，请稍后重试', '账号功能受限，暂时无法交换微信');
    }
  }

  /** The answer to the partner's request; the reload redraws the cards, no toast on success. */
  async respond({ accept }: { accept: boolean }): Promise<void> {
    await this._guard.run(async () => {
      const d = this.deps;
      const gen = this.chat.generation;
      try {
        await d.service.respondWechatExchange(this.chat.conversationId, accept);
        if (!this.chat.isShown(gen)) return;
        await this.chat._load({ silent: true });
      } catch (error) {
        if (!this.chat.isShown(gen)) return;
        // "muted" is not singled out here: it falls to the toast.
        await this._showRefusal(error, '操作失败，请稍后重试');
      }
    });
  }

  /** The service's refusal of a request or an answer, as its prompt or a toast. */
  private async _showRefusal(error: unknown, fallback: string, mutedText?: string): Promise<void> {
    const d = this.deps;
    const code = extractApiErrorCode(error);
    if (code === 'need_verification') await d.showGuidePrompt(d.guideCopy().wechatExchangeGate);
    else if (code === 'need_own_wechat') await d.showNeedOwnSetup(this._openSetupSheet);
    else if (code === 'opposite_gender_only') await d.showOppositeGenderOnly();
    else if (code === 'muted' && mutedText !== undefined) await d.showMuteBlocked(error, mutedText);
    else d.toast(extractApiError(error, { fallback }));
  }
}
