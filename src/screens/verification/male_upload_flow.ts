/*
 * Takes one video from the album, checks its length, opens a preview of it and uploads it on
 * request, with the picker, player, upload and messages supplied from outside. A pick sets path
 * and player together once the length check and the preview have succeeded, and upload later reads
 * that path and hands the resulting address to close. A pick is turned away while another pick or
 * an upload runs, and after dispose late results no longer change the state or reach the user.
 */
import type { VerificationConfig } from '@/models/verification_config';
import type { UploadProgress } from '@/services/upload_service';
import { ChangeNotifier } from '@/utils/change_notifier';
import { debugLog } from '@/utils/debug_log';
import type { PreviewVideo } from '@/widgets/verification/preview_video';

export const UploadTexts = {
  tooShort: (min: number) => `视频至少 ${min} 秒，请重新选择`,
  tooLong: (max: number) => `视频不能超过 ${max} 秒，请重新选择`,
  pickFailed: '选择视频失败，请重试',
  uploadFailed: '上传失败，请稍后重试',
} as const;

export interface MaleUploadDeps {
  config: VerificationConfig;
  /** The album picker for one video of at most `maxDurationSec`; undefined when cancelled. */
  pickVideo(maxDurationSec: number): Promise<string | undefined>;
  /**
   * The limits are compared with this number as it comes, so a reader that returned 60.9 unrounded
   * would have it refused at a maximum of 60.
   */
  readVideoDurationSeconds(path: string): Promise<number>;
  openPreviewVideo(path: string): Promise<PreviewVideo>;
  uploadRawVideo(path: string, onProgress: UploadProgress): Promise<string>;
  isPhotoAccessDenied(error: unknown): boolean;
  guidePhotosRead(isActive: () => boolean): Promise<void>;
  showSnackBar(text: string): void;
  close(result: string): void;
}

/**
 * The men's upload: one picked video, checked against the allowed length,
 * previewed and uploaded untouched. The chosen file is always the one shown.
 */
export class MaleUploadFlow extends ChangeNotifier {
  videoPath: string | undefined;
  videoPlayer: PreviewVideo | null = null;
  uploading = false;
  progress = 0;

  private _shown = true;
  private _picking = false;

  constructor(private readonly _deps: MaleUploadDeps) {
    super();
  }

  readonly isShown = (): boolean => this._shown;

  get canUpload(): boolean {
    return this.videoPath !== undefined && !this.uploading;
  }

  get uploadPercent(): number {
    return Math.round(Math.min(100, Math.max(0, this.progress * 100)));
  }

  private _set(change: () => void): void {
    if (!this._shown) return;
    change();
    this.notifyListeners();
  }

  async pickVideo(): Promise<void> {
    if (this._picking || this.uploading) return;
    this._picking = true;
    try {
      await this._pick();
    } finally {
      // In a finally so that a cancelled, refused or failed pick frees the flag too; otherwise no
      // further pick would be possible.
      this._picking = false;
    }
  }

  private async _pick(): Promise<void> {
    const { config } = this._deps;
    try {
      const path = await this._deps.pickVideo(config.maxDurationSec);
      if (!path || !this._shown) return;
      const seconds = await this._deps.readVideoDurationSeconds(path);
      if (!this._shown) return;
      // Both limits are inclusive, and both checks come before the old preview is touched, so a
      // refused file leaves the earlier choice in place.
      if (seconds < config.minDurationSec) {
        this._deps.showSnackBar(UploadTexts.tooShort(config.minDurationSec));
        return;
      }
      if (seconds > config.maxDurationSec) {
        this._deps.showSnackBar(UploadTexts.tooLong(config.maxDurationSec));
        return;
      }
      const previous = this.videoPlayer;
      if (previous) {
        // The old preview goes, and with it the old choice: nothing unseen can be sent.
        this._set(() => {
          this.videoPlayer = null;
          this.videoPath = undefined;
        });
        // Awaited, so the old player's release has finished before the next one opens.
        await previous.release();
      }
      let player: PreviewVideo;
      try {
        player = await this._deps.openPreviewVideo(path);
      } catch (error) {
        debugLog('picked video preview failed:', error);
        this._set(() => {
          this.videoPlayer = null;
          this.videoPath = undefined;
        });
        if (this._shown) this._deps.showSnackBar(UploadTexts.pickFailed);
        return;
      }
      if (!this._shown) {
        // The player arrived after dispose, which could not release it, so it is released here or
        // stays open.
        void player.release();
        return;
      }
      this._set(() => {
        this.videoPath = path;
        this.videoPlayer = player;
      });
    } catch (error) {
      if (!this._shown) return;
      // A refused album leads to the permission guide and not to the general failure message.
      if (this._deps.isPhotoAccessDenied(error)) {
        await this._deps.guidePhotosRead(this.isShown);
        return;
      }
      debugLog('picking a video failed:', error);
      this._deps.showSnackBar(UploadTexts.pickFailed);
    }
  }

  /** The preview's own state changed (it played to its end, say): redraw. */
  playerChanged(): void {
    this.notifyListeners();
  }

  togglePlay(): void {
    const player = this.videoPlayer;
    if (!player) return;
    if (player.playing) player.pause();
    else player.play();
    this.notifyListeners();
  }

  async upload(): Promise<void> {
    const path = this.videoPath;
    if (path === undefined || this.uploading) return;
    this.videoPlayer?.pause();
    this._set(() => {
      this.uploading = true;
      this.progress = 0;
    });
    try {
      const url = await this._deps.uploadRawVideo(path, (sent, total) => {
        // Reports without a usable total are skipped, so nothing is divided by zero and progress
        // keeps its last value.
        if (!(total > 0)) return;
        this._set(() => {
          this.progress = sent / total;
        });
      });
      if (this._shown) this._deps.close(url);
    } catch (error) {
      debugLog('verification upload failed:', error);
      if (this._shown) this._deps.showSnackBar(UploadTexts.uploadFailed);
    } finally {
      // Runs after success and failure alike, and leaves path and player as they are, so a failed
      // upload can be tried again; after dispose _set skips it.
      this._set(() => {
        this.uploading = false;
        this.progress = 0;
      });
    }
  }

  /** The screen has closed: the player goes without waiting. */
  dispose(): void {
    // Set first, so a pick or an upload still under way finds the flow closed.
    this._shown = false;
    const player = this.videoPlayer;
    this.videoPlayer = null;
    if (player) void player.release();
  }
}
