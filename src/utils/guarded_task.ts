import { ChangeNotifier } from '@/utils/change_notifier';

export interface GuardedTaskControls {
  /** Shows the busy state from now until the task ends. */
  markBusy: () => void;
}

/**
 * One task at a time, and the busy state a view draws for it: a second start
 * while one runs does nothing, decided at once rather than at the next redraw.
 * Screens take it through `useGuardedSubmit`; a controller holds one itself.
 */
export class GuardedTask extends ChangeNotifier {
  private _running = false;
  private _busy = false;

  /** True while a task shows its busy state. */
  get busy(): boolean {
    return this._busy;
  }

  /** Whether a task runs now; true already before the busy state is drawn. */
  isRunning(): boolean {
    return this._running;
  }

  /**
   * Runs `task` unless one runs already (then false). `busyAtOnce` false: the
   * busy state waits for the task's `markBusy`. The task's failure is passed on.
   */
  async run(
    task: (controls: GuardedTaskControls) => Promise<void>,
    { busyAtOnce = true }: { busyAtOnce?: boolean } = {},
  ): Promise<boolean> {
    if (this._running) return false;
    this._running = true;
    let shown = false;
    const markBusy = () => {
      if (shown) return;
      shown = true;
      this._setBusy(true);
    };
    if (busyAtOnce) markBusy();
    try {
      await task({ markBusy });
    } finally {
      this._running = false;
      if (shown) this._setBusy(false);
    }
    return true;
  }

  private _setBusy(busy: boolean): void {
    this._busy = busy;
    this.notifyListeners();
  }
}
