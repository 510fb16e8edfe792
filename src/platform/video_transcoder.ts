// Phone: videos are transcoded by react-native-compressor. Its native module
// is loaded on first use; a build without it (Expo Go, tests) reports the
// transcoder unavailable instead of failing at start-up.
import { localMediaFiles } from './local_media_files';
import type { LocalMediaFiles } from './local_media_files_api';
import {
  VideoTranscoderUnavailableError,
  type VideoTranscodePreset,
  type VideoTranscodeRequest,
  type VideoTranscoder as VideoTranscoderApi,
} from './video_transcoder_api';

import { tempFileName } from '@/utils/temp_file_name';

type Compressor = typeof import('react-native-compressor');

/** Longest side and bit rate of each preset. */
export const PRESET_OPTIONS: Record<VideoTranscodePreset, { maxSize: number; bitrate: number }> = {
  low: { maxSize: 640, bitrate: 800_000 },
  medium: { maxSize: 1280, bitrate: 2_000_000 },
  highest: { maxSize: 1920, bitrate: 5_000_000 },
};

export function createVideoTranscoder(
  load: () => Compressor | null,
  files: Pick<LocalMediaFiles, 'placeOutput'> = localMediaFiles,
): VideoTranscoderApi {
  let loaded: Compressor | null | undefined;
  const compressor = (): Compressor | null => {
    if (loaded === undefined) {
      try {
        loaded = load();
      } catch {
        loaded = null;
      }
    }
    return loaded;
  };
  return {
    isAvailable: () => compressor() !== null,
    async transcode(request: VideoTranscodeRequest): Promise<string | null> {
      const module = compressor();
      if (!module) throw new VideoTranscoderUnavailableError();
      const source = request.path.startsWith('/') ? `file://${request.path}` : request.path;
      const output = await module.Video.compress(source, {
        compressionMethod: 'manual',
        ...PRESET_OPTIONS[request.preset],
        // The whole video with its sound; the frame rate is the source's (the module sets none).
        stripAudio: !request.includeAudio,
      });
      if (!output) return null;
      // Kept under our own name, so the cache page counts and clears it.
      return files.placeOutput(output, tempFileName('video_compress_', '.mp4'));
    },
  };
}

export const VideoTranscoder = createVideoTranscoder(
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the native module loads when first asked for
  () => require('react-native-compressor') as Compressor,
) satisfies VideoTranscoderApi;
