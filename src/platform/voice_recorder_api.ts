/** The microphone recorder behind hold-to-talk: one clip at a time. */
export interface VoiceRecorder {
  /** Starts a clip; fails when the recorder cannot start. */
  start(): Promise<void>;
  /** Ends the clip and gives its local path; null when stopping failed. */
  stop(): Promise<string | null>;
  /** The input level in decibels relative to full scale, when the recorder knows it. */
  level(): number | undefined;
}
