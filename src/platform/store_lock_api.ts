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
}
