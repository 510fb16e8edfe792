// Phone: the app's own Android module "LanboboAlertSound" (modules/alert-sound)
// plays the phone's default notification sound. A build without it plays none.
import { requireOptionalNativeModule } from 'expo';

import { debugLog } from '@/utils/debug_log';

interface NativeAlertSound {
  playNotificationSound(): Promise<boolean>;
}

const native = requireOptionalNativeModule<NativeAlertSound>('LanboboAlertSound');

/** The system alert sound, once; never fails its caller. */
export function playAlertSound(): void {
  if (!native) return;
  native.playNotificationSound().catch((error: unknown) => debugLog('alert sound failed:', error));
}
