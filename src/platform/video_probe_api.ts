/** What a video file or address reports about itself before it is shown. */
export interface VideoProbe {
  durationMs: number;
  /** The stored picture size, before any rotation correction. */
  width: number;
  height: number;
  /** The turn in degrees (0, 90, 180, 270) the picture needs to stand upright; 0 when unknown. */
  rotation: number;
  /**
   * The size is the picture as it is shown, already upright: a browser turns
   * a video by its own rotation tag, so a landscape size there is a landscape
   * picture and nothing is to be guessed.
   */
  upright?: boolean;
}

export const VIDEO_PROBE_TIMEOUT_MS = 20_000;
