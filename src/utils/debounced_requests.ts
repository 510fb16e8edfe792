/**
 * Debounced requests where the latest one wins: typing schedules a request
 * after a pause (a later keystroke replaces it), and every request takes a
 * new sequence number, so an answer that comes back after a newer request
 * began, after the results were emptied or after dispose() is stale.
 */
export class DebouncedRequests {
  private sequence = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(private readonly delayMs: number) {}

  /** Runs `run` after the pause, in place of any run still waiting. */
  schedule(run: () => void): void {
    this.cancelPending();
    if (this.disposed) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      run();
    }, this.delayMs);
  }

  /** Drops the run still waiting for its pause, if any. */
  cancelPending(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Starts a request; the check it returns says whether its answer is stale. */
  begin(): () => boolean {
    const sequence = ++this.sequence;
    return () => this.disposed || sequence !== this.sequence;
  }

  /** Makes every answer still in flight stale, without starting a request. */
  dropInFlight(): void {
    this.sequence += 1;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelPending();
  }
}
