// Browser: a short two-step tone through Web Audio. Browsers keep audio
// suspended until the page has had a user gesture; the tone is then skipped.
import { debugLog } from '@/utils/debug_log';

type AudioContextClass = new () => AudioContext;

const TONE_SECONDS = 0.18;
const FREQUENCIES_HZ = [880, 1320] as const;
const PEAK_GAIN = 0.2;

let context: AudioContext | null = null;

function audioContext(): AudioContext | null {
  if (context) return context;
  const scope = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  const Context = scope.AudioContext ?? scope.webkitAudioContext;
  if (!Context) return null;
  context = new Context();
  return context;
}

function tone(audio: AudioContext): void {
  const start = audio.currentTime;
  const step = TONE_SECONDS / FREQUENCIES_HZ.length;
  const oscillator = audio.createOscillator();
  const gain = audio.createGain();
  oscillator.type = 'sine';
  FREQUENCIES_HZ.forEach((frequency, index) =>
    oscillator.frequency.setValueAtTime(frequency, start + index * step),
  );
  // A quick rise and fall, so the tone starts and ends without a click.
  gain.gain.setValueAtTime(0, start);
  gain.gain.linearRampToValueAtTime(PEAK_GAIN, start + 0.01);
  gain.gain.linearRampToValueAtTime(0, start + TONE_SECONDS);
  oscillator.connect(gain);
  gain.connect(audio.destination);
  oscillator.start(start);
  oscillator.stop(start + TONE_SECONDS);
  oscillator.onended = () => {
    oscillator.disconnect();
    gain.disconnect();
  };
}

/** The system alert sound, once; never fails its caller. */
export function playAlertSound(): void {
  try {
    const audio = audioContext();
    if (!audio) return;
    if (audio.state === 'running') {
      tone(audio);
      return;
    }
    audio
      .resume()
      .then(() => {
        if (audio.state === 'running') tone(audio);
      })
      .catch((error: unknown) => debugLog('alert sound failed:', error));
  } catch (error) {
    debugLog('alert sound failed:', error);
  }
}
