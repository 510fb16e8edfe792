/*
 * Keeps the evidence selection for a report and hands it to an injected callback that opens the
 * sheet. The active flag and the selected ids change through one private method that then
 * notifies, so listeners see both change together. The usual path is enter, toggle, confirm;
 * toggle and confirm do nothing while the mode is off. A subscription to the chat controller
 * resets the state when its generation changes, and dispose ends that subscription.
 */
import type { ChatMessage } from '@/models/message';
import type { ReportSheetOptions } from '@/widgets/common/report_sheet';
import { ChangeNotifier } from '@/utils/change_notifier';

import type { ChatScreenController } from './chat_screen_controller';

export const REPORT_SELECTION_MAX = 20;

export interface ChatReportModeDeps {
  toast: (text: string) => void;
  openReport: (targetUserId: string, options: ReportSheetOptions) => Promise<void>;
}

/**
 * The chat's report mode: the user ticks up to 20 stored messages as
 * evidence, in order, and goes on to the report sheet. It ends when the
 * screen shows another conversation.
 */
export class ChatReportMode extends ChangeNotifier {
  private _active = false;
  private _selection: string[] = [];
  private _generation: number;
  private readonly _unsubscribe: () => void;

  constructor(
    private readonly chat: ChatScreenController,
    private readonly deps: ChatReportModeDeps,
  ) {
    super();
    this._generation = chat.generation;
    this._unsubscribe = chat.subscribe(() => {
      // A notification that leaves the generation unchanged must not clear the ticks.
      if (chat.generation === this._generation) return;
      this._generation = chat.generation;
      if (this._active || this._selection.length > 0) this._update(false, []);
    });
  }

  get active(): boolean {
    return this._active;
  }

  /** The ticked message ids in the order they were ticked. */
  get selection(): readonly string[] {
    return this._selection;
  }

  isSelected(messageId: string): boolean {
    return this._selection.includes(messageId);
  }

  canSelect(message: Pick<ChatMessage, 'messageType'>): boolean {
    return message.messageType !== 'system';
  }

  private _update(active: boolean, selection: string[]): void {
    this._active = active;
    // The array is replaced, not edited in place, so a view that compares references notices the
    // change.
    this._selection = selection;
    this.notifyListeners();
  }

  enter(): void {
    this._update(true, []);
    this.deps.toast(`请勾选相关聊天记录（最多 ${REPORT_SELECTION_MAX} 条）`);
  }

  exit(): void {
    this._update(false, []);
  }

  /**
   * Unticking works even at the limit, and a message ticked again goes to the end of the order.
   */
  toggle(message: ChatMessage): void {
    if (!this._active || !this.canSelect(message)) return;
    if (this._selection.includes(message.id)) {
      this._update(
        true,
        this._selection.filter((id) => id !== message.id),
      );
    } else if (this._selection.length < REPORT_SELECTION_MAX) {
      this._update(true, [...this._selection, message.id]);
    } else {
      this.deps.toast(`最多勾选 ${REPORT_SELECTION_MAX} 条`);
    }
  }

  async confirm(): Promise<void> {
    const partnerId = this.chat.state.otherUser?.id.trim() ?? '';
    if (!this._active || !partnerId) return;
    if (this._selection.length === 0) {
      this.deps.toast('请至少勾选一条聊天记录');
      return;
    }
    // Copied before exit() empties the selection; read afterwards, the sheet would get no ids.
    const ids = [...this._selection];
    const gen = this.chat.generation;
    this.exit();
    await this.deps.openReport(partnerId, {
      targetType: 'chat',
      contextInfo: '私信聊天',
      conversationId: this.chat.conversationId,
      evidenceMessageIds: ids,
      isActive: () => this.chat.isShown(gen),
    });
  }

  dispose(): void {
    this._unsubscribe();
  }
}
