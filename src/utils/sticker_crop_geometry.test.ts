/*
 * Checks the crop rectangle arithmetic with worked numbers: the starting square, fitting the
 * picture, dragging the whole rectangle or one corner, and mapping it to picture pixels. The shown
 * picture often starts at y = 100, so a result that ignored its offset would fail.
 */
import {
  cropRectInImagePixels,
  fittedImageRect,
  moveCropRect,
  resizeCropRect,
  stickerInitialSquareCropRect,
} from './sticker_crop_geometry';

describe('stickerInitialSquareCropRect', () => {
  it.each([
    // Landscape: full height, centred across.
    [
      { x: 0, y: 100, width: 300, height: 200 },
      { x: 50, y: 100, width: 200, height: 200 },
    ],
    // Portrait: full width, centred down.
    [
      { x: 40, y: 0, width: 200, height: 400 },
      { x: 40, y: 100, width: 200, height: 200 },
    ],
    [
      { x: 5, y: 7, width: 90, height: 90 },
      { x: 5, y: 7, width: 90, height: 90 },
    ],
  ])('%o', (shown, expected) => {
    expect(stickerInitialSquareCropRect(shown)).toEqual(expected);
  });
});

describe('fittedImageRect', () => {
  it('fits the picture inside the area, centred; nothing for unknown sizes', () => {
    // The scale is the smaller of 400 / 1000 and 400 / 500, so 0.4; the height becomes 200 and the
    // 200 left over is split above and below.
    expect(fittedImageRect(1000, 500, 400, 400)).toEqual({ x: 0, y: 100, width: 400, height: 200 });
    expect(fittedImageRect(500, 1000, 400, 400)).toEqual({ x: 100, y: 0, width: 200, height: 400 });
    expect(fittedImageRect(0, 500, 400, 400)).toEqual({ x: 0, y: 0, width: 0, height: 0 });
  });
});

describe('moving and resizing', () => {
  const bounds = { x: 0, y: 100, width: 300, height: 200 };
  // As tall as the bounds, so it has room to move across but none to move up or down.
  const rect = { x: 50, y: 100, width: 200, height: 200 };

  it('moves inside the picture only', () => {
    expect(moveCropRect(rect, 30, 0, bounds)).toEqual({ ...rect, x: 80 });
    // The largest x is 0 + 300 - 200 = 100, where the right edges meet.
    expect(moveCropRect(rect, 500, -500, bounds)).toEqual({ ...rect, x: 100, y: 100 });
    expect(moveCropRect(rect, -500, 500, bounds)).toEqual({ ...rect, x: 0, y: 100 });
  });

  it('pulls a corner freely while the opposite one stays', () => {
    expect(resizeCropRect(rect, 'bottomRight', -50, -120, bounds)).toEqual({
      x: 50,
      y: 100,
      width: 150,
      height: 80,
    });
    // The left edge would reach -50 and stops at 0, while the right edge stays at 250 and the
    // bottom at 300.
    expect(resizeCropRect(rect, 'topLeft', -100, 40, bounds)).toEqual({
      x: 0,
      y: 140,
      width: 250,
      height: 160,
    });
  });

  it('keeps the corner inside the picture and the sides at least the minimum', () => {
    expect(resizeCropRect(rect, 'topRight', 500, -500, bounds)).toEqual({
      x: 50,
      y: 100,
      width: 250,
      height: 200,
    });
    // The left edge stops at 250 - 40 = 210 and the bottom at 100 + 40 = 140, so the corner can't
    // cross the opposite one.
    expect(resizeCropRect(rect, 'bottomLeft', 500, -500, bounds, 40)).toEqual({
      x: 210,
      y: 100,
      width: 40,
      height: 40,
    });
  });
});

describe('cropRectInImagePixels', () => {
  it('maps the screen rectangle into the picture and stays inside it', () => {
    const shown = { x: 0, y: 100, width: 300, height: 200 };
    expect(cropRectInImagePixels({ x: 50, y: 100, width: 200, height: 200 }, shown, 1500, 1000)).toEqual({
      originX: 250,
      originY: 0,
      width: 1000,
      height: 1000,
    });
    // At 5 pixels a point the origin is (1450, 950); the side of 100 would pass the picture's edge
    // and is cut to 50.
    expect(cropRectInImagePixels({ x: 290, y: 290, width: 20, height: 20 }, shown, 1500, 1000)).toEqual({
      originX: 1450,
      originY: 950,
      width: 50,
      height: 50,
    });
  });
});
