/*
 * Checks that GuardedTask admits one task at a time and reports its busy state to listeners.
 * Promises settled by hand hold a task open while the test looks at the guard from outside. Both a
 * normal end and a failure must leave it free for the next run.
 */
import { GuardedTask } from './guarded_task';

function deferred() {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('GuardedTask', () => {
  it('runs one task at a time, decided at the start, and is busy until it ends', async () => {
    const guard = new GuardedTask();
    const seen: boolean[] = [];
    guard.subscribe(() => seen.push(guard.busy));
    const gate = deferred();
    const first = guard.run(() => gate.promise);
    expect(guard.isRunning()).toBe(true);
    expect(await guard.run(async () => undefined)).toBe(false);
    gate.resolve();
    expect(await first).toBe(true);
    expect(seen).toEqual([true, false]);
    expect(guard.isRunning()).toBe(false);
  });

  it('shows busy only once the task asks, and passes its failure on with the guard free again', async () => {
    const guard = new GuardedTask();
    const gate = deferred();
    const run = guard.run(
      async ({ markBusy }) => {
        // A failed expectation here rejects the run with another message, so the 'refused' check
        // below would catch it.
        expect(guard.busy).toBe(false);
        await gate.promise;
        markBusy();
        throw new Error('refused');
      },
      { busyAtOnce: false },
    );
    expect(guard.busy).toBe(false);
    expect(guard.isRunning()).toBe(true);
    gate.resolve();
    await expect(run).rejects.toThrow('refused');
    expect(guard.busy).toBe(false);
    expect(await guard.run(async () => undefined)).toBe(true);
  });
});
