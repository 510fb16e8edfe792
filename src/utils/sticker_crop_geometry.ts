/** A rectangle on screen or in a picture's pixels. */
export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type CropCorner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/** The smallest side the crop rectangle can be pulled to, in screen points. */
export const MIN_CROP_SIDE = 40;

/** Where a picture of the given size is drawn when fitted inside the area, centred. */
export function fittedImageRect(
  imageWidth: number,
  imageHeight: number,
  areaWidth: number,
  areaHeight: number,
): CropRect {
  if (!(imageWidth > 0) || !(imageHeight > 0) || !(areaWidth > 0) || !(areaHeight > 0)) {
    return { x: 0, y: 0, width: 0, height: 0 };
  }
  const scale = Math.min(areaWidth / imageWidth, areaHeight / imageHeight);
  const width = imageWidth * scale;
  const height = imageHeight * scale;
  return { x: (areaWidth - width) / 2, y: (areaHeight - height) / 2, width, height };
}

/** The largest square centred in the shown picture: the shorter side, offset by half the difference. */
export function stickerInitialSquareCropRect(shown: CropRect): CropRect {
  'worklet';
  const side = Math.min(shown.width, shown.height);
  return {
    x: shown.x + (shown.width - side) / 2,
    y: shown.y + (shown.height - side) / 2,
    width: side,
    height: side,
  };
}

/** The rectangle moved by (dx, dy), kept inside the bounds. */
export function moveCropRect(rect: CropRect, dx: number, dy: number, bounds: CropRect): CropRect {
  'worklet';
  const x = Math.min(Math.max(bounds.x, rect.x + dx), bounds.x + bounds.width - rect.width);
  const y = Math.min(Math.max(bounds.y, rect.y + dy), bounds.y + bounds.height - rect.height);
  return { x, y, width: rect.width, height: rect.height };
}

/**
 * The rectangle with one corner dragged by (dx, dy), any aspect ratio: the
 * opposite corner stays, the dragged one stays inside the bounds and at
 * least `minSide` away from it on each axis.
 */
export function resizeCropRect(
  rect: CropRect,
  corner: CropCorner,
  dx: number,
  dy: number,
  bounds: CropRect,
  minSide: number = MIN_CROP_SIDE,
): CropRect {
  'worklet';
  const min = Math.min(minSide, bounds.width, bounds.height);
  let left = rect.x;
  let top = rect.y;
  let right = rect.x + rect.width;
  let bottom = rect.y + rect.height;
  if (corner === 'topLeft' || corner === 'bottomLeft') {
    left = Math.min(Math.max(bounds.x, left + dx), right - min);
  } else {
    right = Math.max(Math.min(bounds.x + bounds.width, right + dx), left + min);
  }
  if (corner === 'topLeft' || corner === 'topRight') {
    top = Math.min(Math.max(bounds.y, top + dy), bottom - min);
  } else {
    bottom = Math.max(Math.min(bounds.y + bounds.height, bottom + dy), top + min);
  }
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** The part of the picture, in its own whole pixels, under a rectangle drawn over `shown`. */
export function cropRectInImagePixels(
  rect: CropRect,
  shown: CropRect,
  imageWidth: number,
  imageHeight: number,
): { originX: number; originY: number; width: number; height: number } {
  const scale = shown.width > 0 ? imageWidth / shown.width : 1;
  const originX = Math.min(Math.max(0, Math.round((rect.x - shown.x) * scale)), imageWidth - 1);
  const originY = Math.min(Math.max(0, Math.round((rect.y - shown.y) * scale)), imageHeight - 1);
  const width = Math.max(1, Math.min(imageWidth - originX, Math.round(rect.width * scale)));
  const height = Math.max(1, Math.min(imageHeight - originY, Math.round(rect.height * scale)));
  return { originX, originY, width, height };
}
