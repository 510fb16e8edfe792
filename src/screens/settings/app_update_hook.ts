import { debugLog } from '@/utils/debug_log';

type ManualUpdateCheck = () => Promise<void>;

let check: ManualUpdateCheck | null = null;

/**
 * The update feature registers its manual check here, so the about screen
 * does not depend on it. Returns the unregister.
 */
export function registerManualUpdateCheck(run: ManualUpdateCheck): () => void {
  check = run;
  return () => {
    if (check === run) check = null;
  };
}

/**
 * Runs the registered manual update check. Until one is registered this
 * claims no result to the user (no "up to date" message): it only logs.
 */
export async function checkAppUpdateManually(): Promise<void> {
  if (!check) {
    debugLog('checkAppUpdateManually skipped: no update check registered');
    return;
  }
  await check();
}
