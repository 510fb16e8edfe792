import type { StoreLock, StoreLockHandle } from '@/platform/store_lock_api';
import { debugLog } from '@/utils/debug_log';

/**
 * The lock a window holds while it may open chat stores. One for all users:
 * in the browser one worker holds every database file of the origin.
 */
export const CHAT_STORE_LOCK = 'lanbobo:chat_store';

/**
 * This window's hold on `CHAT_STORE_LOCK`: kept once taken, until another
 * window takes it over. `changed` hears when `heldElsewhere` changes.
 */
export class ChatStoreWindowLock {
  private _handle: StoreLockHandle | null = null;
  private _heldElsewhere = false;

  constructor(
    private readonly _lock: StoreLock,
    private readonly _changed: () => void,
  ) {}

  get isHeld(): boolean {
    return this._handle !== null;
  }

  /** Another window of the app holds the stores (browser). */
  get heldElsewhere(): boolean {
    return this._heldElsewhere;
  }

  onTakeOverRequested(listener: (name: string) => void): void {
    this._lock.onTakeOverRequested(listener);
  }

  /** True when this window holds the lock, taking it now if it is free. */
  async take(): Promise<boolean> {
    if (this._handle) return true;
    let handle: StoreLockHandle | null = null;
    try {
      handle = await this._lock.tryAcquire(CHAT_STORE_LOCK);
    } catch (error) {
      debugLog('[chat-store] lock failed', error);
    }
    this._handle = handle;
    this.setHeldElsewhere(handle === null);
    return handle !== null;
  }

  setHeldElsewhere(value: boolean): void {
    if (value === this._heldElsewhere) return;
    this._heldElsewhere = value;
    this._changed();
  }

  /** Clears `heldElsewhere` without telling `changed` (the caller tells its own listeners). */
  forgetHeldElsewhere(): void {
    this._heldElsewhere = false;
  }

  /** Asks the window that holds the lock to hand it over; resolves once it did. */
  requestTakeOver(): Promise<StoreLockHandle> {
    return this._lock.takeOver(CHAT_STORE_LOCK);
  }

  /** Keeps a handle got by take-over; false, and the handle let go, when one is held already. */
  adopt(handle: StoreLockHandle): boolean {
    if (this._handle) {
      handle.release();
      return false;
    }
    this._handle = handle;
    this.setHeldElsewhere(false);
    return true;
  }

  /** Gives the held lock to the window that asked; `stillWanted` says this one still has a user. */
  handOver(stillWanted: boolean): void {
    const handle = this._handle;
    if (!handle) return;
    this._handle = null;
    this.setHeldElsewhere(stillWanted);
    this._lock.handOver(handle);
  }
}
