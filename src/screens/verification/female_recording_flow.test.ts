/*
 * Takes FemaleRecordingFlow through permissions, recording, preview, retake and upload without
 * rendering a screen. A scripted camera sits behind the real controller and records the calls it
 * gets, uploads stay open until a test settles them, and the clock is fake, so each second of
 * recording is advanced by hand. Most tests reach the recording phase through one helper, script
 * an answer for the next camera call and then read phase, hints, snack bars and close results.
 */
import type { ReactElement } from 'react';

import { VerificationConfig } from '@/models/verification_config';
import { PlatformFailure } from '@/platform/verification_camera_api';
import { ScriptedVerificationCamera } from '@/test_support/verification_camera_fake';
import {
  CAMERA_WAIT_MS,
  FemaleRecordingFlow,
  RecordPhase,
  type FemaleRecordingDeps,
} from '@/screens/verification/female_recording_flow';
import type { UploadProgress } from '@/services/upload_service';
import { VerificationNativeCameraController } from '@/widgets/verification/verification_native_camera_controller';

/**
 * Types just the prop needed to report a created view by hand, since no native view is mounted
 * here.
 */
type CameraElement = ReactElement<{ onCreated(id: number): void }>;

// The counter and the camera wait run on timers, so tests covering many seconds finish at once and
// at exact times.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

interface Harness {
  flow: FemaleRecordingFlow;
  camera: ScriptedVerificationCamera;
  snacks: string[];
  closed: (string | undefined)[];
  asked: string[];
  /**
   * settle ends the upload: with an address it succeeds, without one it fails.
   */
  uploads: { path: string; onProgress: UploadProgress; settle: (url?: string) => void }[];
  /** Builds the camera view as the screen does and has it report creation. */
  viewCreated(id?: number): void;
}

/**
 * Without options both permissions are granted and a recording may last from 5 to 60 seconds.
 */
function harness(
  options: { min?: number; max?: number; camera?: boolean; microphone?: boolean } = {},
): Harness {
  const camera = new ScriptedVerificationCamera();
  const snacks: string[] = [];
  const closed: (string | undefined)[] = [];
  const asked: string[] = [];
  const uploads: Harness['uploads'] = [];
  const controller = new VerificationNativeCameraController(camera);
  const deps: FemaleRecordingDeps = {
    camera: controller,
    config: VerificationConfig.fromJson({
      minDurationSec: options.min ?? 5,
      maxDurationSec: options.max ?? 60,
    }),
    // The comma expression notes the question first and then gives the answer, so the list also
    // holds refused requests in their order.
    ensureCamera: async () => (asked.push('camera'), options.camera ?? true),
    ensureMicrophone: async () => (asked.push('microphone'), options.microphone ?? true),
    uploadRawVideo: (path, onProgress) =>
      new Promise<string>((resolve, reject) => {
        // The promise is parked here, which lets a test report progress before it decides the
        // outcome.
        uploads.push({
          path,
          onProgress,
          settle: (url) => (url === undefined ? reject(new Error('upload failed')) : resolve(url)),
        });
      }),
    showSnackBar: (text) => snacks.push(text),
    close: (result) => closed.push(result),
  };
  const flow = new FemaleRecordingFlow(deps);
  let nextId = 1;
  return {
    flow,
    camera,
    snacks,
    closed,
    asked,
    uploads,
    // The counter moves only when no id is passed: the first plain call reports view 1, while
    // viewCreated(5) leaves the counter alone.
    viewCreated: (id = nextId++) => {
      (controller.buildPreview(flow.onCameraViewCreated) as CameraElement).props.onCreated(id);
    },
  };
}

/** Lets pending promise steps run without moving the clock. */
const settle = () => jest.advanceTimersByTimeAsync(0);
/**
 * The async variant also runs promise steps between timers, which a tick that awaits the camera
 * depends on.
 */
const seconds = (n: number) => jest.advanceTimersByTimeAsync(n * 1000);

/**
 * The view has to be reported before recording starts; without one startRecording does nothing.
 */
async function recording(h: Harness): Promise<void> {
  await h.flow.start();
  h.viewCreated();
  await h.flow.startRecording();
}

describe('FemaleRecordingFlow', () => {
  it('asks for the camera, then the microphone, and waits for the view in initializing', async () => {
    const h = harness();
    await h.flow.start();
    expect(h.asked).toEqual(['camera', 'microphone']);
    expect(h.flow.permissionsGranted).toBe(true);
    expect(h.flow.phase).toBe(RecordPhase.initializing);
    expect(h.flow.startRecordingEnabled).toBe(false);
    // Calling the method directly shows that the flow itself holds back, beyond the disabled
    // button.
    await h.flow.startRecording();
    expect(h.camera.calls).toEqual([]);
    h.viewCreated(5);
    expect(h.flow.phase).toBe(RecordPhase.ready);
    expect(h.flow.statusHint).toBe('点击开始录制');
  });

  // A refused camera ends the flow at once, so the microphone is not asked for in the first case.
  it.each([
    ['the camera', { camera: false }, ['camera']],
    ['the microphone', { microphone: false }, ['camera', 'microphone']],
  ])('closes without a result when %s is refused', async (_case, options, asked) => {
    const h = harness(options);
    await h.flow.start();
    expect(h.asked).toEqual(asked);
    expect(h.closed).toEqual([undefined]);
    expect(h.flow.permissionsGranted).toBe(false);
  });

  it('counts seconds, offers finishing from the minimum and finishes by itself at the maximum', async () => {
    const h = harness({ min: 5, max: 8 });
    await recording(h);
    expect(h.flow.phase).toBe(RecordPhase.recording);
    // With limits of 5 and 8, second 4 is still short, second 5 allows finishing, and the three
    // seconds after that reach the maximum.
    await seconds(4);
    expect(h.flow.statusHint).toBe('已录 4 秒，至少 5 秒');
    expect(h.flow.canFinish).toBe(false);
    await seconds(1);
    expect(h.flow.statusHint).toBe('已录 5 秒，可点完成');
    expect(h.flow.canFinish).toBe(true);
    await seconds(3);
    // At 8 the tick stopped, stopped the recording and confirmed the preview; the upload runs.
    expect(h.camera.methods()).toEqual(['startRecording', 'stopRecording', 'openPreview']);
    expect(h.flow.phase).toBe(RecordPhase.uploading);
    expect(h.flow.progressLabel).toBe('准备上传…');
    expect(h.uploads.map((u) => u.path)).toEqual(['/data/verification/rec_1.mp4']);
    // The upload is still open, yet the count stays at 8: time spent uploading is not recording
    // time.
    await seconds(5);
    expect(h.flow.elapsedSec).toBe(8);
  });

  it('pauses with its snack bar, stands still while paused and counts on after resuming', async () => {
    const h = harness({ min: 5 });
    await recording(h);
    await seconds(3);
    await h.flow.pauseRecording();
    expect(h.flow.phase).toBe(RecordPhase.paused);
    expect(h.snacks).toEqual(['已暂停，可继续录制（至少 5 秒）']);
    expect(h.flow.statusHint).toBe('已暂停，可继续录制');
    // Ten seconds pass without being counted, so 3 before the pause and 2 after it give 5.
    await seconds(10);
    expect(h.flow.elapsedSec).toBe(3);
    await h.flow.resumeRecording();
    await seconds(2);
    expect(h.flow.elapsedSec).toBe(5);
    expect(h.camera.calls.map((c) => [c.method, c.args])).toEqual([
      ['startRecording', { viewId: 1 }],
      ['pauseRecording', { viewId: 1 }],
      ['resumeRecording', { viewId: 1 }],
    ]);
  });

  it('a finish below the minimum pauses instead', async () => {
    const h = harness({ min: 5 });
    await recording(h);
    // Two seconds are below the minimum of 5, so the finish turns into a pause and the recording
    // is kept.
    await seconds(2);
    await h.flow.finishRecording();
    expect(h.flow.phase).toBe(RecordPhase.paused);
    expect(h.camera.methods()).toEqual(['startRecording', 'pauseRecording']);
  });

  it('with a maximum below the minimum, the tick at the maximum pauses and stays stopped', async () => {
    // The limits contradict each other: at second 3 the maximum calls for a finish, but 3 is below
    // 5, so the rule for short recordings wins.
    const h = harness({ min: 5, max: 3 });
    await recording(h);
    await seconds(3);
    expect(h.flow.phase).toBe(RecordPhase.paused);
    await seconds(5);
    expect(h.flow.elapsedSec).toBe(3);
    expect(h.camera.methods()).toEqual(['startRecording', 'pauseRecording']);
  });

  it('a failed pause is silent, keeps recording and stops the counter', async () => {
    const h = harness();
    await recording(h);
    await seconds(2);
    h.camera.answer('pauseRecording', { error: new PlatformFailure('bad_state', 'x') });
    await h.flow.pauseRecording();
    expect(h.flow.phase).toBe(RecordPhase.recording);
    expect(h.snacks).toEqual([]);
    // The phase still says recording, but the count stays at 2 because the tick is not started
    // again after the failed pause.
    await seconds(3);
    expect(h.flow.elapsedSec).toBe(2);
  });

  it('a failed start shows its snack bar and changes nothing', async () => {
    const h = harness();
    await h.flow.start();
    h.viewCreated();
    h.camera.answer('startRecording', { error: new Error('busy') });
    await h.flow.startRecording();
    expect(h.snacks).toEqual(['开始录制失败，请重试']);
    expect(h.flow.phase).toBe(RecordPhase.ready);
  });

  // The code alone does not pick the text. Both failures carry 'bad_args', and only the one naming
  // an unknown viewId asks for an app restart. An empty path counts as a failure too, although the
  // camera call itself succeeded.
  it.each<[string, Error | { value: unknown }, string]>([
    [
      'a preview that is not loaded',
      new PlatformFailure('bad_args', 'unknown viewId 1'),
      '预览功能未加载，请完全退出 App 后重新打开再试',
    ],
    [
      'bad arguments about something else',
      new PlatformFailure('bad_args', 'path missing'),
      '视频处理失败，请重试',
    ],
    ['no path', { value: '' }, '视频处理失败，请重试'],
  ])('a failed finish through %s starts again from zero', async (_case, answer, text) => {
    // A minimum of 1 puts the two recorded seconds past the limit, so the finish reaches
    // stopRecording and does not pause.
    const h = harness({ min: 1 });
    await recording(h);
    await seconds(2);
    h.camera.answer('stopRecording', answer instanceof Error ? { error: answer } : answer);
    await h.flow.finishRecording();
    expect(h.snacks).toEqual([text]);
    expect(h.flow.phase).toBe(RecordPhase.ready);
    expect(h.flow.elapsedSec).toBe(0);
    expect(h.uploads).toEqual([]);
  });

  it('a retake disposes the view, waits for the new one and starts again from zero', async () => {
    const h = harness({ min: 1 });
    await recording(h);
    await seconds(2);
    h.camera.answer('openPreview', { value: { action: 'retake' } });
    // Not awaited: the finish completes only after the new view has been reported, which the test
    // does further down.
    const finish = h.flow.finishRecording();
    await settle();
    expect(h.flow.phase).toBe(RecordPhase.initializing);
    expect(h.camera.calls.at(-1)).toEqual({ method: 'dispose', args: { viewId: 1 } });
    await jest.advanceTimersByTimeAsync(600);
    h.viewCreated(2);
    await jest.advanceTimersByTimeAsync(150);
    await finish;
    expect(h.flow.phase).toBe(RecordPhase.ready);
    expect(h.flow.elapsedSec).toBe(0);
    expect(h.flow.statusHint).toBe('点击开始录制');
    expect(h.snacks).toEqual([]);
    // React mounts a fresh view when the key changes, which is how the retake gets rid of the old
    // one.
    expect(h.flow.camera.buildPreview(h.flow.onCameraViewCreated).key).toBe('verification-camera-1');
    await h.flow.startRecording();
    // Recording must address the new view 2, as view 1 has been disposed.
    expect(h.camera.calls.at(-1)).toEqual({ method: 'startRecording', args: { viewId: 2 } });
  });

  it('a retake whose new view never comes tells so after 10 seconds', async () => {
    const h = harness({ min: 1 });
    await recording(h);
    await seconds(1);
    h.camera.answer('openPreview', { value: { action: 'retake' } });
    const finish = h.flow.finishRecording();
    // Stops 200 ms short of the limit, where nothing may be shown yet; the next 400 ms carry the
    // clock 200 ms past it.
    await jest.advanceTimersByTimeAsync(CAMERA_WAIT_MS - 200);
    expect(h.snacks).toEqual([]);
    await jest.advanceTimersByTimeAsync(400);
    await finish;
    expect(h.snacks).toEqual(['相机恢复失败，请返回重进']);
    expect(h.flow.phase).toBe(RecordPhase.ready);
    // Without a view the controls stay inert.
    expect(h.flow.startRecordingEnabled).toBe(false);
  });

  it('uploads the confirmed path with progress below 100 % until success, then closes with the address', async () => {
    const h = harness({ min: 1 });
    await recording(h);
    await seconds(1);
    // The preview may return another file than the one recorded, and its path is the one to
    // upload.
    h.camera.answer('openPreview', { value: { action: 'confirm', path: '/data/verification/final.mp4' } });
    const finish = h.flow.finishRecording();
    await settle();
    const [upload] = h.uploads;
    expect(upload.path).toBe('/data/verification/final.mp4');
    // A total of zero gives no percentage, so the label stays at the preparing text.
    upload.onProgress(0, 0);
    expect(h.flow.progressLabel).toBe('准备上传…');
    // 996 of 1000 is 99.6 %, which is cut down to 99 and not rounded up: 100 is kept for an upload
    // that has succeeded.
    upload.onProgress(996, 1000);
    expect([h.flow.progressLabel, h.flow.progress]).toEqual(['上传中 99%', 0.99]);
    // A lower figure is shown as it comes, so progress may fall, here from 99 to 40.
    upload.onProgress(400, 1000);
    expect([h.flow.progressLabel, h.flow.progress]).toEqual(['上传中 40%', 0.4]);
    upload.settle('http://storage/v.mp4');
    await finish;
    expect([h.flow.progressLabel, h.flow.progress]).toEqual(['上传完成', 1]);
    expect(h.closed).toEqual(['http://storage/v.mp4']);
  });

  it('a failed upload shows its snack bar and goes back to ready', async () => {
    const h = harness({ min: 1 });
    await recording(h);
    await seconds(1);
    const finish = h.flow.finishRecording();
    await settle();
    h.uploads[0].onProgress(500, 1000);
    // Settling without an address rejects the upload.
    h.uploads[0].settle();
    await finish;
    expect(h.snacks).toEqual(['上传失败，请稍后重试']);
    // Progress and label are cleared along with the count, so nothing of the failed upload shows
    // at the next attempt.
    expect([h.flow.phase, h.flow.elapsedSec, h.flow.progress, h.flow.progressLabel]).toEqual([
      RecordPhase.ready,
      0,
      0,
      '',
    ]);
    expect(h.closed).toEqual([]);
  });

  it('after the screen closed: the tick stops, the camera is disposed and late answers change nothing', async () => {
    const h = harness({ min: 1 });
    await recording(h);
    await seconds(2);
    let endStop: (path: string) => void = () => undefined;
    // Keeps stopRecording unanswered, so that the screen can close in the middle of a finish.
    h.camera.answer('stopRecording', { wait: new Promise((resolve) => (endStop = resolve)) });
    const finish = h.flow.finishRecording();
    await settle();
    h.flow.dispose();
    // The path arrives after dispose. The flow drops it: no preview opens, no upload starts and no
    // snack bar appears.
    endStop('/late.mp4');
    await finish;
    await seconds(5);
    expect(h.camera.methods()).toEqual(['startRecording', 'stopRecording', 'dispose']);
    expect(h.flow.elapsedSec).toBe(2);
    expect(h.uploads).toEqual([]);
    expect(h.snacks).toEqual([]);
  });
});
