import {
  checkAppUpdateManually as runManualCheck,
  type UpdateContext,
} from '@/widgets/common/app_update_dialog';

type ManualUpdateCheck = (context: UpdateContext) => Promise<void>;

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
