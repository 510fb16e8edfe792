let last: Promise<unknown> = Promise.resolve();

/**
 * Runs `show` once every start-up dialog asked for before it has closed: the
 * launch's update offer and the pending content notices come one at a time,
 * never one over the other (a notice's close countdown would run out of
 * sight). `show` resolves when its dialog, or its chain of dialogs, is
 * closed; its result or failure is the caller's.
 */
export function inStartupDialogTurn<T>(show: () => Promise<T>): Promise<T> {
  const turn = last.then(show);
  // The next turn waits for this one, whichever way it ends.
  last = turn.catch(() => undefined);
  return turn;
}

/** Resolves once `pending()` is false, checked now and on every change of `source`. */
export function whenSettled(
  source: { subscribe(listener: () => void): () => void },
  pending: () => boolean,
): Promise<void> {
  if (!pending()) return Promise.resolve();
  return new Promise((resolve) => {
    const unsubscribe = source.subscribe(() => {
      if (pending()) return;
      unsubscribe();
      resolve();
    });
  });
}
