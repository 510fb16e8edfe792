import type { Moment } from '@/models/moment';
import { showReportSheet } from '@/widgets/common/report_sheet';

/** Reports another user's moment: its author as the reported user, its text as the context. */
export function reportMoment(moment: Moment, alive: () => boolean): Promise<void> {
  return showReportSheet(moment.userId, {
    targetType: 'moment',
    targetMomentId: moment.id,
    contextInfo: moment.content,
    isActive: alive,
  });
}
