/*
 * Checks how article media behaves on the phone: which addresses are embedded, what a web frame
 * may do, and what the audio button asks of its player. The native web view and audio player are
 * replaced by mocks that record props and calls in module-level state, which is reset before each
 * test. The frame test feeds the recorded props to the web view library's real navigation gate, so
 * the origin list and the rule are tried together. The audio test steers the component by
 * replacing the scripted status and rendering again.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';

import { renderWithApp } from '@/test_support/render_app';
import { DiscoverEmbed } from '@/widgets/discover/discover_embed';

// The web view's props as the frame passes them; the page itself needs a phone.
const mockFrames: Record<string, unknown>[] = [];
// Jest lifts this call above the imports, so the factory fetches View itself and refers only to
// outer names starting with "mock". The props are pushed at render time, after mockFrames has been
// initialised.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WebView: (props: Record<string, unknown>) => {
      mockFrames.push(props);
      return <View testID={props.testID as string} />;
    },
  };
});

// A scripted audio player: what the clip's button asks of it, and the status it reports.
const mockAudio = {
  calls: [] as string[],
  status: { playing: false, currentTime: 0, duration: 0, didJustFinish: false },
};
// Both hooks read mockAudio when they are called, so a status replaced between renders is seen by
// the next render, not before it.
jest.mock('expo-audio', () => ({
  useAudioPlayer: () => ({
    play: () => mockAudio.calls.push('play'),
    pause: () => mockAudio.calls.push('pause'),
    seekTo: async (seconds: number) => mockAudio.calls.push(`seekTo ${seconds}`),
  }),
  useAudioPlayerStatus: () => mockAudio.status,
}));

// The array is emptied in place because the constant cannot be reassigned, while calls and status
// are swapped for new objects, which the mocks look up afresh through mockAudio.
beforeEach(() => {
  mockFrames.length = 0;
  mockAudio.calls = [];
  mockAudio.status = { playing: false, currentTime: 0, duration: 0, didJustFinish: false };
});

describe('article media on the phone', () => {
  it.each([
    ['video', 'javascript:alert(1)'],
    ['audio', 'file:///data/data/com.kelvo.lanbobo/files/a.m4a'],
    ['frame', 'intent://scan/#Intent;scheme=zxing;end'],
    ['frame', '//example.com/page'],
  ] as const)('embeds and shows nothing for a %s from %s', (kind, src) => {
    renderWithApp(<DiscoverEmbed kind={kind} src={src} width={320} />);
    expect(screen.queryByTestId(`discover_embed.${kind}`)).toBeNull();
    expect(mockFrames).toHaveLength(0);
  });

  it('keeps a frame to http(s) navigation, with no bridge and no file access', async () => {
    // Both Linking calls are replaced so that nothing is really opened and an attempted hand-over
    // can be counted; canOpenURL answers true, so a hand-over would go on to openURL.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    try {
      renderWithApp(<DiscoverEmbed kind="frame" src="https://media.example.com/embed/1" width={320} />);
      expect(screen.getByTestId('discover_embed.frame')).toBeTruthy();
      // The latest render is taken, since the mock adds one entry for each render of the web view.
      const props = mockFrames[mockFrames.length - 1];
      expect(props.source).toEqual({ uri: 'https://media.example.com/embed/1' });
      expect(props.onMessage).toBeUndefined();
      expect(props.injectedJavaScript).toBeUndefined();
      expect(props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
      expect(props).toMatchObject({
        allowFileAccess: false,
        allowFileAccessFromFileURLs: false,
        allowUniversalAccessFromFileURLs: false,
        setSupportMultipleWindows: false,
        javaScriptCanOpenWindowsAutomatically: false,
      });

      // Through the web view's own navigation gate, with the frame's list and rule.
      const decisions: [string, boolean][] = [];
      // The gate consults the origin list first and the rule only for addresses that pass it, then
      // reports the verdict through this callback. The pair is turned round to put the address
      // first.
      const gate = createOnShouldStartLoadWithRequest(
        (shouldStart: boolean, url: string) => decisions.push([url, shouldStart]),
        props.originWhitelist as string[],
        props.onShouldStartLoadWithRequest as (request: ShouldStartLoadRequest) => boolean,
      );
      // Only the first two addresses match the http(s) pattern. The others stand for an app link,
      // a phone number, a local file and a script.
      for (const url of [
        'https://media.example.com/next',
        'http://media.example.com/plain',
        'intent://pay#Intent;scheme=alipays;end',
        'tel:10086',
        'file:///sdcard/x.html',
        'javascript:void(0)',
      ]) {
        gate({ nativeEvent: { url, lockIdentifier: 1 } } as never);
      }
      // Lets a promise callback that the gate may have queued run first; without the wait, openURL
      // could be checked before a hand-over had reached it.
      await Promise.resolve();
      expect(decisions).toEqual([
        ['https://media.example.com/next', true],
        ['http://media.example.com/plain', true],
        ['intent://pay#Intent;scheme=alipays;end', false],
        ['tel:10086', false],
        ['file:///sdcard/x.html', false],
        ['javascript:void(0)', false],
      ]);
      // A refused address is not handed to another app either.
      expect(canOpen).not.toHaveBeenCalled();
      expect(open).not.toHaveBeenCalled();
    } finally {
      // Restored in the finally block so that a failed expectation does not leave Linking replaced
      // for later tests.
      open.mockRestore();
      canOpen.mockRestore();
    }
  });

  it('plays, pauses and plays a finished clip again from the start', () => {
    const { rerender } = renderWithApp(
      <DiscoverEmbed kind="audio" src="https://media.example.com/a.mp3" width={320} />,
    );
    fireEvent.press(screen.getByTestId('discover_embed.audio'));
    expect(mockAudio.calls).toEqual(['play']);

    // 95 seconds is one minute and 35 seconds, hence 1:35, and the seconds of 0:12 are padded to
    // two digits. Since the status now says playing, the same button pauses.
    mockAudio.status = { playing: true, currentTime: 12, duration: 95, didJustFinish: false };
    rerender(<DiscoverEmbed kind="audio" src="https://media.example.com/a.mp3" width={320} />);
    expect(screen.getByText('0:12 / 1:35')).toBeTruthy();
    fireEvent.press(screen.getByTestId('discover_embed.audio'));
    expect(mockAudio.calls).toEqual(['play', 'pause']);

    // The clip has stopped at 95 of 95 seconds, so the next press must rewind before it plays; the
    // order of the last two recorded calls is part of the check.
    mockAudio.status = { playing: false, currentTime: 95, duration: 95, didJustFinish: true };
    rerender(<DiscoverEmbed kind="audio" src="https://media.example.com/a.mp3" width={320} />);
    fireEvent.press(screen.getByTestId('discover_embed.audio'));
    expect(mockAudio.calls).toEqual(['play', 'pause', 'seekTo 0', 'play']);
  });
});
