/*
 * Checks the preparation of a video before upload, with real files in a fresh temporary directory
 * and a scripted transcoder. Each case bundles settings, a file store and a transcoder into an
 * env, runs compressForUpload and looks at the returned path, the recorded requests or the error.
 * Sources, outputs and the file store share one directory variable, which is set anew before each
 * test and removed after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { OssMediaConfig } from '@/models/oss_media_config';
import { NodeLocalMediaFiles } from '@/platform/local_media_files_node';
import { VideoTranscoder as BuildTranscoder } from '@/platform/video_transcoder';
import type { VideoTranscodeRequest, VideoTranscoder } from '@/platform/video_transcoder_api';
import {
  VideoCompressException,
  VideoCompressUtil,
  videoPresetFor,
  type VideoCompressEnv,
} from '@/utils/video_compress_util';

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'video-'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Polls every 10 ms for at most 500 rounds, about 5 s, then asserts the condition, so a job that
 * never starts fails here.
 */
async function waitFor(done: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !done(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(done()).toBe(true);
}

function video(name = 'clip.mov'): string {
  const p = path.join(dir, name);
  fs.writeFileSync(p, 'video');
  return p;
}

/**
 * Given fields replace the default object whole: a caller that sets a quality must repeat
 * videoCompressEnabled.
 */
function env(
  transcoder: VideoTranscoder,
  fields: Partial<OssMediaConfig> = { videoCompressEnabled: true },
): VideoCompressEnv {
  return {
    settings: async () => new OssMediaConfig(fields),
    files: new NodeLocalMediaFiles(dir),
    transcoder,
  };
}

/** Writes its output unless told otherwise; `hold` keeps a job running until released. */
function fakeTranscoder(result: 'writes' | 'null' | 'missing' | 'throws' = 'writes') {
  const requests: VideoTranscodeRequest[] = [];
  let release: () => void = () => {};
  let held: Promise<void> | undefined;
  const transcoder: VideoTranscoder = {
    isAvailable: () => true,
    async transcode(request) {
      // Recorded before the wait, so a held job is already visible to a test polling requests.
      requests.push(request);
      if (held) await held;
      if (result === 'throws') throw new Error('codec');
      if (result === 'null') return null;
      if (result === 'missing') return path.join(dir, 'nowhere.mp4');
      // Numbered by requests so far: a refused job never gets here and uses up no number.
      const out = path.join(dir, `out_${requests.length}.mp4`);
      fs.writeFileSync(out, 'small');
      return out;
    },
  };
  return {
    transcoder,
    requests,
    // Must be called before the job starts. After release the resolved promise stays in place, so
    // later jobs pass straight through.
    hold() {
      held = new Promise<void>((resolve) => {
        release = resolve;
      });
    },
    // The arrow reads the variable at call time; handing out its value here would give the initial
    // no-op.
    release: () => release(),
  };
}

it.each([
  ['low', 'low'],
  ['high', 'highest'],
  ['medium', 'medium'],
  ['', 'medium'],
  ['HIGH', 'medium'],
  ['High', 'medium'],
])('quality %j selects the %s preset', (quality, preset) => {
  expect(videoPresetFor(quality)).toBe(preset);
});

it('transcodes with the preset and frame rate of the settings', async () => {
  const fake = fakeTranscoder();
  const src = video();
  const result = await VideoCompressUtil.compressForUpload(
    src,
    env(fake.transcoder, { videoCompressEnabled: true, videoQuality: 'high', videoFrameRate: 24 }),
  );
  expect(fs.readFileSync(result, 'utf8')).toBe('small');
  expect(fake.requests).toEqual([{ path: src, preset: 'highest', frameRate: 24, includeAudio: true }]);
  expect(fs.existsSync(src)).toBe(true);
});

it('passes any path unchecked when transcoding is off', async () => {
  const fake = fakeTranscoder();
  const gone = path.join(dir, 'gone.mov');
  // With transcoding off the path returns before the existence check, so even a missing file
  // resolves.
  await expect(VideoCompressUtil.compressForUpload(gone, env(fake.transcoder, {}))).resolves.toBe(gone);
  expect(fake.requests).toEqual([]);
});

it.each([
  ['the video is missing', 'writes', false, '视频文件不存在，请重试'],
  ['the transcoder yields nothing', 'null', true, '视频处理失败，请重试或换一段视频'],
  ['its output is not there', 'missing', true, '视频处理失败，请重试或换一段视频'],
  ['the transcoder fails', 'throws', true, '视频处理失败，请重试或换一段视频'],
] as const)('fails with a VideoCompressException when %s', async (_label, outcome, exists, message) => {
  const fake = fakeTranscoder(outcome);
  const p = exists ? video() : path.join(dir, 'gone.mov');
  const failure = await VideoCompressUtil.compressForUpload(p, env(fake.transcoder)).catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(VideoCompressException);
  // The class overrides toString, so the text comes without the "Name: " prefix of an ordinary
  // Error.
  expect(String(failure)).toBe(message);
});

it('refuses a second job while one runs, and takes one again afterwards', async () => {
  const fake = fakeTranscoder();
  fake.hold();
  // The busy mark is kept per transcoder object, so all the jobs must share this env; another fake
  // would not be refused.
  const e = env(fake.transcoder);
  const first = VideoCompressUtil.compressForUpload(video('a.mov'), e);
  // The first job reaches the transcoder after real file checks, which a busy machine slows.
  await waitFor(() => fake.requests.length === 1);
  await expect(VideoCompressUtil.compressForUpload(video('b.mov'), e)).rejects.toThrow(
    '视频处理失败，请重试或换一段视频',
  );
  fake.release();
  await expect(first).resolves.toMatch(/out_1\.mp4$/);
  // The mark is cleared once the first job settles, which is why that job is awaited before this
  // one.
  await expect(VideoCompressUtil.compressForUpload(video('c.mov'), e)).resolves.toMatch(/out_2\.mp4$/);
});

it('uploads the source where this build has no transcoder, but still checks the file', async () => {
  const src = video();
  expect(BuildTranscoder.isAvailable()).toBe(false);
  await expect(VideoCompressUtil.compressForUpload(src, env(BuildTranscoder))).resolves.toBe(src);
  await expect(
    VideoCompressUtil.compressForUpload(path.join(dir, 'gone.mov'), env(BuildTranscoder)),
  ).rejects.toThrow('视频文件不存在，请重试');
});
