/*
 * Scrolls the list to the message a chat was opened at, or was later asked to show, and removes
 * its tint after a while. Both entry points set the handled flag and end in the same retry loop,
 * which takes its target from the host's state and stops once its generation is no longer shown.
 * One timer field serves every jump, so a new jump has to cancel the earlier one.
 */
import { HIGHLIGHT_MS, NOT_FOUND_TEXT, type ChatControllerHost } from './chat_screen_state';

const HIGHLIGHT_TRIES = 12;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The jump to a highlighted message and the timer that clears its tint. */
export class ChatHighlight {
  /** The highlight scroll was started for the current target. */
  handled = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _delay: (ms: number) => Promise<void>;

  constructor(private readonly host: ChatControllerHost) {
    this._delay = host.deps.delay ?? sleep;
  }

  /** Starts the scroll once per target, after a load. */
  runIfPending(gen: number): boolean {
    if (!this.host.state.highlightMessageId || this.handled) return false;
    this.handled = true;
    void this.scrollToHighlightedMessage(gen);
    return true;
  }

  focus(messageId: string): void {
    // An earlier jump's timer left running would clear the new target's tint too soon.
    this.clearTimer();
    this.handled = true;
    this.host.set({ highlightMessageId: messageId });
    void this.scrollToHighlightedMessage(this.host.generation);
  }

  async scrollToHighlightedMessage(gen: number): Promise<void> {
    const { host } = this;
    const target = host.state.highlightMessageId;
    if (!target || !host.shown(gen)) return;
    if (!host.state.messages.some((m) => m.id === target)) {
      host.deps.toast(NOT_FOUND_TEXT);
      return;
    }
    // The row may not be laid out yet, so the tries are spaced out: one wait of 50 ms, then 11 of
    // 80 ms, 930 ms in all before the not-found toast.
    for (let attempt = 0; attempt < HIGHLIGHT_TRIES; attempt += 1) {
      await this._delay(attempt === 0 ? 50 : 80);
      if (!host.shown(gen)) return;
      if (host.view?.scrollToMessage(target)) {
        host.repaint();
        this.clearTimer();
        this._timer = setTimeout(() => {
          this._timer = undefined;
          if (host.shown(gen)) host.set({ highlightMessageId: undefined });
        }, HIGHLIGHT_MS);
        return;
      }
    }
    if (host.shown(gen)) host.deps.toast(NOT_FOUND_TEXT);
  }

  clearTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
