import { debugLog } from '@/utils/debug_log';

type SheetOpener = () => Promise<void>;

let opener: SheetOpener | null = null;

/**
 * The WeChat set-up sheet belongs to the chat screens; they register it here
 * so the shell and the content notices can open it without depending on them.
 * Returns the unregister.
 */
export function registerWechatSetupSheet(open: SheetOpener): () => void {
  opener = open;
  return () => {
    if (opener === open) opener = null;
  };
}

/** Opens the registered WeChat set-up sheet and completes when it closes; nothing when none is registered. */
export async function showWechatSetupSheet(): Promise<void> {
  if (!opener) {
    debugLog('showWechatSetupSheet skipped: no sheet registered');
    return;
  }
  await opener();
}
