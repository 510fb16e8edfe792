import type { ComponentType } from 'react';

export type VerificationCameraMethod =
  'startRecording' | 'pauseRecording' | 'resumeRecording' | 'stopRecording' | 'openPreview' | 'dispose';

/** A failure reported by the platform side, with its code ("bad_args", "no_path", ...). */
export class PlatformFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'PlatformFailure';
  }
}

/** A call made in a state that does not allow it; nothing was sent. */
export class StateFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateFailure';
  }
}

export function isPlatformFailure(error: unknown): error is PlatformFailure {
  return error instanceof PlatformFailure;
}

/** Method calls with an argument map; the answer as the platform sent it. */
export interface VerificationCameraChannel {
  invokeMethod(method: VerificationCameraMethod, args: Record<string, unknown>): Promise<unknown>;
}

export interface VerificationCameraViewProps {
  /** Reported once the view exists, with the id the platform gave it. */
  onCreated(viewId: number): void;
}

/** One implementation of the camera: the phone's own code, the browser's camera, or a test fake. */
export interface VerificationCameraPlatform {
  readonly channel: VerificationCameraChannel;
  /** The embedded camera view ("verification-camera-view"); it takes no creation parameters. */
  readonly View: ComponentType<VerificationCameraViewProps>;
}
