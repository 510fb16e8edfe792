import {
  VideoTranscoderUnavailableError,
  type VideoTranscodeRequest,
  type VideoTranscoder as VideoTranscoderApi,
} from './video_transcoder_api';

// The browser build does not transcode: videos go up as they were picked.
export const VideoTranscoder = {
  isAvailable(): boolean {
    return false;
  },
  async transcode(_request: VideoTranscodeRequest): Promise<string | null> {
    throw new VideoTranscoderUnavailableError('video transcoding is not available in the browser');
  },
} satisfies VideoTranscoderApi;
