/*
 * Checks the hold-to-talk rules on a fake clock, with a recorder and callbacks that only write
 * down what happened. The shared lists are emptied before each test, and a test may swap the
 * permission or make the start fail before it presses. Typically a test presses, moves time with
 * pass, slides or releases, then calls pass(0) so the asynchronous stop can finish before the
 * results are compared.
 */
import {
  normalizeVoiceAmplitude,
  START_FAILED_TEXT,
  TOO_SHORT_TEXT,
  voiceBarHeight,
  VoiceRecording,
} from './voice_recording';

let sent: [string, number][];
let toasts: string[];
let events: string[];
let permission: () => Promise<boolean>;
let failStart: boolean;

beforeEach(() => {
  // Fake timers replace Date as well, and VoiceRecording picks up Date.now in its constructor, so
  // make() must run after this for clip lengths to follow the fake clock.
  jest.useFakeTimers();
  sent = [];
  toasts = [];
  events = [];
  permission = async () => true;
  failStart = false;
});
afterEach(() => jest.useRealTimers());

function make(withSend = true): VoiceRecording {
  return new VoiceRecording({
    recorder: {
      start: async () => {
        // Fails before 'start' is written, so events holds only starts that worked.
        if (failStart) throw new Error('busy');
        events.push('start');
      },
      stop: async () => {
        events.push('stop');
        return '/tmp/voice_1.m4a';
      },
      level: () => -30,
    },
    // Reads the variable at call time, so a test can replace the permission answer even after
    // make().
    ensurePermission: () => permission(),
    haptic: (kind) => events.push(`haptic:${kind}`),
    toast: (text) => toasts.push(text),
    onRecorded: () => (withSend ? (path, seconds) => sent.push([path, seconds]) : undefined),
    onUnavailable: () => events.push('unavailable'),
  });
}

/** Lets the recorder's promises settle and moves the (fake) clock and timers by `ms`. */
async function pass(ms: number): Promise<void> {
  for (let done = 0; done < ms; done += 100) {
    await jest.advanceTimersByTimeAsync(100);
  }
  // For pass(0) the loop does not run, and this step alone settles the pending promises.
  await jest.advanceTimersByTimeAsync(0);
}

describe('voice recording', () => {
  it.each([
    [-80, 0.08],
    [-60, 0.08],
    [Number.NaN, 0.08],
    [undefined, 0.08],
    [-30, 0.5],
    [0, 1],
    [6, 1],
  ])('normalises %p dB to %p', (db, level) => {
    expect(normalizeVoiceAmplitude(db)).toBeCloseTo(level);
  });

  it('keeps the level bars between 6 and 28 points', () => {
    for (const level of [0.08, 0.5, 1]) {
      for (let i = 0; i < 7; i += 1) {
        expect(voiceBarHeight(i, level)).toBeGreaterThanOrEqual(6);
        expect(voiceBarHeight(i, level)).toBeLessThanOrEqual(28);
      }
    }
  });

  it('sends the whole seconds held, and refuses a clip under one second', async () => {
    const voice = make();
    voice.pressDown(500);
    await pass(2_500);
    expect(voice.state).toMatchObject({ recording: true, elapsed: 2, level: 0.5 });
    voice.release();
    await pass(0);
    expect(sent).toEqual([['/tmp/voice_1.m4a', 2]]);

    voice.pressDown(500);
    await pass(900);
    voice.release();
    await pass(0);
    expect(toasts).toEqual([TOO_SHORT_TEXT]);
    expect(sent).toHaveLength(1);
  });

  it('cancels past 80 points up, not at 80, and sends again once back down', async () => {
    const voice = make();
    voice.pressDown(500);
    await pass(1_200);
    // 500 - 420 is exactly 80, which does not pass the limit; 419 gives 81 and does.
    voice.move(420);
    expect(voice.state.cancelling).toBe(false);
    voice.move(419);
    expect(voice.state.cancelling).toBe(true);
    expect(events).toContain('haptic:selection');
    voice.release();
    await pass(0);
    expect(sent).toEqual([]);

    voice.pressDown(500);
    await pass(1_200);
    voice.move(300);
    voice.move(420);
    voice.release();
    await pass(0);
    expect(sent).toEqual([['/tmp/voice_1.m4a', 1]]);
  });

  it('ends a clip by itself at 60 seconds; the later release does nothing', async () => {
    const voice = make();
    voice.pressDown(500);
    // The 60th tick brings elapsed to 60, above 59, and the clip stops itself with its full
    // length.
    await pass(60_000);
    expect(sent).toEqual([['/tmp/voice_1.m4a', 60]]);
    expect(voice.busy).toBe(false);
    voice.release();
    await pass(0);
    expect(sent).toHaveLength(1);
  });

  it('a release while the permission is asked sends nothing, and the started recorder is stopped at once', async () => {
    let grant: (ok: boolean) => void = () => undefined;
    permission = () => new Promise((resolve) => (grant = resolve));
    const voice = make();
    voice.pressDown(500);
    await pass(100);
    // The permission is still open, so this release only resets the state. The start goes on after
    // the grant, finds recording false and stops the recorder.
    voice.release();
    await pass(0);
    grant(true);
    await pass(2_000);
    expect(events.filter((e) => e === 'start' || e === 'stop')).toEqual(['start', 'stop']);
    expect(sent).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('says so when the recorder cannot start, and only asks the screen when media are not allowed', async () => {
    failStart = true;
    const voice = make();
    voice.pressDown(500);
    await pass(0);
    expect(toasts).toEqual([START_FAILED_TEXT]);
    expect(voice.busy).toBe(false);

    const barred = make(false);
    barred.pressDown(500);
    await pass(0);
    expect(events).toContain('unavailable');
    expect(barred.busy).toBe(false);
    // The single buzz comes from the first attempt; the barred one returns before the haptic.
    expect(events.filter((e) => e === 'haptic:medium')).toHaveLength(1);
  });
});
