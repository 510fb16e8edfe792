import { probeVideo } from '@/platform/video_probe';

type ImagePicker = typeof import('expo-image-picker');

/**
 * The system album picker for one video of at most `maxDurationSec` seconds:
 * its local path, or undefined when the user cancelled. In the browser build
 * it is the file chooser.
 */
export async function pickVerificationVideo(maxDurationSec: number): Promise<string | undefined> {
  // Loaded on first use, as the picker is needed only here.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const picker = require('expo-image-picker') as ImagePicker;
  const result = await picker.launchImageLibraryAsync({
    mediaTypes: ['videos'],
    allowsMultipleSelection: false,
    videoMaxDuration: maxDurationSec,
    // Uploaded untouched: no re-encoding on the way out of the album.
    videoExportPreset: picker.VideoExportPreset.Passthrough,
  });
  if (result.canceled) return undefined;
  return result.assets[0]?.uri;
}

/** The length of a local video in whole seconds; 4.9 seconds count as 4. Fails when it cannot be read. */
export async function readVideoDurationSeconds(path: string): Promise<number> {
  const probe = await probeVideo(path);
  return Math.floor(probe.durationMs / 1000);
}
