// Phone: the app's own Android module "VerificationCamera" (modules/verification-camera),
// which embeds the camera view and answers the channel's methods. A build
// without that module reports every call as unavailable, and its view never
// reports creation, so the recording screen stays at its spinner.
import { createElement } from 'react';
import { View } from 'react-native';
import { requireNativeView, requireOptionalNativeModule } from 'expo';

import {
  PlatformFailure,
  type VerificationCameraMethod,
  type VerificationCameraPlatform,
  type VerificationCameraViewProps,
} from './verification_camera_api';

interface NativeCameraModule {
  invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown>;
}

interface NativeViewProps {
  style: { flex: number };
  onCreated(event: { nativeEvent: { viewId: number } }): void;
}

const native = requireOptionalNativeModule<NativeCameraModule>('VerificationCamera');
const NativeView = native ? requireNativeView<NativeViewProps>('VerificationCamera') : null;

function asPlatformFailure(error: unknown): PlatformFailure {
  if (error instanceof PlatformFailure) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new PlatformFailure(typeof code === 'string' ? code : 'error', message);
}

function CameraView({ onCreated }: VerificationCameraViewProps) {
  if (!NativeView) return createElement(View, { style: { flex: 1, backgroundColor: '#000000' } });
  return createElement(NativeView, {
    style: { flex: 1 },
    onCreated: (event) => onCreated(event.nativeEvent.viewId),
  });
}

export const verificationCamera: VerificationCameraPlatform = {
  channel: {
    async invokeMethod(method: VerificationCameraMethod, args: Record<string, unknown>): Promise<unknown> {
      if (!native) throw new PlatformFailure('unavailable', '此版本不含认证相机');
      try {
        return await native.invokeMethod(method, args);
      } catch (error) {
        throw asPlatformFailure(error);
      }
    },
  },
  View: CameraView,
};
