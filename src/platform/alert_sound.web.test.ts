// The browser's alert tone against a scripted Web Audio context.
interface Played {
  /**
   * Pairs of frequency in hertz and the context time at which it is set.
   */
  frequencies: [number, number][];
  /**
   * The kind of change ('set' or 'ramp'), the gain value and its time.
   */
  gains: [string, number, number][];
  started: number;
  stopped: number;
  connectedToOutput: boolean;
}

/**
 * Records what the tone code schedules instead of playing it. The static fields script how
 * contexts behave.
 */
class ScriptedAudioContext {
  static created = 0;
  static startState: 'running' | 'suspended' = 'running';
  /**
   * Read when a context is constructed, so a test must set startState before the first play.
   */
  state: 'running' | 'suspended' = ScriptedAudioContext.startState;
  static resumeWorks = true;
  /**
   * A clock that is not at 0 shows whether times are taken relative to currentTime.
   */
  currentTime = 5;
  readonly destination = { kind: 'output' };
  readonly played: Played[] = [];

  constructor() {
    ScriptedAudioContext.created += 1;
    contexts.push(this);
  }

  async resume(): Promise<void> {
    if (!ScriptedAudioContext.resumeWorks) throw new Error('no user gesture yet');
    this.state = 'running';
  }

  /**
   * Adds the tone's record at once, because createGain writes to the newest record. The code under
   * test must therefore create the oscillator before its gain.
   */
  createOscillator() {
    const played: Played = { frequencies: [], gains: [], started: -1, stopped: -1, connectedToOutput: false };
    this.played.push(played);
    return {
      type: '',
      frequency: { setValueAtTime: (value: number, at: number) => played.frequencies.push([value, at]) },
      connect: (gain: { output: () => void }) => gain.output(),
      disconnect: () => {},
      start: (at: number) => (played.started = at),
      stop: (at: number) => (played.stopped = at),
      onended: null,
    };
  }

  createGain() {
    const played = this.played[this.played.length - 1];
    const record = (name: string) => (value: number, at: number) => played.gains.push([name, value, at]);
    return {
      gain: { setValueAtTime: record('set'), linearRampToValueAtTime: record('ramp') },
      output: () => {},
      // True only when the gain node is wired to this context's own output.
      connect: (target: unknown) => (played.connectedToOutput = target === this.destination),
      disconnect: () => {},
    };
  }
}

let contexts: ScriptedAudioContext[] = [];
const scope = globalThis as { AudioContext?: unknown };

function loadTone(): () => void {
  let play: () => void = () => {};
  // A fresh module each time: it keeps its context for the run.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    play = (require('./alert_sound.web') as { playAlertSound: () => void }).playAlertSound;
  });
  // The isolateModules callback runs synchronously, so play is already the loaded function here.
  return play;
}

beforeEach(() => {
  contexts = [];
  ScriptedAudioContext.created = 0;
  ScriptedAudioContext.startState = 'running';
  ScriptedAudioContext.resumeWorks = true;
  // Installed before each test because the module looks the class up on its first play, not when
  // it loads.
  scope.AudioContext = ScriptedAudioContext;
});

afterEach(() => {
  delete scope.AudioContext;
});

describe('the browser alert tone', () => {
  it('plays a short tone that fades in and out, on one context for every banner', () => {
    const play = loadTone();
    play();
    play();
    expect(ScriptedAudioContext.created).toBe(1);
    // Two plays leave two records on the single context.
    const [first, second] = contexts[0].played;
    expect(second).toBeDefined();
    expect(first.connectedToOutput).toBe(true);
    expect(first.started).toBe(5);
    // Bounds rather than an exact length: the current 0.18 seconds, from 5 to about 5.18, fits
    // between them.
    expect(first.stopped - first.started).toBeGreaterThan(0.05);
    expect(first.stopped - first.started).toBeLessThanOrEqual(0.3);
    expect(first.frequencies.map(([hz]) => hz)).toEqual([880, 1320]);
    expect(first.gains[0]).toEqual(['set', 0, 5]);
    // The gain must reach 0 exactly when the oscillator stops, or the tone would be cut off while
    // still audible.
    expect(first.gains[first.gains.length - 1]).toEqual(['ramp', 0, first.stopped]);
  });

  it('resumes a suspended context first, and skips the tone when the browser refuses', async () => {
    ScriptedAudioContext.startState = 'suspended';
    const play = loadTone();
    play();
    // The tone follows a promise from resume, so the test waits one timer turn for the promise
    // callbacks to run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(contexts[0].played).toHaveLength(1);

    ScriptedAudioContext.resumeWorks = false;
    // A second module instance creates its own context, found at contexts[1]; it starts suspended
    // as well.
    const refused = loadTone();
    expect(() => refused()).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(contexts[1].played).toHaveLength(0);
  });

  it('does nothing where there is no Web Audio', () => {
    delete scope.AudioContext;
    const play = loadTone();
    expect(() => play()).not.toThrow();
    expect(ScriptedAudioContext.created).toBe(0);
  });
});
