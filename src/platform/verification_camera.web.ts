// Browser: the page's camera and microphone through getUserMedia, recorded
// with MediaRecorder into a "blob:" file; the full-screen preview with its
// confirm and retake buttons is drawn over the page, as the phone's own
// preview screen would be.
import { createElement, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { debugLog } from '@/utils/debug_log';

import {
  PlatformFailure,
  type VerificationCameraMethod,
  type VerificationCameraPlatform,
  type VerificationCameraViewProps,
} from './verification_camera_api';

/**
 * One open camera. The recorder is set from startRecording until its stop event, paused time
 * included, and its presence is what refuses a second recording.
 */
interface CameraSession {
  stream: MediaStream;
  recorder?: MediaRecorder;
  chunks: Blob[];
}

/**
 * The view adds an entry once its camera opens; unmounting or a dispose call removes it. Channel
 * calls find their camera here by viewId.
 */
const sessions = new Map<number, CameraSession>();
/**
 * Ids are not reused, so a late call for a released view fails in sessionOf and cannot reach a
 * newer camera.
 */
let nextViewId = 1;

/**
 * Order is preference: the first type the browser supports wins, so MP4 is used only where no WebM
 * entry is.
 */
const RECORDING_TYPES = [
  'video/webm;codecs=vp8,opus',
  'video/webm;codecs=vp9,opus',
  'video/webm',
  'video/mp4',
];

function recordingType(): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  return RECORDING_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
}

function badViewId(): PlatformFailure {
  return new PlatformFailure('bad_args', 'viewId 无效或相机已释放');
}

function sessionOf(args: Record<string, unknown>): CameraSession {
  const id = args.viewId;
  const session = typeof id === 'number' ? sessions.get(id) : undefined;
  if (!session) throw badViewId();
  return session;
}

/**
 * Does nothing for an id already released, so a dispose followed by the unmount is fine. Stopping
 * the tracks is what turns the camera and microphone off.
 */
function release(viewId: number): void {
  const session = sessions.get(viewId);
  if (!session) return;
  sessions.delete(viewId);
  if (session.recorder && session.recorder.state !== 'inactive') session.recorder.stop();
  for (const track of session.stream.getTracks()) track.stop();
}

function showStream(video: HTMLVideoElement, stream: MediaStream | null): void {
  if (video.srcObject !== stream) video.srcObject = stream;
}

function BrowserCameraView({ onCreated }: VerificationCameraViewProps) {
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const [stream, setStream] = useState<MediaStream | null>(null);
  // Holds the latest callback, so the effect that opens the camera can run once per mount and need
  // not reopen it when onCreated changes.
  const created = useRef(onCreated);
  useEffect(() => {
    created.current = onCreated;
  }, [onCreated]);
  useEffect(() => {
    let viewId: number | undefined;
    let gone = false;
    const open = async () => {
      try {
        const media = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'user' },
          audio: true,
        });
        // The permission prompt may be answered after the unmount. The cleanup then had no viewId
        // to release, so the new tracks are stopped here.
        if (gone) {
          for (const track of media.getTracks()) track.stop();
          return;
        }
        viewId = nextViewId++;
        // Stored before onCreated hears of the id, since the receiver may use it in a channel call
        // at once.
        sessions.set(viewId, { stream: media, chunks: [] });
        setStream(media);
        created.current(viewId);
      } catch (error) {
        // Like a view that never comes up: the screen keeps its spinner.
        debugLog('browser camera failed to open:', error);
      }
    };
    void open();
    return () => {
      gone = true;
      if (viewId !== undefined) release(viewId);
    };
  }, []);
  // The video element and the stream arrive in either order; the effect joins them when the second
  // one is there.
  useEffect(() => {
    if (video) showStream(video, stream);
  }, [video, stream]);
  return createElement(
    View,
    { style: { flex: 1, backgroundColor: '#000000' } },
    createElement('video', {
      ref: setVideo,
      autoPlay: true,
      muted: true,
      playsInline: true,
      'data-testid': 'verification.camera.video',
      // A mirror, as a front camera's preview is.
      style: { width: '100%', height: '100%', objectFit: 'cover', transform: 'scaleX(-1)' },
    }),
  );
}

/**
 * Ends the recording, paused or running, and returns a "blob:" URL for it.
 */
async function stopRecording(session: CameraSession): Promise<string> {
  const recorder = session.recorder;
  if (!recorder || recorder.state === 'inactive') throw new PlatformFailure('bad_state', '没有进行中的录制');
  // The recorder delivers its last chunk before the stop event, so building the blob any earlier
  // would cut off the end of the video.
  await new Promise<void>((resolve) => {
    recorder.addEventListener('stop', () => resolve(), { once: true });
    recorder.stop();
  });
  session.recorder = undefined;
  // Drops the codec part: "video/webm;codecs=vp8,opus" becomes "video/webm".
  const type = (recorder.mimeType || 'video/webm').split(';')[0];
  const blob = new Blob(session.chunks, { type });
  session.chunks = [];
  return URL.createObjectURL(blob);
}

/** The full-screen preview: the recording with "重新录制" and "使用此视频". */
function openPreview(path: string): Promise<{ action: string; path: string }> {
  // Settles only on a button click and never rejects; until then the layer covers the page.
  return new Promise((resolve) => {
    const layer = document.createElement('div');
    layer.setAttribute('data-testid', 'verification.native_preview');
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      background: '#000',
      display: 'flex',
      flexDirection: 'column',
    });
    const video = document.createElement('video');
    video.src = path;
    video.controls = true;
    video.playsInline = true;
    video.setAttribute('data-testid', 'verification.native_preview.video');
    Object.assign(video.style, { flex: '1', width: '100%', minHeight: '0', objectFit: 'contain' });
    const bar = document.createElement('div');
    Object.assign(bar.style, { display: 'flex', gap: '16px', padding: '16px 24px 32px' });
    const button = (label: string, id: string, filled: boolean, action: string) => {
      const element = document.createElement('button');
      element.textContent = label;
      element.setAttribute('data-testid', id);
      Object.assign(element.style, {
        flex: '1',
        height: '48px',
        borderRadius: '24px',
        fontSize: '16px',
        border: filled ? 'none' : '1px solid rgba(255,255,255,0.6)',
        background: filled ? '#ffffff' : 'transparent',
        color: filled ? '#000000' : '#ffffff',
        cursor: 'pointer',
      });
      element.addEventListener('click', () => {
        video.pause();
        layer.remove();
        // A retake gives up the recording, so its memory is freed. On confirm the URL must stay
        // valid, because the caller gets it back as the path.
        if (action === 'retake') URL.revokeObjectURL(path);
        resolve({ action, path });
      });
      return element;
    };
    bar.append(
      button('重新录制', 'verification.native_preview.retake', false, 'retake'),
      button('使用此视频', 'verification.native_preview.confirm', true, 'confirm'),
    );
    layer.append(video, bar);
    document.body.append(layer);
  });
}

export const verificationCamera: VerificationCameraPlatform = {
  channel: {
    async invokeMethod(method: VerificationCameraMethod, args: Record<string, unknown>): Promise<unknown> {
      switch (method) {
        case 'startRecording': {
          const session = sessionOf(args);
          // Also refuses while a stop is still waiting for its event, which keeps the old chunks
          // from being cleared too early.
          if (session.recorder) throw new PlatformFailure('bad_state', '已在录制');
          const type = recordingType();
          if (type === undefined) throw new PlatformFailure('unsupported', '当前浏览器不支持录制视频');
          const recorder = new MediaRecorder(session.stream, { mimeType: type });
          session.chunks = [];
          recorder.addEventListener('dataavailable', (event) => {
            if (event.data.size > 0) session.chunks.push(event.data);
          });
          // Delivers a chunk about every 250 ms instead of one at the end.
          recorder.start(250);
          session.recorder = recorder;
          return null;
        }
        case 'pauseRecording': {
          const recorder = sessionOf(args).recorder;
          // With no recorder the state reads as undefined, so a missing, paused or stopped
          // recording all fail here.
          if (recorder?.state !== 'recording') throw new PlatformFailure('bad_state', '没有进行中的录制');
          recorder.pause();
          return null;
        }
        case 'resumeRecording': {
          const recorder = sessionOf(args).recorder;
          if (recorder?.state !== 'paused') throw new PlatformFailure('bad_state', '录制未暂停');
          recorder.resume();
          return null;
        }
        case 'stopRecording':
          return stopRecording(sessionOf(args));
        // Needs only the path, not a viewId, so it also works after the camera is released.
        case 'openPreview': {
          const path = args.path;
          if (typeof path !== 'string' || path === '') throw new PlatformFailure('bad_args', 'path 无效');
          return openPreview(path);
        }
        case 'dispose': {
          // An unknown or missing id is no error, unlike in the recording calls.
          if (typeof args.viewId === 'number') release(args.viewId);
          return null;
        }
      }
    },
  },
  View: BrowserCameraView,
};
