/*
 * Checks the album upload flow against fakes for the picker, the duration reader, the preview
 * player and the upload. Each case builds a harness, queues what the picker will return, calls the
 * flow as a screen would and then reads the recorded messages, players or closing addresses.
 * Uploads hang until a case settles them, so the state in the middle of an upload can be checked
 * too.
 */
import { VerificationConfig } from '@/models/verification_config';
import { MaleUploadFlow, type MaleUploadDeps } from '@/screens/verification/male_upload_flow';
import type { PreviewVideo } from '@/widgets/verification/preview_video';

type FakeVideo = PreviewVideo & { released: boolean; pauses: number };

/**
 * The methods write to video and not to this, so they also work when passed on detached, and a
 * test sees released, pauses and playing change on the object the flow holds.
 */
function fakeVideo(uri: string): FakeVideo {
  const video = {
    uri,
    probe: { durationMs: 6000, width: 720, height: 1280, rotation: 0 },
    surface: null,
    playing: false,
    released: false,
    pauses: 0,
    play() {
      video.playing = true;
    },
    pause() {
      video.pauses += 1;
      video.playing = false;
    },
    subscribe: () => () => undefined,
    async release() {
      video.released = true;
    },
  };
  return video as unknown as FakeVideo;
}

function harness(durations: Record<string, number>, options: { brokenPreview?: string[] } = {}) {
  const snacks: string[] = [];
  const closed: string[] = [];
  const guides: string[] = [];
  const players: FakeVideo[] = [];
  // One entry is used up per pick: a path is a choice, undefined a cancelled picker, an Error a
  // picker that throws.
  const picks: (string | undefined | Error)[] = [];
  let upload:
    { path: string; progress: (s: number, t: number) => void; settle(url?: string): void } | undefined;
  const deps: MaleUploadDeps = {
    config: VerificationConfig.defaults,
    pickVideo: async () => {
      const next = picks.shift();
      if (next instanceof Error) throw next;
      return next;
    },
    // Whole seconds, rounded down, decide the limits: 4.9 becomes 4 and falls below 5, 60.9
    // becomes 60 and passes, 61 is too long.
    readVideoDurationSeconds: async (path) => Math.floor(durations[path]),
    openPreviewVideo: async (path) => {
      if (options.brokenPreview?.includes(path)) throw new Error('cannot play');
      const video = fakeVideo(path);
      players.push(video);
      return video;
    },
    uploadRawVideo: (path, progress) =>
      new Promise((resolve, reject) => {
        // The executor runs at once, so upload is filled as soon as the flow has called in. settle
        // without an address rejects, which plays a failed upload.
        upload = { path, progress, settle: (url) => (url ? resolve(url) : reject(new Error('down'))) };
      }),
    isPhotoAccessDenied: (error) => (error as { code?: string }).code === 'photo_access_denied',
    guidePhotosRead: async () => {
      guides.push('photos');
    },
    showSnackBar: (text) => snacks.push(text),
    close: (url) => closed.push(url),
  };
  const flow = new MaleUploadFlow(deps);
  return {
    flow,
    snacks,
    closed,
    guides,
    players,
    picks,
    upload: () => upload!,
    uploadStarted: () => upload !== undefined,
  };
}

describe('MaleUploadFlow', () => {
  it('refuses 4.9 seconds, accepts 60.9 and shows it', async () => {
    const h = harness({ '/short.mp4': 4.9, '/ok.mp4': 60.9, '/long.mp4': 61 });
    h.picks.push('/short.mp4', '/long.mp4', '/ok.mp4');
    await h.flow.pickVideo();
    await h.flow.pickVideo();
    expect(h.snacks).toEqual(['视频至少 5 秒，请重新选择', '视频不能超过 60 秒，请重新选择']);
    expect(h.flow.videoPath).toBeUndefined();
    await h.flow.pickVideo();
    expect(h.flow.videoPath).toBe('/ok.mp4');
    expect(h.flow.videoPlayer?.uri).toBe('/ok.mp4');
  });

  it('a cancelled pick changes nothing; a refused one keeps the first video', async () => {
    const h = harness({ '/a.mp4': 10, '/short.mp4': 2 });
    h.picks.push('/a.mp4', undefined, '/short.mp4');
    await h.flow.pickVideo();
    await h.flow.pickVideo();
    await h.flow.pickVideo();
    expect(h.flow.videoPath).toBe('/a.mp4');
    // The length is checked before the old player is released, so a refused pick leaves it
    // untouched.
    expect(h.players[0].released).toBe(false);
    expect(h.snacks).toEqual(['视频至少 5 秒，请重新选择']);
  });

  it('a second good pick replaces the first video and its player', async () => {
    const h = harness({ '/a.mp4': 10, '/b.mp4': 12 });
    h.picks.push('/a.mp4', '/b.mp4');
    await h.flow.pickVideo();
    await h.flow.pickVideo();
    expect(h.players[0].released).toBe(true);
    expect([h.flow.videoPath, h.flow.videoPlayer?.uri]).toEqual(['/b.mp4', '/b.mp4']);
  });

  it('a pick whose preview fails clears the choice, so the old file cannot be sent', async () => {
    const h = harness({ '/a.mp4': 10, '/broken.mp4': 10 }, { brokenPreview: ['/broken.mp4'] });
    h.picks.push('/a.mp4', '/broken.mp4');
    await h.flow.pickVideo();
    await h.flow.pickVideo();
    expect(h.snacks).toEqual(['选择视频失败，请重试']);
    expect(h.flow.videoPath).toBeUndefined();
    expect(h.flow.videoPlayer).toBeNull();
    expect(h.flow.canUpload).toBe(false);
    // Calls upload although canUpload is false: the method itself returns on a missing path.
    await h.flow.upload();
    expect(h.uploadStarted()).toBe(false);
    expect(h.closed).toEqual([]);
  });

  it.each([
    ['a refused album', Object.assign(new Error('denied'), { code: 'photo_access_denied' }), ['photos'], []],
    ['any other failure', new Error('picker crashed'), [], ['选择视频失败，请重试']],
  ])('%s', async (_case, error, guides, snacks) => {
    const h = harness({});
    h.picks.push(error);
    await h.flow.pickVideo();
    expect(h.guides).toEqual(guides);
    expect(h.snacks).toEqual(snacks);
  });

  it('uploads the chosen file with its progress and closes with the address', async () => {
    const h = harness({ '/a.mp4': 10 });
    h.picks.push('/a.mp4');
    await h.flow.pickVideo();
    // Starts the player, so the check after upload can tell that it was paused.
    h.flow.togglePlay();
    // Not awaited yet: upload runs up to its first await before returning, so the pause and the
    // uploading flag can be checked at once.
    const done = h.flow.upload();
    expect(h.players[0].playing).toBe(false);
    expect(h.flow.uploading).toBe(true);
    expect(h.flow.canUpload).toBe(false);
    h.upload().progress(1500, 2000);
    expect(h.flow.uploadPercent).toBe(75);
    // A total of 0 is ignored, so the last value of 75 stands.
    h.upload().progress(10, 0);
    expect(h.flow.uploadPercent).toBe(75);
    h.upload().settle('http://storage/a.mp4');
    await done;
    expect(h.upload().path).toBe('/a.mp4');
    expect(h.closed).toEqual(['http://storage/a.mp4']);
  });

  it('a failed upload keeps the video for another try', async () => {
    const h = harness({ '/a.mp4': 10 });
    h.picks.push('/a.mp4');
    await h.flow.pickVideo();
    const done = h.flow.upload();
    h.upload().settle();
    await done;
    expect(h.snacks).toEqual(['上传失败，请稍后重试']);
    // The flag and the progress are reset in upload's finally, while the path is left alone, which
    // is what makes canUpload true again.
    expect([h.flow.uploading, h.flow.progress, h.flow.videoPath]).toEqual([false, 0, '/a.mp4']);
    expect(h.flow.canUpload).toBe(true);
  });
});
