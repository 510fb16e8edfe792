export interface ImageReencodeOptions {
  format: 'jpeg' | 'png';
  /** 0..100. */
  quality: number;
  /** The result is shrunk no further than these, keeping the aspect ratio; never enlarged. */
  minWidth: number;
  minHeight: number;
}

/**
 * Re-encodes a picture upright (by its orientation tag) and without its
 * metadata. Gives the path of the new file, named `fileName`, or null when
 * the re-encoder produced nothing; fails when it cannot read the picture.
 */
export interface ImageReencoder {
  reencode(source: string, fileName: string, options: ImageReencodeOptions): Promise<string | null>;
}

/**
 * The size a picture is shrunk to so that it stays at least `minWidth` wide
 * or `minHeight` high, whichever holds first; null when it is already small
 * enough to keep its size.
 */
export function scaledToMinimum(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } | null {
  if (!(width > 0) || !(height > 0)) return null;
  const factor = Math.max(minWidth / width, minHeight / height);
  if (!(factor < 1)) return null;
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}
