import type { StoreLock, StoreLockHandle } from './store_lock_api';

const free: StoreLockHandle = { release: () => undefined };

// One app process holds its files: the lock is always free and nobody asks for it.
export const storeLock = {
  async tryAcquire() {
    return free;
  },
  async takeOver() {
    return free;
  },
  onTakeOverRequested() {
    return () => undefined;
  },
  handOver(handle: StoreLockHandle) {
    handle.release();
  },
} satisfies StoreLock;
