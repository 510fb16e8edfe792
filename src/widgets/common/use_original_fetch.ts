import { useCallback, useEffect, useRef, useState } from 'react';

import { debugLog } from '@/utils/debug_log';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';

/** One fetch of an original, in the order the viewer runs it. */
export interface OriginalFetchSteps {
  /** Whether the original is in the cache already: then nothing is downloaded. */
  cached(): Promise<boolean>;
  download(signal: AbortSignal, onProgress: (received: number, total: number) => void): Promise<void>;
  /** Runs once the original is there (remembering it as seen); a failure counts as a failed fetch. */
  fetched(): Promise<void>;
  /** Shows the original; called only while the screen is still shown. */
  show(): void;
}

/**
 * The "view original" download of the gallery and the network video player:
 * a progress entry per page while its original is fetched, one cancel handle
 * (the newest fetch's), and a fetch stopped when the screen goes away. A
 * failed or cancelled fetch only removes its progress entry.
 */
export function useOriginalFetch() {
  const alive = useScreenAlive();
  const [progress, setProgress] = useState<Readonly<Record<number, number>>>({});
  const cancelHandle = useRef<AbortController | null>(null);

  // Leaving the screen stops a running fetch.
  useEffect(() => () => cancelHandle.current?.abort(), []);

  const setEntry = useCallback((entry: number, value: number | null): void => {
    setProgress((map) => {
      const next = { ...map };
      if (value === null) delete next[entry];
      else next[entry] = value;
      return next;
    });
  }, []);

  const start = useCallback(
    async (entry: number, steps: OriginalFetchSteps): Promise<void> => {
      setEntry(entry, 0);
      const handle = new AbortController();
      cancelHandle.current = handle;
      try {
        const have = await steps.cached().catch(() => false);
        if (!have) {
          await steps.download(handle.signal, (received, total) => {
            if (alive() && total > 0) setEntry(entry, received / total);
          });
        }
        await steps.fetched();
        if (!alive()) return;
        setEntry(entry, null);
        steps.show();
      } catch (failure) {
        debugLog('original fetch ended without the original:', failure);
        if (alive()) setEntry(entry, null);
      } finally {
        if (cancelHandle.current === handle) cancelHandle.current = null;
      }
    },
    [alive, setEntry],
  );

  /** Stops the newest fetch and removes the progress entry of `entry`. */
  const cancel = useCallback(
    (entry: number): void => {
      cancelHandle.current?.abort();
      cancelHandle.current = null;
      setEntry(entry, null);
    },
    [setEntry],
  );

  return { progress, start, cancel };
}
