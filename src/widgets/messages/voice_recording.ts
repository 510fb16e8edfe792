import type { VoiceRecorder } from '@/platform/voice_recorder_api';
import { ChangeNotifier } from '@/utils/change_notifier';
import { debugLog } from '@/utils/debug_log';

export const CANCEL_DISTANCE = 80;
export const MAX_VOICE_SECONDS = 60;
export const MIN_LEVEL = 0.08;
export const TOO_SHORT_TEXT = '说话时间太短';
export const START_FAILED_TEXT = '无法开始录音，请重试';

/** A level reading in dBFS as a bar height factor of 0.08 to 1. */
export function normalizeVoiceAmplitude(decibels: number | undefined): number {
  if (decibels === undefined || Number.isNaN(decibels) || decibels <= -60) return MIN_LEVEL;
  return Math.min(1, Math.max(MIN_LEVEL, (decibels + 60) / 60));
}

/** Height of level bar `i` (0..6) at level `level`: the middle bars tallest, the pattern moving with the level. */
export function voiceBarHeight(i: number, level: number): number {
  const h =
    6 + level * 22 * (0.65 + 0.35 * Math.sin((i + 8 * level) * 1.4)) * (1 - (0.35 * Math.abs(i - 3)) / 3);
  return Math.min(28, Math.max(6, h));
}

export interface VoiceRecordingDeps {
  recorder: VoiceRecorder;
  ensurePermission: () => Promise<boolean>;
  haptic: (kind: 'medium' | 'selection') => void;
  toast: (text: string) => void;
  /** Absent while the conversation may not receive media. */
  onRecorded: () => ((path: string, seconds: number) => void) | undefined;
  onUnavailable: () => void;
  now?: () => number;
}

export interface VoiceRecordingState {
  readonly recording: boolean;
  readonly starting: boolean;
  readonly cancelling: boolean;
  readonly elapsed: number;
  readonly level: number;
}

const IDLE: VoiceRecordingState = {
  recording: false,
  starting: false,
  cancelling: false,
  elapsed: 0,
  level: MIN_LEVEL,
};

/**
 * Hold-to-talk: finger down starts a clip, sliding up by more than 80 points
 * arms the cancel, lifting sends (a clip under a second is refused), and a
 * clip ends by itself at 60 seconds.
 */
export class VoiceRecording extends ChangeNotifier {
  private _state: VoiceRecordingState = IDLE;
  private _pressY: number | undefined;
  private _startedAt: number | undefined;
  private _tick: ReturnType<typeof setInterval> | undefined;
  private _levelPoll: ReturnType<typeof setInterval> | undefined;
  private _disposed = false;
  private readonly _now: () => number;

  constructor(private readonly deps: VoiceRecordingDeps) {
    super();
    this._now = deps.now ?? Date.now;
  }

  get state(): VoiceRecordingState {
    return this._state;
  }

  /** True while a recording is starting or running. */
  get busy(): boolean {
    return this._state.recording || this._state.starting;
  }

  private _set(changes: Partial<VoiceRecordingState>): void {
    this._state = { ...this._state, ...changes };
    this.notifyListeners();
  }

  pressDown(y: number): void {
    this._pressY = y;
    void this._startRecording();
  }

  private async _startRecording(): Promise<void> {
    if (this.busy || this._disposed) return;
    if (!this.deps.onRecorded()) {
      this.deps.onUnavailable();
      return;
    }
    this.deps.haptic('medium');
    this._set({ ...IDLE, starting: true, recording: true });
    try {
      const granted = await this.deps.ensurePermission();
      if (!granted) {
        await this._finish(false);
        return;
      }
      await this.deps.recorder.start();
      if (this._disposed || !this._state.recording) {
        // The finger went up while the recorder was starting: nothing is sent.
        await this._stopRecorderQuietly();
        return;
      }
      this._startedAt = this._now();
      this._startMonitoring();
    } catch (error) {
      debugLog('[voice] recorder failed to start', error);
      if (!this._disposed) this.deps.toast(START_FAILED_TEXT);
      await this._finish(false);
    } finally {
      if (this._state.starting) this._set({ starting: false });
    }
  }

  move(y: number): void {
    if (!this._state.recording || this._pressY === undefined) return;
    const cancelling = this._pressY - y > CANCEL_DISTANCE;
    if (cancelling === this._state.cancelling) return;
    if (cancelling) this.deps.haptic('selection');
    this._set({ cancelling });
  }

  release(): void {
    void this._stop(true);
  }

  /** The system took the touch away: nothing is sent. */
  cancel(): void {
    void this._stop(false);
  }

  dispose(): void {
    if (this._disposed) return;
    void this._stop(false);
    this._disposed = true;
  }

  private _startMonitoring(): void {
    this._tick = setInterval(() => {
      if (!this._state.recording) return;
      const elapsed = this._state.elapsed + 1;
      this._set({ elapsed });
      if (elapsed > MAX_VOICE_SECONDS - 1) void this._stop(true);
    }, 1000);
    this._levelPoll = setInterval(() => {
      this._set({ level: normalizeVoiceAmplitude(this.deps.recorder.level()) });
    }, 100);
  }

  private _stopMonitoring(): void {
    clearInterval(this._tick);
    clearInterval(this._levelPoll);
    this._tick = undefined;
    this._levelPoll = undefined;
  }

  private async _stop(send: boolean): Promise<void> {
    if (!this.busy) return;
    await this._finish(send);
  }

  private async _stopRecorderQuietly(): Promise<void> {
    try {
      await this.deps.recorder.stop();
    } catch {
      // Nothing is sent either way.
    }
  }

  private async _finish(send: boolean): Promise<void> {
    this._stopMonitoring();
    const { recording, cancelling, starting } = this._state;
    const startedAt = this._startedAt;
    this._startedAt = undefined;
    this._pressY = undefined;
    this._set(IDLE);
    // A recorder still starting is stopped by the start itself once it is up.
    if (!recording || (starting && startedAt === undefined)) return;
    let path: string | null = null;
    try {
      path = await this.deps.recorder.stop();
    } catch {
      path = null;
    }
    const onRecorded = this.deps.onRecorded();
    if (!send || cancelling || !path || !onRecorded || this._disposed) return;
    const seconds =
      startedAt === undefined
        ? 0
        : Math.min(MAX_VOICE_SECONDS, Math.max(0, Math.trunc((this._now() - startedAt) / 1000)));
    if (seconds < 1) {
      this.deps.toast(TOO_SHORT_TEXT);
      return;
    }
    onRecorded(path, Math.min(MAX_VOICE_SECONDS, Math.max(1, seconds)));
  }
}
