import { useCallback, useMemo, useState } from 'react';

import { extractApiError } from '@/utils/api_error';
import { useNotifierValue } from '@/utils/change_notifier';
import { GuardedTask, type GuardedTaskControls } from '@/utils/guarded_task';
import { showAppToast } from '@/widgets/common/app_toast';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';

export interface GuardedRunOptions {
  /**
   * Checked first, while no task runs: a text stops the task and is shown as
   * a toast (e.g. a missing field).
   */
  check?: () => string | null | undefined | false;
  /** The toast text when the service gives none (see `extractApiError`). */
  fallback?: string;
  /** The toast text of a failure, instead of the error rules' text. */
  errorText?: (error: unknown) => string;
  /** The task tells the user of its failures itself: no toast then. */
  silent?: boolean;
  /**
   * False: the busy state waits for the task to call `markBusy` (e.g. after a
   * confirmation dialog); the task is still the only one running meanwhile.
   */
  busyAtOnce?: boolean;
}

export interface GuardedSubmit {
  /** True while a task shows its busy state. */
  readonly busy: boolean;
  /** Whether the screen is still shown. */
  readonly alive: () => boolean;
  /** Whether a task runs now; true already before the busy state is drawn. */
  readonly isRunning: () => boolean;
  /**
   * Runs `task` unless one runs already. A failure becomes a toast while the
   * screen is shown; the busy state ends with the task.
   */
  readonly run: (
    task: (controls: GuardedTaskControls) => Promise<void>,
    options?: GuardedRunOptions,
  ) => Promise<void>;
}

/** The first problem of a form's checks, in order: each entry is a text or a falsy value. */
export function firstProblem(...checks: (string | null | undefined | false)[]): string | null {
  for (const check of checks) if (check) return check;
  return null;
}

/**
 * One network action at a time for a screen: a second tap while one runs does
 * nothing (the ref stops it before the busy state reaches the screen), and
 * nothing touches state once the screen is gone.
 */
export function useGuardedSubmit(): GuardedSubmit {
  const alive = useScreenAlive();
  const [guard] = useState(() => new GuardedTask());
  const busy = useNotifierValue(guard, (g) => g.busy);

  const isRunning = useCallback(() => guard.isRunning(), [guard]);

  const run = useCallback(
    async (
      task: (controls: GuardedTaskControls) => Promise<void>,
      { check, fallback, errorText, silent = false, busyAtOnce = true }: GuardedRunOptions = {},
    ) => {
      if (guard.isRunning()) return;
      const problem = check?.();
      if (problem) {
        showAppToast(problem);
        return;
      }
      try {
        await guard.run(
          ({ markBusy }) => {
            // A screen that is gone draws no busy state.
            const markIfShown = () => {
              if (alive()) markBusy();
            };
            if (busyAtOnce) markIfShown();
            return task({ markBusy: markIfShown });
          },
          { busyAtOnce: false },
        );
      } catch (error) {
        if (!silent && alive())
          showAppToast(errorText ? errorText(error) : extractApiError(error, { fallback }));
      }
    },
    [alive, guard],
  );

  return useMemo(() => ({ busy, alive, isRunning, run }), [busy, alive, isRunning, run]);
}
