/*
 * Drives VerificationNativeCameraController against a scripted camera that records channel calls
 * and can be given replies or errors. setUp makes a fresh pair, and its ready helper plays the
 * platform's part by reporting a view id, which the recording calls need first. The cases cover
 * building, recording, preview, reset and dispose, checking results as well as what was sent.
 */
import type { ReactElement } from 'react';

import { PlatformFailure, StateFailure } from '@/platform/verification_camera_api';
import { ScriptedVerificationCamera } from '@/test_support/verification_camera_fake';
import {
  VerificationNativeCameraController,
  VerificationPreviewAction,
} from '@/widgets/verification/verification_native_camera_controller';

/**
 * Exposes onCreated, which the plain ReactElement returned by buildPreview does not type, so tests
 * can fire it without rendering.
 */
type CameraElement = ReactElement<{ onCreated(id: number): void }>;

function setUp() {
  const camera = new ScriptedVerificationCamera();
  const controller = new VerificationNativeCameraController(camera);
  const created = jest.fn();
  /** Builds the view and has the platform report it created with `id`. */
  const ready = (id = 7) => {
    // buildPreview caches its element, so after an earlier build this goes through that same view,
    // and the callback that runs is the one given to the first build.
    (controller.buildPreview(created) as CameraElement).props.onCreated(id);
  };
  return { camera, controller, created, ready };
}

describe('VerificationNativeCameraController', () => {
  it('returns the same view on every redraw and a new key only after a reset', async () => {
    const { controller, created } = setUp();
    const first = controller.buildPreview(created);
    expect(first.key).toBe('verification-camera-0');
    // toBe compares identity, so a fresh element with an equal key would fail here.
    expect(controller.buildPreview(created)).toBe(first);
    // Each reset raises the generation by one, giving keys 1, 2 and 3; a changed key makes React
    // mount a new view instead of reusing the old one.
    for (const n of [1, 2, 3]) {
      await controller.resetPreviewSurface();
      const next = controller.buildPreview(created);
      expect(next.key).toBe(`verification-camera-${n}`);
      expect(next).not.toBe(first);
    }
  });

  it('stores the reported id, calls back and sends the recording calls with it', async () => {
    const { camera, controller, created, ready } = setUp();
    ready(42);
    expect(controller.viewId).toBe(42);
    expect(created).toHaveBeenCalledTimes(1);
    await controller.startRecording();
    await controller.pauseRecording();
    await controller.resumeRecording();
    expect(await controller.stopRecording()).toBe('/data/verification/rec_1.mp4');
    // Comparing the whole list also catches an extra, missing or reordered call.
    expect(camera.calls).toEqual(
      ['startRecording', 'pauseRecording', 'resumeRecording', 'stopRecording'].map((method) => ({
        method,
        args: { viewId: 42 },
      })),
    );
  });

  it.each(['startRecording', 'pauseRecording', 'resumeRecording', 'stopRecording'] as const)(
    '%s without a view fails with "相机尚未就绪" and sends nothing',
    async (method) => {
      const { camera, controller } = setUp();
      // Building the view is not enough: the id is set only when onCreated runs, which does not
      // happen here.
      controller.buildPreview(jest.fn());
      // Turns the rejection into a value so that type and message can be checked on one failure; a
      // call that succeeded would give undefined and fail the instance check.
      const failure = await controller[method]().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(StateFailure);
      expect((failure as Error).message).toBe('相机尚未就绪');
      expect(camera.calls).toEqual([]);
    },
  );

  it.each<[string, unknown]>([
    ['nothing', null],
    ['an empty text', ''],
  ])('stopRecording answering %s fails with no_path', async (_case, value) => {
    const { camera, controller, ready } = setUp();
    ready();
    camera.answer('stopRecording', { value });
    await expect(controller.stopRecording()).rejects.toMatchObject({
      name: 'PlatformFailure',
      code: 'no_path',
      message: '未获取到视频路径',
    });
  });

  it('passes native failures on unchanged', async () => {
    const { camera, controller, ready } = setUp();
    ready();
    const native = new PlatformFailure('bad_args', 'stale viewId 7');
    camera.answer('startRecording', { error: native });
    // Requires the very same error object, so wrapping or copying it in the controller would break
    // this.
    await expect(controller.startRecording()).rejects.toBe(native);
  });

  // Only the exact text "confirm" confirms; everything else, including "Confirm", counts as
  // retake. A null or absent path falls back to the one passed in, /a.mp4, while other values
  // become text, so 5 gives '5'.
  it.each<[string, unknown, { action: VerificationPreviewAction; path: string }]>([
    [
      'confirm with a new path',
      { action: 'confirm', path: '/b.mp4' },
      { action: VerificationPreviewAction.confirm, path: '/b.mp4' },
    ],
    [
      'confirm without a path',
      { action: 'confirm' },
      { action: VerificationPreviewAction.confirm, path: '/a.mp4' },
    ],
    [
      'confirm in other letter case',
      { action: 'Confirm', path: '/b.mp4' },
      { action: VerificationPreviewAction.retake, path: '/b.mp4' },
    ],
    [
      'retake',
      { action: 'retake', path: null },
      { action: VerificationPreviewAction.retake, path: '/a.mp4' },
    ],
    ['no action', { path: 5 }, { action: VerificationPreviewAction.retake, path: '5' }],
    ['an unknown action', { action: 'later' }, { action: VerificationPreviewAction.retake, path: '/a.mp4' }],
  ])('openPreview reads %s', async (_case, value, expected) => {
    // ready is not called: unlike the recording calls, openPreview works before a view has
    // reported its id.
    const { camera, controller } = setUp();
    camera.answer('openPreview', { value });
    await expect(controller.openPreview('/a.mp4')).resolves.toEqual(expected);
    // No view id travels with the preview.
    expect(camera.calls).toEqual([{ method: 'openPreview', args: { path: '/a.mp4' } }]);
  });

  it('openPreview answering nothing fails with no_result', async () => {
    const { camera, controller } = setUp();
    camera.answer('openPreview', { value: null });
    await expect(controller.openPreview('/a.mp4')).rejects.toMatchObject({
      code: 'no_result',
      message: '预览无结果',
    });
  });

  it('a reset disposes the old view, ignoring a failure, and before any view sends nothing', async () => {
    const { camera, controller, ready } = setUp();
    // With no id reported there is nothing to dispose, yet the generation still rises, so the next
    // view gets a new key.
    await controller.resetPreviewSurface();
    expect(controller.surfaceGeneration).toBe(1);
    expect(camera.calls).toEqual([]);

    ready(9);
    camera.answer('dispose', { error: new PlatformFailure('bad_args', 'viewId') });
    await expect(controller.resetPreviewSurface()).resolves.toBeUndefined();
    expect(camera.calls).toEqual([{ method: 'dispose', args: { viewId: 9 } }]);
    // The id is cleared before the dispose call goes out, so the failing reply cannot leave a
    // stale one behind.
    expect(controller.viewId).toBeUndefined();
    expect(controller.surfaceGeneration).toBe(2);
  });

  it('dispose sends once, never fails, and ignores a later view creation', async () => {
    const { camera, controller, created, ready } = setUp();
    ready(3);
    // Kept from before the dispose so that its onCreated can be fired afterwards, like a report
    // that arrives late.
    const view = controller.buildPreview(created) as CameraElement;
    camera.answer('dispose', { error: new Error('gone') });
    await expect(controller.dispose()).resolves.toBeUndefined();
    // Returns early on the disposed flag, which is why the list below holds a single entry.
    await controller.dispose();
    expect(camera.methods()).toEqual(['dispose']);
    expect(controller.viewId).toBeUndefined();
    expect(controller.cachedView).toBeUndefined();

    // Forgets the call made through ready, so the check below counts only the late report.
    created.mockClear();
    view.props.onCreated(4);
    expect(controller.viewId).toBeUndefined();
    expect(created).not.toHaveBeenCalled();
    // A reset after dispose sends nothing either.
    await controller.resetPreviewSurface();
    // Still the one entry from the first dispose: the id is already cleared and the disposed flag
    // is set, and either one stops another call.
    expect(camera.methods()).toEqual(['dispose']);
  });
});
