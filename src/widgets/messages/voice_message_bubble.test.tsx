/*
 * Plays voice bubbles on stub players and sends them status reports by hand, to see which reports
 * end playback. The stub's three arrays are tied together by the player's index, so a test can
 * find the source, listener and removal of one player. Pressing play comes first in each test,
 * because that creates the player and registers the listener the reports go to.
 */
import type { AudioPlayer, AudioStatus } from 'expo-audio';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp } from '@/test_support/render_app';

import { VoiceMessageBubble } from './voice_message_bubble';

/**
 * Partial, because a report may carry only some of the fields.
 */
type StatusListener = (status: Partial<AudioStatus>) => void;

/** A player that reports what the test tells it to, as expo-audio's players do. */
function stubPlayers() {
  const listeners: StatusListener[] = [];
  const sources: unknown[] = [];
  const removed: number[] = [];
  // The module stand-in of jest.setup.js, as the bubble sees it.
  const audio = jest.requireMock<typeof import('expo-audio')>('expo-audio');
  jest.spyOn(audio, 'createAudioPlayer').mockImplementation((source) => {
    // Taken before the push, so the first player is 0 in all three arrays.
    const index = sources.length;
    sources.push(source);
    const player = {
      play: () => undefined,
      pause: () => undefined,
      // Records each release, so releasing the same player twice would show as [0, 0].
      remove: () => void removed.push(index),
      addListener: (_event: string, listener: StatusListener) => {
        listeners[index] = listener;
        return { remove: () => undefined };
      },
    };
    return player as unknown as AudioPlayer;
  });
  return { listeners, sources, removed };
}

// Puts the real mock function back, so no test plays on an earlier test's stub.
afterEach(() => jest.restoreAllMocks());

describe('VoiceMessageBubble', () => {
  it.each([
    // The browser's player on an address that does not load.
    ['an error status', { error: 'Playback error (code 4)', isLoaded: false, playing: false }],
    // The phone's player sends only the error.
    ['an error-only status', { error: 'Source error' }],
    ['the end of the clip', { didJustFinish: true, playing: false }],
  ])('goes back to its play icon on %s and releases the player', async (_case, status) => {
    const players = stubPlayers();
    renderWithApp(<VoiceMessageBubble url="/uploads/missing.m4a" localPath="" seconds={5} mine={false} />);
    fireEvent.press(screen.getByLabelText('播放'));
    expect(screen.getByLabelText('暂停')).toBeTruthy();
    expect(String(players.sources[0])).toContain('/uploads/missing.m4a');

    // The case's fields are spread last, so the end of the clip overrides the false here, while
    // the error-only case arrives without isLoaded or playing.
    await act(async () => players.listeners[0]({ didJustFinish: false, ...status }));

    expect(screen.getByLabelText('播放')).toBeTruthy();
    expect(players.removed).toEqual([0]);
  });

  it('keeps playing through ordinary status reports', async () => {
    const players = stubPlayers();
    renderWithApp(<VoiceMessageBubble url="" localPath="/tmp/voice_1.m4a" seconds={3} mine />);
    fireEvent.press(screen.getByLabelText('播放'));
    // A null error is part of an ordinary report and must not count as a failure.
    await act(async () =>
      players.listeners[0]({ isLoaded: true, playing: true, didJustFinish: false, error: null }),
    );
    expect(screen.getByLabelText('暂停')).toBeTruthy();
    expect(players.sources).toEqual(['/tmp/voice_1.m4a']);
    expect(players.removed).toEqual([]);
  });
});
