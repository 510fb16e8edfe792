/*
 * Checks the size and quarter turn displayLayout picks for a reported video, and the ratio
 * previewAspectRatio gives for a preview. Rows pair reported numbers with expected results, and in
 * both functions the upright flag keeps a landscape picture landscape.
 */
import { previewAspectRatio } from '@/screens/verification/verification_screen';
import { displayLayout } from '@/widgets/verification/portrait_video_player';
import type { PreviewVideo } from '@/widgets/verification/preview_video';

describe('displayLayout', () => {
  it.each([
    [
      { width: 1920, height: 1080, rotation: 0 },
      { displayWidth: 1080, displayHeight: 1920, quarterTurn: true },
    ],
    [
      { width: 1920, height: 1080, rotation: 90 },
      { displayWidth: 1080, displayHeight: 1920, quarterTurn: false },
    ],
    [
      { width: 1080, height: 1920, rotation: 270 },
      { displayWidth: 1920, displayHeight: 1080, quarterTurn: false },
    ],
    [
      { width: 1080, height: 1920, rotation: 0 },
      { displayWidth: 1080, displayHeight: 1920, quarterTurn: false },
    ],
    // A landscape picture the platform already turned by 180 stays as it is.
    [
      { width: 1920, height: 1080, rotation: 180 },
      { displayWidth: 1920, displayHeight: 1080, quarterTurn: false },
    ],
    // The browser's own recording from a landscape camera: upright as it is.
    [
      { width: 640, height: 480, rotation: 0, upright: true },
      { displayWidth: 640, displayHeight: 480, quarterTurn: false },
    ],
  ])('%j', (probe, expected) => {
    expect(displayLayout(probe)).toEqual(expected);
  });
});

describe('previewAspectRatio', () => {
  // Only a probe is filled in, hence the cast; these cases work as long as previewAspectRatio
  // reads nothing else from the video.
  const video = (width: number, height: number, upright = false) =>
    ({ probe: { width, height, rotation: 0, durationMs: 1, upright } }) as unknown as PreviewVideo;

  it('keeps a picture reported upright as it stands', () => {
    expect(previewAspectRatio(video(640, 480, true))).toBeCloseTo(4 / 3);
    // Width over height as reported: 480 / 640 is 0.75.
    expect(previewAspectRatio(video(480, 640, true))).toBeCloseTo(0.75);
  });

  // Without the flag, landscape and portrait both give 1080 / 1920 = 0.5625. A zero width or
  // height falls back to that same ratio, and a square stays 1.
  it.each([
    [1920, 1080, 0.5625],
    [1080, 1920, 0.5625],
    [0, 0, 0.5625],
    [1000, 0, 0.5625],
    [720, 720, 1],
  ])('%i x %i gives %d', (width, height, ratio) => {
    expect(previewAspectRatio(video(width, height))).toBeCloseTo(ratio);
  });
});
