import type { OssMediaConfig } from '@/models/oss_media_config';
import { localMediaFiles } from '@/platform/local_media_files';
import type { LocalMediaFiles } from '@/platform/local_media_files_api';
import { VideoTranscoder } from '@/platform/video_transcoder';
import type {
  VideoTranscodePreset,
  VideoTranscoder as VideoTranscoderApi,
} from '@/platform/video_transcoder_api';
import { AppSettingsService } from '@/services/app_settings_service';
import { debugLog } from '@/utils/debug_log';
import { UserFacingError } from '@/utils/user_facing_error';

/** A failed video preparation; its message is shown to the user. */
export class VideoCompressException extends UserFacingError {
  constructor(message: string) {
    super(message);
    this.name = 'VideoCompressException';
  }

  override toString(): string {
    return this.message;
  }
}

export const MISSING_VIDEO_MESSAGE = '视频文件不存在，请重试';
export const VIDEO_FAILED_MESSAGE = '视频处理失败，请重试或换一段视频';

/** What the video preparation uses; tests hand in their own. */
export interface VideoCompressEnv {
  settings(): Promise<OssMediaConfig>;
  files: Pick<LocalMediaFiles, 'exists'>;
  transcoder: VideoTranscoderApi;
}

function defaultEnv(): VideoCompressEnv {
  return {
    settings: () => AppSettingsService.instance.getOssMediaConfig(),
    files: localMediaFiles,
    transcoder: VideoTranscoder,
  };
}

/** "low" and "high" exactly; every other text is the medium preset. */
export function videoPresetFor(quality: string): VideoTranscodePreset {
  if (quality === 'low') return 'low';
  if (quality === 'high') return 'highest';
  return 'medium';
}

// The transcoder takes one job at a time.
const busy = new WeakSet<VideoTranscoderApi>();

/** Preparation of videos before upload; static operations. */
export const VideoCompressUtil = {
  /**
   * The video to upload: a transcoded copy when the media settings ask for
   * one, else the path untouched. Where this build has no transcoder the
   * source goes up as it is.
   */
  async compressForUpload(path: string, givenEnv?: VideoCompressEnv): Promise<string> {
    const env = givenEnv ?? defaultEnv();
    const config = await env.settings();
    if (!config.videoCompressEnabled) return path;
    if (!(await env.files.exists(path))) throw new VideoCompressException(MISSING_VIDEO_MESSAGE);
    const transcoder = env.transcoder;
    if (!transcoder.isAvailable()) {
      debugLog('[video] no transcoder, uploading the source');
      return path;
    }
    if (busy.has(transcoder)) throw new VideoCompressException(VIDEO_FAILED_MESSAGE);
    busy.add(transcoder);
    try {
      const output = await transcoder.transcode({
        path,
        preset: videoPresetFor(config.videoQuality),
        frameRate: config.videoFrameRate,
        includeAudio: true,
      });
      if (output && (await env.files.exists(output))) return output;
      throw new VideoCompressException(VIDEO_FAILED_MESSAGE);
    } catch (error) {
      if (error instanceof VideoCompressException) throw error;
      debugLog('[video] transcoding failed', error);
      throw new VideoCompressException(VIDEO_FAILED_MESSAGE);
    } finally {
      busy.delete(transcoder);
    }
  },
};
