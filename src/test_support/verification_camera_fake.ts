// Test support only: a scripted stand-in for the camera's platform side.
import type {
  VerificationCameraMethod,
  VerificationCameraPlatform,
  VerificationCameraViewProps,
} from '@/platform/verification_camera_api';

export type ScriptedAnswer = { value: unknown } | { error: Error } | { wait: Promise<unknown> };

export interface RecordedCall {
  method: VerificationCameraMethod;
  args: Record<string, unknown>;
}

const DEFAULT_ANSWERS: Record<VerificationCameraMethod, (args: Record<string, unknown>) => unknown> = {
  startRecording: () => null,
  pauseRecording: () => null,
  resumeRecording: () => null,
  stopRecording: () => '/data/verification/rec_1.mp4',
  openPreview: (args) => ({ action: 'confirm', path: args.path }),
  dispose: () => null,
};

/**
 * Answers each method from its script (first in, first out), else with a
 * plausible default, and records every call. Its view does nothing by itself:
 * a test reports creation through the view element's `onCreated`.
 */
export class ScriptedVerificationCamera implements VerificationCameraPlatform {
  readonly calls: RecordedCall[] = [];
  private readonly _script = new Map<VerificationCameraMethod, ScriptedAnswer[]>();

  readonly View = (_props: VerificationCameraViewProps) => null;

  readonly channel = {
    invokeMethod: async (
      method: VerificationCameraMethod,
      args: Record<string, unknown>,
    ): Promise<unknown> => {
      this.calls.push({ method, args: { ...args } });
      const answer = this._script.get(method)?.shift();
      if (!answer) return DEFAULT_ANSWERS[method](args);
      if ('error' in answer) throw answer.error;
      if ('wait' in answer) return answer.wait;
      return answer.value;
    },
  };

  /** Queues answers for a method. */
  answer(method: VerificationCameraMethod, ...answers: ScriptedAnswer[]): this {
    const queue = this._script.get(method) ?? [];
    queue.push(...answers);
    this._script.set(method, queue);
    return this;
  }

  methods(): string[] {
    return this.calls.map((call) => call.method);
  }
}
