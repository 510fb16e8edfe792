import {
  VideoTranscoderUnavailableError,
  type VideoTranscodeRequest,
  type VideoTranscoder as VideoTranscoderApi,
} from './video_transcoder_api';

// No transcoding module is part of this build yet; a native one replaces this object.
export const VideoTranscoder = {
  isAvailable(): boolean {
    return false;
  },
  async transcode(_request: VideoTranscodeRequest): Promise<string | null> {
    throw new VideoTranscoderUnavailableError();
  },
} satisfies VideoTranscoderApi;
