import type { Moment } from '@/models/moment';
import { debugLog } from '@/utils/debug_log';

/**
 * Reports a moment of another user: the report sheet with its author as the
 * reported user, "moment" as the target and its text as the context. The
 * sheet is not in this build yet, so this only notes the request.
 */
export function reportMoment(moment: Moment, _alive: () => boolean): void {
  debugLog(`[moments] report sheet not available yet for ${moment.id} by ${moment.userId}`);
}
