/*
 * Checks the transcoder's outcomes: unavailable, a placed output path, null, or a rejection passed
 * on to the caller. Apart from the check on the shared `VideoTranscoder`, the cases build their
 * own transcoder from a loader function, adding a `placeOutput` fake where compression is reached.
 * The loader runs on the first `isAvailable` or `transcode` call, and its result is kept for that
 * transcoder.
 */
import { createVideoTranscoder, PRESET_OPTIONS, VideoTranscoder } from '@/platform/video_transcoder';
import { VideoTranscoderUnavailableError } from '@/platform/video_transcoder_api';

type Compressor = typeof import('react-native-compressor');

function fakeCompressor(compress: jest.Mock): Compressor {
  return { Video: { compress } } as unknown as Compressor;
}

describe('the phone video transcoder', () => {
  it('is unavailable where the native module cannot load (as under Jest)', async () => {
    // This holds only while loading the real package throws here; mocking that package for this
    // file would turn the answer to true.
    expect(VideoTranscoder.isAvailable()).toBe(false);
    const broken = createVideoTranscoder(() => {
      throw new Error('not linked');
    });
    // The loader's error is caught during this call and remembered as null, so the `transcode`
    // below rejects without loading again.
    expect(broken.isAvailable()).toBe(false);
    await expect(
      broken.transcode({ path: '/v.mp4', preset: 'medium', frameRate: 30, includeAudio: true }),
    ).rejects.toBeInstanceOf(VideoTranscoderUnavailableError);
  });

  it.each(['low', 'medium', 'highest'] as const)(
    'the %s preset compresses with its size and rate, keeps the sound and names the output',
    async (preset) => {
      const compress = jest.fn(async () => 'file:///cache/out.mp4');
      const placed: [string, string][] = [];
      const transcoder = createVideoTranscoder(() => fakeCompressor(compress), {
        placeOutput: async (uri, name) => {
          placed.push([uri, name]);
          return `/cache/${name}`;
        },
      });
      expect(transcoder.isAvailable()).toBe(true);
      const result = await transcoder.transcode({
        path: '/dcim/v.mov',
        preset,
        frameRate: 30,
        includeAudio: true,
      });
      expect(compress).toHaveBeenCalledWith('file:///dcim/v.mov', {
        compressionMethod: 'manual',
        ...PRESET_OPTIONS[preset],
        stripAudio: false,
      });
      expect(placed[0][0]).toBe('file:///cache/out.mp4');
      expect(result).toMatch(/^\/cache\/video_compress_\d+_\d+\.mp4$/);
    },
  );

  it('no output gives null; a failure reaches the caller', async () => {
    const empty = createVideoTranscoder(() => fakeCompressor(jest.fn(async () => '')), {
      // Had this been reached, the result would be 'x'; null shows that the return came first.
      placeOutput: async () => 'x',
    });
    await expect(
      empty.transcode({ path: 'file:///a.mp4', preset: 'low', frameRate: 30, includeAudio: true }),
    ).resolves.toBeNull();
    // Unlike a load error, a rejection from `compress` is not caught, so the caller sees the
    // original message.
    const failing = createVideoTranscoder(
      () => fakeCompressor(jest.fn(async () => Promise.reject(new Error('codec')))),
      { placeOutput: async () => 'x' },
    );
    await expect(
      failing.transcode({ path: 'file:///a.mp4', preset: 'low', frameRate: 30, includeAudio: true }),
    ).rejects.toThrow('codec');
  });
});
