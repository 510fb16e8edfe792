// Recording over expo-audio. On the phone an AAC-LC clip in an MPEG-4 file
// (128 kbit/s, 44.1 kHz, 2 channels), moved to "voice_" + ms + ".m4a" in the
// cache directory; in the browser expo-audio uses the browser's media
// recorder, which records Opus in a WebM file, and the path is its "blob:" address.
import { RecordingPresets, useAudioRecorder, type RecordingOptions } from 'expo-audio';
import { File, Paths } from 'expo-file-system';
import { useMemo } from 'react';
import { Platform } from 'react-native';

import type { VoiceRecorder } from './voice_recorder_api';

const VOICE_OPTIONS: RecordingOptions = {
  ...RecordingPresets.HIGH_QUALITY,
  isMeteringEnabled: true,
  web: { mimeType: 'audio/webm', bitsPerSecond: 128_000 },
};

function placeClip(uri: string): string {
  if (Platform.OS === 'web') return uri;
  try {
    const target = new File(Paths.cache, `voice_${Date.now()}.m4a`);
    new File(uri).move(target);
    return target.uri;
  } catch {
    // The recorder's own file still holds the clip.
    return uri;
  }
}

/** The screen's recorder; released with the view that holds it. */
export function useVoiceRecorder(): VoiceRecorder {
  const recorder = useAudioRecorder(VOICE_OPTIONS);
  return useMemo<VoiceRecorder>(
    () => ({
      async start() {
        await recorder.prepareToRecordAsync();
        recorder.record();
      },
      async stop() {
        try {
          await recorder.stop();
        } catch {
          return null;
        }
        const uri = recorder.uri;
        return uri ? placeClip(uri) : null;
      },
      level() {
        try {
          return recorder.getStatus().metering;
        } catch {
          return undefined;
        }
      },
    }),
    [recorder],
  );
}
