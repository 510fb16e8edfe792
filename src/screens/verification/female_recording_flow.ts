/*
 * Runs one camera recording from permission to uploaded address, keeping the state a screen needs
 * to draw it and leaving native work, messages and navigation to injected dependencies. start
 * settles the permissions, and the created camera view then moves the phase from initializing to
 * ready. Recording, pausing and resuming follow the camera's calls, while a timer counts seconds
 * and finishes the take at the maximum. Finishing goes through stop and preview, from where a
 * retake returns to initializing and a confirmed file is uploaded and handed to close. Phase
 * changes pass through one guarded setter that falls silent after dispose.
 */
import type { VerificationConfig } from '@/models/verification_config';
import { isPlatformFailure } from '@/platform/verification_camera_api';
import type { UploadProgress } from '@/services/upload_service';
import { ChangeNotifier } from '@/utils/change_notifier';
import { debugLog } from '@/utils/debug_log';
import {
  VerificationPreviewAction,
  type VerificationNativeCameraController,
} from '@/widgets/verification/verification_native_camera_controller';

export enum RecordPhase {
  initializing = 'initializing',
  ready = 'ready',
  recording = 'recording',
  paused = 'paused',
  stopping = 'stopping',
  uploading = 'uploading',
}

/**
 * Bounds the wait after a retake: at one look per 150 ms, 10,000 ms allow about 66 looks before
 * the recovery counts as failed.
 */
export const CAMERA_WAIT_MS = 10_000;
export const CAMERA_POLL_MS = 150;

export const RecordTexts = {
  startFailed: '开始录制失败，请重试',
  paused: (minSec: number) => `已暂停，可继续录制（至少 ${minSec} 秒）`,
  previewNotLoaded: '预览功能未加载，请完全退出 App 后重新打开再试',
  processingFailed: '视频处理失败，请重试',
  cameraRecoveryFailed: '相机恢复失败，请返回重进',
  uploadFailed: '上传失败，请稍后重试',
  preparingUpload: '准备上传…',
  uploadDone: '上传完成',
  processing: '处理视频中…',
} as const;

export interface FemaleRecordingDeps {
  camera: VerificationNativeCameraController;
  config: VerificationConfig;
  ensureCamera(isActive: () => boolean): Promise<boolean>;
  ensureMicrophone(isActive: () => boolean): Promise<boolean>;
  uploadRawVideo(path: string, onProgress: UploadProgress): Promise<string>;
  showSnackBar(text: string): void;
  /** Closes the screen with the stored address, or without a result. */
  close(result?: string): void;
}

/** A failure of the native side telling that its preview is not loaded. */
function isPreviewNotLoaded(error: unknown): boolean {
  return isPlatformFailure(error) && error.code === 'bad_args' && error.message.includes('viewId');
}

/**
 * The women's recording, as a state machine the screen draws: permissions,
 * the camera's phases, the one-second tick, the native preview and the
 * upload. Every step after an await checks that the screen is still shown.
 */
export class FemaleRecordingFlow extends ChangeNotifier {
  phase = RecordPhase.initializing;
  permissionsGranted = false;
  elapsedSec = 0;
  recordedPath: string | undefined;
  progress = 0;
  progressLabel = '';

  private _tick: ReturnType<typeof setInterval> | undefined;
  private _shown = true;

  constructor(private readonly _deps: FemaleRecordingDeps) {
    super();
  }

  get camera(): VerificationNativeCameraController {
    return this._deps.camera;
  }

  get minSec(): number {
    return this._deps.config.minDurationSec;
  }

  get maxSec(): number {
    return this._deps.config.maxDurationSec;
  }

  get canFinish(): boolean {
    return this.elapsedSec >= this.minSec;
  }

  private get _cameraReady(): boolean {
    // Start, pause, resume and finish return silently when this is false, so they send no command
    // to a camera without a view or after its disposal.
    return this.camera.viewId !== undefined && !this.camera.disposed;
  }

  get startRecordingEnabled(): boolean {
    return this._cameraReady && this.phase !== RecordPhase.initializing;
  }

  readonly isShown = (): boolean => this._shown;

  get statusHint(): string {
    switch (this.phase) {
      case RecordPhase.ready:
        return '点击开始录制';
      case RecordPhase.recording:
        return this.elapsedSec < this.minSec
          ? `已录 ${this.elapsedSec} 秒，至少 ${this.minSec} 秒`
          : `已录 ${this.elapsedSec} 秒，可点完成`;
      case RecordPhase.paused:
        return '已暂停，可继续录制';
      default:
        return '';
    }
  }

  private _set(change: () => void): void {
    // Late results of camera, preview or upload calls are dropped here once the screen has closed,
    // without touching a field or calling a listener.
    if (!this._shown) return;
    change();
    this.notifyListeners();
  }

  /** Asks for the camera, then the microphone; a refusal closes the screen. */
  async start(): Promise<void> {
    const camera = await this._deps.ensureCamera(this.isShown);
    // The && skips the microphone request after a refused camera, so the user meets a single
    // refusal before the screen closes.
    const microphone = camera && (await this._deps.ensureMicrophone(this.isShown));
    if (!this._shown) return;
    if (camera && microphone) {
      this._set(() => {
        this.permissionsGranted = true;
        this.phase = RecordPhase.initializing;
      });
    } else {
      this._deps.close();
    }
  }

  /**
   * Runs for the first view and, after a retake, ends the wait in _waitForCameraReady, which polls
   * for this phase.
   */
  readonly onCameraViewCreated = (): void => {
    this._set(() => {
      this.phase = RecordPhase.ready;
    });
  };

  private _startTimer(): void {
    // A second interval left running would add two seconds per second, so the old one goes first.
    this._stopTimer();
    this._tick = setInterval(() => {
      if (!this._shown || this.phase !== RecordPhase.recording) return;
      this._set(() => {
        this.elapsedSec += 1;
      });
      // With a maximum of 60, the sixtieth tick ends the take without a press.
      if (this.elapsedSec >= this.maxSec) void this.finishRecording();
    }, 1000);
  }

  private _stopTimer(): void {
    if (this._tick !== undefined) clearInterval(this._tick);
    this._tick = undefined;
  }

  async startRecording(): Promise<void> {
    if (!this._cameraReady) return;
    try {
      await this.camera.startRecording();
      if (!this._shown) return;
      this._set(() => {
        this.phase = RecordPhase.recording;
        this.elapsedSec = 0;
      });
      this._startTimer();
    } catch (error) {
      debugLog('start recording failed:', error);
      if (this._shown) this._deps.showSnackBar(RecordTexts.startFailed);
    }
  }

  async pauseRecording(): Promise<void> {
    if (!this._cameraReady) return;
    // The clock stops before the camera answers, so the time the pause call takes is not counted
    // towards the minimum.
    this._stopTimer();
    try {
      await this.camera.pauseRecording();
      if (!this._shown) return;
      this._set(() => {
        this.phase = RecordPhase.paused;
      });
      this._deps.showSnackBar(RecordTexts.paused(this.minSec));
    } catch (error) {
      // Silent: the counter stands still and the user may pause again or finish.
      debugLog('pause recording failed:', error);
    }
  }

  async resumeRecording(): Promise<void> {
    if (!this._cameraReady) return;
    try {
      await this.camera.resumeRecording();
      if (!this._shown) return;
      this._set(() => {
        this.phase = RecordPhase.recording;
      });
      this._startTimer();
    } catch (error) {
      debugLog('resume recording failed:', error);
    }
  }

  private _resetToReady(): void {
    this._set(() => {
      this.phase = RecordPhase.ready;
      this.elapsedSec = 0;
      this.progress = 0;
      this.progressLabel = '';
    });
  }

  async finishRecording(): Promise<void> {
    if (!this._cameraReady) return;
    // Too early a finish becomes a pause, so the take is kept and can go on: with a minimum of 5,
    // finishing at 4 pauses and finishing at 5 stops.
    if (this.elapsedSec < this.minSec) {
      await this.pauseRecording();
      return;
    }
    // Stopped before the wait for the camera, so no later tick can ask to finish the same take
    // again.
    this._stopTimer();
    if (!this._shown) return;
    this._set(() => {
      this.phase = RecordPhase.stopping;
    });
    let confirmed = false;
    try {
      const path = await this.camera.stopRecording();
      if (!this._shown) return;
      const result = await this.camera.openPreview(path);
      if (!this._shown) return;
      if (result.action === VerificationPreviewAction.retake) {
        // Still inside the try: if resetting the preview surface throws, the catch below reports
        // it and returns to ready.
        await this._handleRetake();
        return;
      }
      // The path the preview hands back is the one uploaded, not the one stopRecording gave.
      this.recordedPath = result.path;
      confirmed = true;
    } catch (error) {
      debugLog('finishing the recording failed:', error);
      if (!this._shown) return;
      this._deps.showSnackBar(
        isPreviewNotLoaded(error) ? RecordTexts.previewNotLoaded : RecordTexts.processingFailed,
      );
      this._resetToReady();
      return;
    }
    if (confirmed) await this._uploadAndReturn();
  }

  private async _handleRetake(): Promise<void> {
    await this.camera.resetPreviewSurface();
    this._set(() => {
      this.recordedPath = undefined;
      this.phase = RecordPhase.initializing;
      this.elapsedSec = 0;
      this.progress = 0;
      this.progressLabel = '';
    });
    const ready = await this._waitForCameraReady();
    if (!ready && this._shown) {
      this._deps.showSnackBar(RecordTexts.cameraRecoveryFailed);
      this._resetToReady();
    }
  }

  private async _waitForCameraReady(): Promise<boolean> {
    const deadline = Date.now() + CAMERA_WAIT_MS;
    // The phase has to be asked as well as the view, since _handleRetake has just set it to
    // initializing and the view's creation sets it back.
    const ready = () => this._cameraReady && this.phase === RecordPhase.ready;
    while (Date.now() < deadline) {
      if (!this._shown) return false;
      if (ready()) return true;
      await new Promise((resolve) => setTimeout(resolve, CAMERA_POLL_MS));
    }
    // One last look, as the camera may have become ready during the final sleep that crossed the
    // deadline.
    return ready();
  }

  private _setProgress(label: string, value: number): void {
    this._set(() => {
      this.progress = Math.min(1, Math.max(0, value));
      this.progressLabel = label;
    });
  }

  private async _uploadAndReturn(): Promise<void> {
    const path = this.recordedPath;
    if (!path) return;
    this._set(() => {
      this.phase = RecordPhase.uploading;
      this.progress = 0;
      this.progressLabel = RecordTexts.preparingUpload;
    });
    try {
      const url = await this._deps.uploadRawVideo(path, (sent, total) => {
        // Written as a negation so a NaN total is dropped along with zero, which would make the
        // division meaningless.
        if (!(total > 0) || !this._shown) return;
        // Held at 99 until the upload call itself resolves: 1995 of 2000 rounds to 100 but shows
        // 99.
        const percent = Math.min(99, Math.max(0, Math.round((sent / total) * 100)));
        this._setProgress(`上传中 ${percent}%`, percent / 100);
      });
      if (!this._shown) return;
      this._setProgress(RecordTexts.uploadDone, 1);
      this._deps.close(url);
    } catch (error) {
      debugLog('verification upload failed:', error);
      if (!this._shown) return;
      this._deps.showSnackBar(RecordTexts.uploadFailed);
      this._resetToReady();
    }
  }

  /** The screen has closed: stop the tick and release the camera without waiting. */
  dispose(): void {
    // Set first, so awaits still pending find the screen closed and skip their state changes,
    // messages and the closing call.
    this._shown = false;
    this._stopTimer();
    void this.camera.dispose();
  }
}
