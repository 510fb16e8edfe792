import type { ReactElement } from 'react';

import { verificationCamera } from '@/platform/verification_camera';
import {
  PlatformFailure,
  StateFailure,
  type VerificationCameraMethod,
  type VerificationCameraPlatform,
} from '@/platform/verification_camera_api';

export enum VerificationPreviewAction {
  confirm = 'confirm',
  retake = 'retake',
}

export interface VerificationPreviewResult {
  readonly action: VerificationPreviewAction;
  /** The video file to use from now on. */
  readonly path: string;
}

export const CAMERA_NOT_READY_MESSAGE = '相机尚未就绪';
export const VIEW_KEY_PREFIX = 'verification-camera-';

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/**
 * The client's side of the camera contract: builds the embedded camera view,
 * remembers the id it reports, sends the channel calls with that id and
 * tears the view down. One per recording screen.
 */
export class VerificationNativeCameraController {
  viewId: number | undefined;
  surfaceGeneration = 0;
  disposed = false;
  cachedView: ReactElement | undefined;

  constructor(private readonly _platform: VerificationCameraPlatform = verificationCamera) {}

  /** The view under the current generation's key; the same element on every redraw until a reset. */
  buildPreview(onCreated: () => void): ReactElement {
    if (this.cachedView) return this.cachedView;
    const { View } = this._platform;
    const view = (
      <View
        key={`${VIEW_KEY_PREFIX}${this.surfaceGeneration}`}
        onCreated={(id) => this.handleCreated(id, onCreated)}
      />
    );
    this.cachedView = view;
    return view;
  }

  handleCreated(viewId: number, onCreated: () => void): void {
    if (this.disposed) return;
    this.viewId = viewId;
    onCreated();
  }

  get _args(): { viewId: number | undefined } {
    return { viewId: this.viewId };
  }

  private async _recordingCall(method: VerificationCameraMethod): Promise<unknown> {
    if (this.viewId === undefined) throw new StateFailure(CAMERA_NOT_READY_MESSAGE);
    return this._platform.channel.invokeMethod(method, this._args);
  }

  async startRecording(): Promise<void> {
    await this._recordingCall('startRecording');
  }

  async pauseRecording(): Promise<void> {
    await this._recordingCall('pauseRecording');
  }

  async resumeRecording(): Promise<void> {
    await this._recordingCall('resumeRecording');
  }

  /** The finished file's path. */
  async stopRecording(): Promise<string> {
    const reply = await this._recordingCall('stopRecording');
    if (reply === null || reply === undefined || textOf(reply) === '') {
      throw new PlatformFailure('no_path', '未获取到视频路径');
    }
    return textOf(reply);
  }

  /** Shows the recording full screen and waits for the user's choice. */
  async openPreview(path: string): Promise<VerificationPreviewResult> {
    const reply = await this._platform.channel.invokeMethod('openPreview', { path });
    if (reply === null || reply === undefined) throw new PlatformFailure('no_result', '预览无结果');
    const map = typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
    const rawAction = map.action;
    const action =
      rawAction !== null && rawAction !== undefined && textOf(rawAction) === 'confirm'
        ? VerificationPreviewAction.confirm
        : VerificationPreviewAction.retake;
    const rawPath = map.path;
    return { action, path: rawPath === null || rawPath === undefined ? path : textOf(rawPath) };
  }

  /** Forgets the current view; the next build makes a new one under a new key. */
  async resetPreviewSurface(): Promise<void> {
    const oldId = this.viewId;
    this.cachedView = undefined;
    this.viewId = undefined;
    this.surfaceGeneration += 1;
    if (oldId !== undefined && !this.disposed) await this._disposeView(oldId);
  }

  /** Ends the controller; it sends nothing afterwards. Never fails. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.cachedView = undefined;
    const id = this.viewId;
    if (id !== undefined) {
      await this._disposeView(id);
      this.viewId = undefined;
    }
  }

  private async _disposeView(viewId: number): Promise<void> {
    try {
      await this._platform.channel.invokeMethod('dispose', { viewId });
    } catch {
      // The view is gone either way.
    }
  }
}
