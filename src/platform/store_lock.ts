import type { StoreLock } from './store_lock_api';

// One app process holds its files: the lock is always free.
export const storeLock = {
  async tryAcquire() {
    return { release: () => undefined };
  },
} satisfies StoreLock;
