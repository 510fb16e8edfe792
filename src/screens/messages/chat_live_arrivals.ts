import { compareMessages, type ChatMessage } from '@/models/message';

/** Enough for any read in flight; older arrivals are in every later read anyway. */
const KEEP = 200;

/**
 * The messages the socket brought while the chat was open. A read of the
 * store or the service that started before one arrived may come back
 * without it (the store's write or the service's reply lags the frame);
 * such a read must not take it off the screen again.
 */
export class ChatLiveArrivals {
  private _seq = 0;
  private _log: { seq: number; message: ChatMessage }[] = [];

  /** The point a read starts from; arrivals after it are kept over its result. */
  mark(): number {
    return this._seq;
  }

  record(message: ChatMessage): void {
    this._seq += 1;
    this._log.push({ seq: this._seq, message });
    if (this._log.length > KEEP) this._log.splice(0, this._log.length - KEEP);
  }

  /** A deleted message is not brought back. */
  forget(messageId: string): void {
    this._log = this._log.filter((e) => e.message.id !== messageId);
  }

  /** The screen set its list itself (a deletion, a cleared history): arrivals not in it are gone. */
  keepOnly(shown: readonly ChatMessage[]): void {
    const ids = new Set(shown.map((m) => m.id));
    this._log = this._log.filter((e) => ids.has(e.message.id));
  }

  clear(): void {
    this._log = [];
  }

  /** `read` with the arrivals since `mark` that it lacks, in order. */
  keepInto(read: readonly ChatMessage[], mark: number): readonly ChatMessage[] {
    // The log is in arrival order: nothing after its last entry means nothing to keep.
    if ((this._log.at(-1)?.seq ?? 0) <= mark) return read;
    const ids = new Set(read.map((m) => m.id));
    const missing: ChatMessage[] = [];
    for (const { seq, message } of this._log) {
      if (seq > mark && !ids.has(message.id)) {
        ids.add(message.id);
        missing.push(message);
      }
    }
    return missing.length === 0 ? read : [...read, ...missing].sort(compareMessages);
  }
}
