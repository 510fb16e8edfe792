/** A lock this window holds on a store file until it lets go. */
export interface StoreLockHandle {
  release(): void;
}

/**
 * Who may hold a database file. In the browser every tab of the app shares
 * the files and only one can have one open; on the phone there is one app.
 */
export interface StoreLock {
  /** Takes the named lock when no other window holds it; null when one does. */
  tryAcquire(name: string): Promise<StoreLockHandle | null>;
  /** Asks the window holding the lock to let go, and waits until this window has it. */
  takeOver(name: string): Promise<StoreLockHandle>;
  /** Calls `listener` with the lock's name whenever another window asks to take one over. */
  onTakeOverRequested(listener: (name: string) => void): () => void;
  /**
   * Lets go of a lock another window asked for, once this window closed its
   * files. In the browser the database worker keeps every file of the origin
   * until its page goes, so the page reloads (and then finds the lock taken).
   */
  handOver(handle: StoreLockHandle): void;
}
