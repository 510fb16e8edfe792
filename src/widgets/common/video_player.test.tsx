/*
 * Tests the time helpers, the warm cache and the two video screens against an in-memory player.
 * The screen tests run on a fake clock and flush pending promises after rendering, so a player's
 * start is over before the first check. They then read the rendered text by test id, and the fake
 * player's records of seeks, disposals and listeners. The network screen gets its lookups and its
 * opener from an environment object that records what was marked and opened.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import type { MediaVideoPlayer } from '@/platform/video_player';
import { renderWithApp } from '@/test_support/render_app';
import {
  NetworkVideoPlayerScreen,
  VideoPlayerScreen,
  type NetworkVideoEnv,
} from '@/widgets/common/video_player_screen';
import { VideoPlayerWarmCache } from '@/widgets/common/video_player_warm_cache';
import {
  formatVideoLength,
  formatVideoTime,
  seekTarget,
  videoSliderValue,
} from '@/widgets/common/video_time';

// Replaces the platform module, so no real player is opened; the tests hand in their own openers.
jest.mock('@/platform/video_player', () => ({ openVideoPlayer: jest.fn() }));

/**
 * Its methods take effect at once, before their promises resolve. Tests also set its fields
 * directly to stand for progress made by playback, which reaches the screen only after an `emit`
 * or a push by the page.
 */
class FakePlayer implements MediaVideoPlayer {
  initialised = true;
  playing = false;
  positionMs = 0;
  /**
   * A count rather than a flag, so that a second disposal would show.
   */
  disposed = 0;
  seeks: number[] = [];
  readonly surface = null;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly name: string,
    public durationMs = 60000,
  ) {}

  async play() {
    this.playing = true;
    this.emit();
  }
  async pause() {
    this.playing = false;
    this.emit();
  }
  /**
   * Sends no notification, unlike `play` and `pause`: a new time on screen after a seek must come
   * from the page's own push.
   */
  async seekTo(ms: number) {
    this.seeks.push(ms);
    this.positionMs = ms;
  }
  setLooping() {}
  addListener(listener: () => void) {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  get listenerCount() {
    return this._listeners.size;
  }
  /**
   * Clears `initialised` too, so a disposed player can no longer pass as one fit for parking.
   */
  async dispose() {
    this.disposed += 1;
    this.initialised = false;
  }
  emit() {
    for (const listener of this._listeners) listener();
  }
}

describe('formatVideoTime and the slider', () => {
  // Seconds are cut, not rounded: 187999 ms is 3 min 7.999 s and reads 03:07. The hour appears
  // from 3600000 ms on, and negative or NaN input reads as zero.
  it.each([
    [0, '00:00'],
    [5000, '00:05'],
    [187999, '03:07'],
    [3599999, '59:59'],
    [3600000, '1:00:00'],
    [3723000, '1:02:03'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
  ])('%p ms reads %p', (ms, text) => {
    expect(formatVideoTime(ms)).toBe(text);
  });

  // A length of zero means unknown and reads as dashes, whereas a position of zero reads 00:00.
  it.each([
    [0, '--:--'],
    [Number.NaN, '--:--'],
    [187999, '03:07'],
  ])('a length of %p ms reads %p', (ms, text) => {
    expect(formatVideoLength(ms)).toBe(text);
  });

  // The value stays within 0 to 1. In the last row the length is under 1 ms and counts as unknown:
  // the result is 0, although 10 / 0.5 would be cut to 1.
  it.each([
    [30000, 60000, 0.5],
    [70000, 60000, 1],
    [-1, 60000, 0],
    [10, 0.5, 0],
  ])('position %p of %p gives %p', (position, duration, value) => {
    expect(videoSliderValue(position, duration)).toBe(value);
  });

  // 3000 - 10000 is raised to 0, and 55000 + 10000 is cut to 60000.
  it.each([
    [3000, -10000, 60000, 0],
    [55000, 10000, 60000, 60000],
    [20000, -10000, 60000, 10000],
    // A length still unknown bounds nothing but the start.
    [5000, 10000, 0, 15000],
    [5000, -10000, 0, 0],
  ])('skip from %p by %p within %p lands at %p', (position, delta, duration, target) => {
    expect(seekTarget(position, delta, duration)).toBe(target);
  });
});

describe('VideoPlayerWarmCache', () => {
  it('keeps the two newest players, disposing the oldest and any replaced one', () => {
    const cache = new VideoPlayerWarmCache();
    const [a, b, c, a2] = ['a', 'b', 'c', 'a2'].map((n) => new FakePlayer(n));
    cache.put('A', a);
    cache.put('B', b);
    cache.put('C', c);
    // Keys run from the oldest to the newest; the third put pushed out A.
    expect(cache.keys).toEqual(['B', 'C']);
    expect([a.disposed, b.disposed, c.disposed]).toEqual([1, 0, 0]);
    // Putting another player under a used key disposes the one held there and makes the key the
    // newest, so C now comes first.
    cache.put('B', a2);
    expect(cache.keys).toEqual(['C', 'B']);
    expect(b.disposed).toBe(1);
    // The same player put again is kept, not disposed.
    cache.put('B', a2);
    expect(a2.disposed).toBe(0);
  });

  it('takes a player out once; uninitialised players and empty keys are disposed or ignored', () => {
    const cache = new VideoPlayerWarmCache();
    const a = new FakePlayer('a');
    cache.put('A', a);
    expect(cache.take('A')).toBe(a);
    expect(cache.take('A')).toBeNull();
    const dead = new FakePlayer('dead');
    dead.initialised = false;
    cache.put('D', dead);
    expect(dead.disposed).toBe(1);
    expect(cache.keys).toEqual([]);
    const noKey = new FakePlayer('x');
    cache.put('', noKey);
    expect(noKey.disposed).toBe(1);
    expect(cache.take('')).toBeNull();
    const later = new FakePlayer('later');
    cache.put('L', later);
    // A player can become unusable while parked; `take` then gives null and disposes it instead of
    // handing it out.
    later.initialised = false;
    expect(cache.take('L')).toBeNull();
    expect(later.disposed).toBe(1);
  });
});

describe('VideoPlayerScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Renders the screen with autoplay on and the given player as the one it opens.
  async function open(
    player: FakePlayer,
    cache: VideoPlayerWarmCache,
    warmKey = 'k',
    startPosition: number | null = null,
  ) {
    const onClose = jest.fn();
    const view = renderWithApp(
      <VideoPlayerScreen
        openController={async () => player}
        coverUrl={null}
        warmKey={warmKey}
        startPosition={startPosition}
        autoPlay
        onClose={onClose}
        warmCache={cache}
      />,
    );
    // Lets the promises of opening, seeking and playing settle, so the player is in place when
    // this returns.
    await act(async () => undefined);
    return { ...view, onClose };
  }

  it('hides the controls 3 s after the last touch while playing, and a tap brings them back', async () => {
    const player = new FakePlayer('p');
    await open(player, new VideoPlayerWarmCache());
    expect(screen.getByTestId('media.video.time')).toHaveTextContent('00:00 / 01:00');
    // 2900 ms stays short of the 3000 ms limit; the 200 ms further down bring the total to 3100
    // and cross it.
    await act(async () => jest.advanceTimersByTime(2900));
    expect(screen.getByTestId('media.video.controls')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('media.video.controls')).toBeNull();
    fireEvent.press(screen.getByTestId('media.video.surface'), { nativeEvent: { pageX: 100 } });
    await act(async () => jest.advanceTimersByTime(350));
    expect(screen.getByTestId('media.video.controls')).toBeTruthy();
  });

  it('a video without a known length reads as unknown until the player learns it, and seeks nothing', async () => {
    const player = new FakePlayer('p', 0);
    await open(player, new VideoPlayerWarmCache(), '');
    expect(screen.getByTestId('media.video.time')).toHaveTextContent('00:00 / --:--');
    player.positionMs = 1000;
    player.durationMs = 4000;
    await act(async () => {
      // 250 ms is longer than the 200 ms throttle, so the notification that follows is not
      // dropped.
      jest.advanceTimersByTime(250);
      player.emit();
    });
    expect(screen.getByTestId('media.video.time')).toHaveTextContent('00:01 / 00:04');
    // A freshly opened player with no start position is not even rewound; that seek is for warm
    // ones.
    expect(player.seeks).toEqual([]);
  });

  it('keeps the controls of a paused video', async () => {
    const player = new FakePlayer('p');
    await open(player, new VideoPlayerWarmCache());
    await act(async () => fireEvent.press(screen.getByTestId('media.video.center')));
    expect(player.playing).toBe(false);
    // Outlasts the hide timer, which fires, finds the video paused and leaves the controls.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(screen.getByTestId('media.video.controls')).toBeTruthy();
  });

  it('a double tap skips back in the left half and forward in the right, within the video', async () => {
    const player = new FakePlayer('p', 60000);
    await open(player, new VideoPlayerWarmCache());
    const width = Dimensions.get('window').width;
    player.positionMs = 4000;
    // The fake clock does not move between the two presses, so they count as one double tap.
    await act(async () => {
      fireEvent.press(screen.getByTestId('media.video.surface'), { nativeEvent: { pageX: 10 } });
      fireEvent.press(screen.getByTestId('media.video.surface'), { nativeEvent: { pageX: 10 } });
    });
    // From 4000 ms the skip back stops at 0 instead of going below it.
    expect(player.seeks.at(-1)).toBe(0);
    player.positionMs = 55000;
    await act(async () => {
      fireEvent.press(screen.getByTestId('media.video.surface'), { nativeEvent: { pageX: width - 10 } });
      fireEvent.press(screen.getByTestId('media.video.surface'), { nativeEvent: { pageX: width - 10 } });
    });
    expect(player.seeks.at(-1)).toBe(60000);
    // The fake sends nothing on a seek, so this text proves that the page pushes a tick itself
    // afterwards.
    expect(screen.getByTestId('media.video.time')).toHaveTextContent('01:00 / 01:00');
  });

  it('closing parks the player at zero; reopening takes it back and starts from zero', async () => {
    const cache = new VideoPlayerWarmCache();
    const player = new FakePlayer('p');
    const first = await open(player, cache);
    // Moves the player off zero, so that the rewind at closing can be seen.
    player.positionMs = 12000;
    first.unmount();
    expect(cache.keys).toEqual(['k']);
    // A listener left behind would keep calling into the closed page while the player sits in the
    // cache.
    expect(player.listenerCount).toBe(0);
    expect(player.playing).toBe(false);
    expect(player.disposed).toBe(0);

    // Would give a different player; that it is never called shows the parked one was reused.
    const opener = jest.fn(async () => new FakePlayer('fresh'));
    renderWithApp(
      <VideoPlayerScreen
        openController={opener}
        coverUrl={null}
        warmKey="k"
        startPosition={null}
        autoPlay
        onClose={jest.fn()}
        warmCache={cache}
      />,
    );
    await act(async () => undefined);
    expect(opener).not.toHaveBeenCalled();
    // Taking removes the entry, so the cache and the open page never hold the same player at once.
    expect(cache.keys).toEqual([]);
    expect(player.positionMs).toBe(0);
    expect(player.playing).toBe(true);
  });

  it('a page without a warm key disposes its player; a failed start shows the error text', async () => {
    const cache = new VideoPlayerWarmCache();
    const player = new FakePlayer('p');
    const view = await open(player, cache, '');
    view.unmount();
    expect(player.disposed).toBe(1);
    expect(cache.keys).toEqual([]);

    renderWithApp(
      <VideoPlayerScreen
        openController={async () => Promise.reject(new Error('bad'))}
        coverUrl={null}
        warmKey="x"
        startPosition={null}
        autoPlay
        onClose={jest.fn()}
        warmCache={cache}
      />,
    );
    await act(async () => undefined);
    expect(screen.getByTestId('media.video.error')).toHaveTextContent('视频加载失败');
  });

  it('a start position is kept within the video', async () => {
    const player = new FakePlayer('p', 30000);
    await open(player, new VideoPlayerWarmCache(), 'k', 45000);
    // The start is cut to min(45000, 30000) before the seek, so the player is never asked for a
    // point beyond its end.
    expect(player.seeks).toEqual([30000]);
  });
});

describe('NetworkVideoPlayerScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The defaults describe a first opening: nothing seen and nothing cached. An override replaces a
  // whole function, so a test that replaced `markSeen` or `openPlayer` would lose the recording
  // done here.
  function env(overrides: Partial<NetworkVideoEnv> = {}) {
    const marked: string[] = [];
    const opened: string[] = [];
    const value: NetworkVideoEnv = {
      resolveUrl: (url) => (url.startsWith('http') ? url : `http://s.test/${url}`),
      snapshotUrl: (url) => `http://s.test/${url}`,
      hasSeen: async () => false,
      markSeen: async (url) => {
        marked.push(url);
      },
      cachedVideo: async () => null,
      cacheInBackground: () => undefined,
      fetchOriginal: async () => undefined,
      openPlayer: async (uri) => {
        opened.push(uri);
        return new FakePlayer(uri);
      },
      ...overrides,
    };
    return { value, marked, opened };
  }

  // Each call gets its own warm cache, so a player parked by one test cannot turn up in another.
  async function open(e: NetworkVideoEnv, hasOriginal = true) {
    renderWithApp(
      <NetworkVideoPlayerScreen
        url="v.mp4"
        coverUrl={null}
        originalUrl="orig.mp4"
        originalSize={2048}
        hasOriginal={hasOriginal}
        onClose={jest.fn()}
        env={e}
        warmCache={new VideoPlayerWarmCache()}
      />,
    );
    await act(async () => undefined);
  }

  it('a first opening plays the display video, offers the original and marks nothing', async () => {
    const e = env();
    await open(e.value);
    expect(e.opened).toEqual(['http://s.test/v.mp4']);
    // The size of 2048 bytes given above is shown as 2.0K.
    expect(screen.getByTestId('media.view_original.text')).toHaveTextContent('查看原视频 2.0K');
    expect(e.marked).toEqual([]);
  });

  it('an original cached but not marked is marked once and played directly', async () => {
    const e = env({
      // Answers for the original alone; the display video stays uncached.
      cachedVideo: async (url) => (url.includes('orig') ? { uri: 'blob:orig' } : null),
    });
    await open(e.value);
    expect(e.marked).toEqual(['http://s.test/orig.mp4']);
    // The cached copy's own address is opened, not the network one.
    expect(e.opened).toEqual(['blob:orig']);
    expect(screen.queryByTestId('media.view_original')).toBeNull();
  });

  it('an original seen before plays directly even when no longer cached, without marking again', async () => {
    const e = env({ hasSeen: async () => true });
    await open(e.value);
    // The cache still answers null here, so the seen mark alone selects the original, played from
    // its network address.
    expect(e.opened).toEqual(['http://s.test/orig.mp4']);
    expect(e.marked).toEqual([]);
  });

  it('fetching the original switches to it and marks it seen', async () => {
    // Does nothing until `fetchOriginal` runs and replaces it, which is why the test waits for
    // `started` before calling it.
    let finish: () => void = () => undefined;
    let started = false;
    const stored: string[] = [];
    const e = env({
      fetchOriginal: (_url, key) => {
        started = true;
        return new Promise<void>((resolve) => {
          finish = () => {
            stored.push(key);
            resolve();
          };
        });
      },
    });
    await open(e.value);
    fireEvent.press(screen.getByTestId('media.view_original.offer'));
    // This fetch reports no progress, so the text stays at the initial 0% until it ends.
    expect(await screen.findByText('0%')).toBeTruthy();
    await waitFor(() => expect(started).toBe(true));
    await act(async () => finish());
    await waitFor(() => expect(screen.queryByTestId('media.view_original')).toBeNull());
    // Pins the exact key under which the original is stored; a changed key would no longer find
    // originals cached under the old one.
    expect(stored).toEqual(['full:http://s.test/orig.mp4?#']);
    expect(e.marked).toEqual(['http://s.test/orig.mp4']);
    // The display video was opened first, so only the last entry shows the switch.
    expect(e.opened.at(-1)).toBe('http://s.test/orig.mp4');
    expect(screen.queryByTestId('media.view_original')).toBeNull();
  });
});
