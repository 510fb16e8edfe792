export type VideoTranscodePreset = 'low' | 'medium' | 'highest';

export interface VideoTranscodeRequest {
  /** The source file; it is kept. */
  path: string;
  preset: VideoTranscodePreset;
  frameRate: number;
  /** The whole video with its audio: no start time, no length limit. */
  includeAudio: true;
}

/**
 * A video transcoder. One that cannot transcode on this device or build says
 * so through `isAvailable` and rejects `transcode`; it never hands back the
 * source as if it had transcoded it.
 */
export interface VideoTranscoder {
  isAvailable(): boolean;
  /** The path of the transcoded file, or null when the transcoder produced none. */
  transcode(request: VideoTranscodeRequest): Promise<string | null>;
}

export class VideoTranscoderUnavailableError extends Error {
  constructor(message = 'video transcoding is not available') {
    super(message);
    this.name = 'VideoTranscoderUnavailableError';
  }
}
