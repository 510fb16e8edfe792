import { avatarCropRect, coverScale, maxOffset } from '@/utils/avatar_crop_geometry';

describe('avatarCropRect', () => {
  it.each([
    // A landscape picture, untouched: the centred square of its height.
    [
      { imageWidth: 2000, imageHeight: 1000, side: 300, scale: 1, translateX: 0, translateY: 0 },
      [500, 0, 1000, 1000],
    ],
    // A portrait picture zoomed twice: the centred half of its width.
    [
      { imageWidth: 1000, imageHeight: 2000, side: 300, scale: 2, translateX: 0, translateY: 0 },
      [250, 750, 500, 500],
    ],
    // Moved right by the whole room: the left edge of the picture.
    [
      { imageWidth: 2000, imageHeight: 1000, side: 300, scale: 1, translateX: 150, translateY: 0 },
      [0, 0, 1000, 1000],
    ],
    // Moved beyond the room: still inside the picture.
    [
      { imageWidth: 2000, imageHeight: 1000, side: 300, scale: 1, translateX: -900, translateY: 40 },
      [1000, 0, 1000, 1000],
    ],
    // A zoom below 1 counts as 1: the picture always covers the square.
    [
      { imageWidth: 800, imageHeight: 800, side: 400, scale: 0.5, translateX: 0, translateY: 0 },
      [0, 0, 800, 800],
    ],
  ])('%o cuts %p', (placement, [x, y, w, h]) => {
    expect(avatarCropRect(placement)).toEqual({ originX: x, originY: y, width: w, height: h });
  });

  it('keeps the picture covering the square', () => {
    expect(coverScale(2000, 1000, 300)).toBeCloseTo(0.3);
    expect(maxOffset(2000, 0.3, 300)).toBeCloseTo(150);
    expect(maxOffset(1000, 0.3, 300)).toBe(0);
  });
});
