import { showAppToast } from '@/widgets/common/app_toast';

/** Reporting a user; the report sheet is not in the build yet, so this says so. */
export async function showUserReport(userId: string): Promise<void> {
  void userId;
  showAppToast('举报功能暂未开放');
}
