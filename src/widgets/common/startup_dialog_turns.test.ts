/*
 * Checks that start-up dialogs take turns and that waiting on a source ends when it settles. The
 * dialogs are promises the tests close by hand, and the source is a plain Set of listeners.
 * Between steps the tests let queued promise callbacks run before they look at the results.
 */
import { inStartupDialogTurn, whenSettled } from '@/widgets/common/startup_dialog_turns';

/** A dialog the test closes by hand; records when it opened. */
function dialog(name: string, opened: string[]) {
  let close: () => void = () => undefined;
  const show = () =>
    new Promise<string>((resolve, reject) => {
      opened.push(name);
      close = () => resolve(name);
      if (name === 'broken') reject(new Error('not shown'));
    });
  // close is wrapped so that the variable is read at the time of the call; returning it directly
  // would hand out the initial no-op, as show has not run yet.
  return { show, close: () => close() };
}

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('inStartupDialogTurn', () => {
  it('opens a second dialog only once the first is closed, also after one that failed', async () => {
    const opened: string[] = [];
    const update = dialog('update', opened);
    const broken = dialog('broken', opened);
    const notice = dialog('notice', opened);

    const first = inStartupDialogTurn(update.show);
    const second = inStartupDialogTurn(broken.show);
    const third = inStartupDialogTurn(notice.show);
    await settle();
    expect(opened).toEqual(['update']);

    // One close is enough for both later dialogs: 'broken' opens, rejects by itself and so frees
    // the turn for 'notice'.
    update.close();
    await expect(first).resolves.toBe('update');
    await expect(second).rejects.toThrow('not shown');
    await settle();
    expect(opened).toEqual(['update', 'broken', 'notice']);
    notice.close();
    await expect(third).resolves.toBe('notice');
  });
});

describe('whenSettled', () => {
  it('resolves at once when nothing is pending, else on the first change that settles it', async () => {
    const listeners = new Set<() => void>();
    const source = {
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    await expect(whenSettled(source, () => false)).resolves.toBeUndefined();

    let pending = 2;
    let settled = false;
    void whenSettled(source, () => pending > 0).then(() => (settled = true));
    // One is still pending, so this change must not resolve the wait.
    pending = 1;
    listeners.forEach((l) => l());
    await settle();
    expect(settled).toBe(false);
    pending = 0;
    listeners.forEach((l) => l());
    await settle();
    expect(settled).toBe(true);
    expect(listeners.size).toBe(0);
  });
});
