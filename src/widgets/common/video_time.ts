/** A video time: 03:07 under an hour, 1:02:03 from one hour on. */
export function formatVideoTime(milliseconds: number): string {
  const total = Math.max(0, Math.floor((Number.isFinite(milliseconds) ? milliseconds : 0) / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) - hours * 60;
  const seconds = total - Math.floor(total / 60) * 60;
  const mm = String(minutes).padStart(2, '0');
  const ss = String(seconds).padStart(2, '0');
  return hours > 0 ? `${hours}:${mm}:${ss}` : `${mm}:${ss}`;
}

export const UNKNOWN_VIDEO_LENGTH_TEXT = '--:--';

/** A video's length as the time line shows it: unknown (0) reads "--:--". */
export function formatVideoLength(milliseconds: number): string {
  return milliseconds >= 1 ? formatVideoTime(milliseconds) : UNKNOWN_VIDEO_LENGTH_TEXT;
}

/** The slider's value: position over duration, 0 .. 1, and 0 for a duration under a millisecond. */
export function videoSliderValue(positionMs: number, durationMs: number): number {
  if (!(durationMs >= 1)) return 0;
  return Math.min(1, Math.max(0, positionMs / durationMs));
}

/** Where a relative skip lands: never before the start or past the end (when the end is known). */
export function seekTarget(positionMs: number, deltaMs: number, durationMs: number): number {
  const target = Math.max(0, positionMs + deltaMs);
  return durationMs >= 1 ? Math.min(target, durationMs) : target;
}
