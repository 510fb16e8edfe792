import type { UpdateContext } from '@/widgets/common/app_update_dialog';

type ManualUpdateCheck = (context: UpdateContext) => Promise<void>;

// The dialog's code is one file, loaded with the first check, for this page and the launch check alike.
const runManualCheck: ManualUpdateCheck = async (context) =>
  (await import('@/widgets/common/app_update_dialog')).checkAppUpdateManually(context);

let check: ManualUpdateCheck = runManualCheck;

/** Replaces the manual check (view tests); returns the undo. */
export function registerManualUpdateCheck(run: ManualUpdateCheck): () => void {
  check = run;
  return () => {
    if (check === run) check = runManualCheck;
  };
}

/** The about screen's "检查更新". */
export function checkAppUpdateManually(context: UpdateContext = {}): Promise<void> {
  return check(context);
}
