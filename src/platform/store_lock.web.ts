import type { StoreLock, StoreLockHandle } from './store_lock_api';

const CHANNEL_NAME = 'lanbobo_store_lock';
const free: StoreLockHandle = { release: () => undefined };

let channel: BroadcastChannel | null = null;
const listeners = new Set<(name: string) => void>();

function channelOf(): BroadcastChannel | null {
  if (channel || typeof BroadcastChannel === 'undefined') return channel;
  channel = new BroadcastChannel(CHANNEL_NAME);
  channel.onmessage = (event: MessageEvent<unknown>) => {
    const data = event.data;
    if (typeof data !== 'object' || data === null) return;
    const { type, name } = data as { type?: unknown; name?: unknown };
    if (type !== 'take-over' || typeof name !== 'string') return;
    for (const listener of [...listeners]) listener(name);
  };
  return channel;
}

function locksOf(): LockManager | undefined {
  return typeof navigator !== 'undefined' ? navigator.locks : undefined;
}

/** Holds the lock from the moment it is granted until `release`. */
function request(locks: LockManager, name: string, options: LockOptions): Promise<StoreLockHandle | null> {
  return new Promise((resolve, reject) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    locks
      .request(name, options, async (lock) => {
        if (!lock) {
          resolve(null);
          return;
        }
        resolve({ release });
        await held;
      })
      .catch(reject);
  });
}

/**
 * Web Locks, shared by every tab of the origin: a tab keeps the lock for as
 * long as its database worker lives (the worker holds every database file
 * of the origin). A tab that wants the files asks the holder over a
 * BroadcastChannel to hand them over.
 */
export const storeLock = {
  async tryAcquire(name: string): Promise<StoreLockHandle | null> {
    const locks = locksOf();
    // Without Web Locks the file's own exclusive handle is the only guard.
    if (!locks) return free;
    try {
      return await request(locks, name, { ifAvailable: true });
    } catch {
      return null;
    }
  },
  async takeOver(name: string): Promise<StoreLockHandle> {
    const locks = locksOf();
    if (!locks) return free;
    channelOf()?.postMessage({ type: 'take-over', name });
    const handle = await request(locks, name, {});
    if (!handle) throw new Error('store lock not granted');
    return handle;
  },
  handOver(): void {
    // The lock goes with the page, and with it the worker's file handles.
    window.location.reload();
  },
  onTakeOverRequested(listener: (name: string) => void): () => void {
    channelOf();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies StoreLock;
