/*
 * Sends a moment to the server: uploads the picked files one by one, joins them with the kept
 * media, then creates or updates the moment. Progress and the outcome go back to the page through
 * callbacks, which are skipped once alive() is false. Errors end here as a dialog or a toast, so
 * the caller sees a normal return and the draft stays for another try.
 */
import { MediaItem } from '@/models/media_item';
import { type LocalPick, type MediaType } from '@/screens/moments/create_moment_media';
import { type MomentService, momentMediaJson } from '@/services/moment_service';
import { UploadService } from '@/services/upload_service';
import { extractApiError, extractApiErrorCode, showMuteBlockedDialog } from '@/utils/api_error';
import { debugLog } from '@/utils/debug_log';
import { showAppToast } from '@/widgets/common/app_toast';

/** Publishing progress of `index` of `count` local files, `sent` of `total` bytes of the current one. */
export function uploadProgress(index: number, count: number, sent: number, total: number): number {
  // Avoids dividing by zero when there are no local files.
  if (count <= 0) return 0;
  // The clamp keeps a file within its own share of the bar. With index 1 of 4 files and 50 of 100
  // bytes sent, the result is (1 + 0.5) / 4 = 0.375.
  const part = total > 0 ? Math.min(1, Math.max(0, sent / total)) : 0;
  return (index + part) / count;
}

/** Uploads the new files, then creates or updates the moment; failures are a dialog or a toast. */
export async function publishMoment({
  picks,
  kept,
  sendOriginal,
  text,
  editing,
  momentId,
  mediaType,
  service,
  alive,
  setProgress,
  setPublished,
  complete,
}: {
  picks: LocalPick[];
  kept: MediaItem[];
  sendOriginal: boolean;
  text: string;
  editing: boolean;
  momentId: string;
  mediaType: MediaType;
  service: MomentService;
  alive: () => boolean;
  setProgress: (value: number) => void;
  setPublished: (value: boolean) => void;
  complete: (value: boolean) => void;
}): Promise<void> {
  try {
    const uploaded: MediaItem[] = [];
    const count = picks.length;
    // One file at a time, so uploaded keeps the order of picks and the progress moves steadily
    // forward.
    for (const [index, pick] of picks.entries()) {
      const result = await UploadService.instance.uploadMedia(pick.path, {
        purpose: 'moment',
        sendOriginal,
        onProgress: (sent, total) => {
          if (alive() && total > 0) setProgress(uploadProgress(index, count, sent, total));
        },
      });
      uploaded.push(
        new MediaItem({
          url: result.url,
          originalUrl: result.originalUrl,
          originalSize: result.originalSize,
          hasOriginal: result.isOriginal,
        }),
      );
      // Completes this file's share even if no progress event with a known total arrived.
      if (alive()) setProgress((index + 1) / count);
    }
    // New uploads pass true because sendOriginal was already applied when they were uploaded; for
    // kept items the current choice is passed here.
    const mediaUrls = [
      ...kept.map((item) => momentMediaJson(item, sendOriginal)),
      ...uploaded.map((item) => momentMediaJson(item, true)),
    ];
    const content = text.trim();
    if (editing) await service.update(momentId, content, mediaType, mediaUrls);
    else await service.create(content, mediaType, mediaUrls);
    // The moment is already saved at this point; only the toast and the closing are skipped.
    if (!alive()) return;
    // The page is closing: it stays busy, so nothing is sent twice meanwhile.
    setPublished(true);
    showAppToast(editing ? '已重新提交，等待审核' : '发布成功');
    complete(true);
  } catch (error) {
    debugLog('[moments] publish failed', error);
    if (!alive()) return;
    if (extractApiErrorCode(error) === 'muted') {
      await showMuteBlockedDialog(
        error,
        editing ? '账号功能受限，暂时无法修改动态' : '账号功能受限，暂时无法发动态',
        { isActive: alive },
      );
    } else {
      showAppToast(
        extractApiError(error, { fallback: editing ? '修改失败，请稍后重试' : '发布失败，请稍后重试' }),
      );
    }
    // Asked again because the dialog may have been open for a while. Zero hides the progress bar.
    if (alive()) setProgress(0);
  }
}
