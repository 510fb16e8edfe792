/**
 * Runs tasks one at a time in call order. A failed task fails only its own
 * caller; the next one runs all the same.
 */
export class TaskQueue {
  private _tail: Promise<void> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task);
    this._tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
