// Pictures through expo-image-manipulator: it draws the picture upright and
// writes a fresh file without the source's metadata.
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import { scaledToMinimum, type ImageReencodeOptions, type ImageReencoder } from './image_reencoder_api';
import { localMediaFiles } from './local_media_files';

/**
 * Lets the clean-up run through every handle: one that was never created is skipped, and one that
 * throws does not stop the rest.
 */
function release(ref: { release(): void } | undefined): void {
  try {
    ref?.release();
  } catch {
    // Already released.
  }
}

export const expoImageReencoder = {
  async reencode(source: string, fileName: string, options: ImageReencodeOptions): Promise<string | null> {
    const loading = ImageManipulator.manipulate(source);
    // Declared outside the try so that the clean-up can reach whatever had been created when a
    // step failed.
    let original: ImageRef | undefined;
    let resized: ImageRef | undefined;
    let resizing: ReturnType<typeof ImageManipulator.manipulate> | undefined;
    try {
      original = await loading.renderAsync();
      let image = original;
      // With 4000×3000 and minimums of 1000×1000 the factor is max(0.25, 0.333), giving 1333×1000;
      // null keeps the original size.
      const size = scaledToMinimum(original.width, original.height, options.minWidth, options.minHeight);
      if (size) {
        // Resizes the picture already rendered, not the source, which spares a second decode.
        resizing = ImageManipulator.manipulate(original).resize(size);
        resized = await resizing.renderAsync();
        image = resized;
      }
      // Quality is brought into 0..1: 80 becomes 0.8, and 150 is held at 1.
      const saved = await image.saveAsync({
        format: options.format === 'png' ? SaveFormat.PNG : SaveFormat.JPEG,
        compress: Math.min(1, Math.max(0, options.quality / 100)),
      });
      if (!saved.uri) return null;
      // The await makes the releases below wait until the output is in place.
      return await localMediaFiles.placeOutput(saved.uri, fileName);
    } finally {
      release(resized);
      release(resizing);
      release(original);
      release(loading);
    }
  },
} satisfies ImageReencoder;
