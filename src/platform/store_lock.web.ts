import type { StoreLock, StoreLockHandle } from './store_lock_api';

/**
 * Web Locks, shared by every tab of the origin: a tab keeps the lock of a
 * store file for as long as it has the file open.
 */
export const storeLock = {
  tryAcquire(name: string): Promise<StoreLockHandle | null> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    // Without Web Locks the file's own exclusive handle is the only guard.
    if (!locks) return Promise.resolve({ release: () => undefined });
    return new Promise((resolve) => {
      let release: () => void = () => undefined;
      const held = new Promise<void>((done) => (release = done));
      locks
        .request(name, { ifAvailable: true }, async (lock) => {
          if (!lock) {
            resolve(null);
            return;
          }
          resolve({ release });
          await held;
        })
        .catch(() => resolve(null));
    });
  },
} satisfies StoreLock;
