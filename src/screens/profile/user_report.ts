import { showReportSheet } from '@/widgets/common/report_sheet';

/** The report sheet for this user; completes when it has closed. */
export function showUserReport(userId: string, isActive: () => boolean): Promise<void> {
  return showReportSheet(userId, { isActive });
}
