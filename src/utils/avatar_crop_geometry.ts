/** Where the picture sits under the square crop area. */
export interface CropPlacement {
  imageWidth: number;
  imageHeight: number;
  /** The crop square's side on screen. */
  side: number;
  /** The user's zoom over the covering size (1 = the picture just covers the square). */
  scale: number;
  /** The picture's centre offset from the square's centre, on screen. */
  translateX: number;
  translateY: number;
}

export const AVATAR_MAX_SCALE = 5;

/** The screen scale at which the picture just covers the square. */
export function coverScale(imageWidth: number, imageHeight: number, side: number): number {
  'worklet';
  if (!(imageWidth > 0) || !(imageHeight > 0)) return 1;
  return Math.max(side / imageWidth, side / imageHeight);
}

/** The largest offset that keeps the picture covering the square, per axis. */
export function maxOffset(imageSize: number, screenScale: number, side: number): number {
  'worklet';
  return Math.max(0, (imageSize * screenScale - side) / 2);
}

/** The square of the picture, in its own pixels, that lies under the crop area. */
export function avatarCropRect(p: CropPlacement): {
  originX: number;
  originY: number;
  width: number;
  height: number;
} {
  const k = coverScale(p.imageWidth, p.imageHeight, p.side) * Math.max(1, p.scale);
  const size = Math.min(p.side / k, p.imageWidth, p.imageHeight);
  const clamp = (value: number, length: number) => Math.min(Math.max(0, value), length - size);
  const left = clamp(p.imageWidth / 2 + (-p.side / 2 - p.translateX) / k, p.imageWidth);
  const top = clamp(p.imageHeight / 2 + (-p.side / 2 - p.translateY) / k, p.imageHeight);
  const whole = Math.max(1, Math.floor(size));
  return {
    originX: Math.min(Math.round(left), p.imageWidth - whole),
    originY: Math.min(Math.round(top), p.imageHeight - whole),
    width: whole,
    height: whole,
  };
}
