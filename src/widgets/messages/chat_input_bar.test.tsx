/*
 * Drives the input bar as a user would, by typing, switching to voice, holding the talk area and
 * opening the media sheet. The bar does not keep its own text, so a small wrapper holds it. Voice
 * cases use a real VoiceRecording with fake recorder functions, which lets them check both what
 * the bar shows and what the recorder was told to do. The last test removes the bar in the middle
 * of a recording.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderWithApp } from '@/test_support/render_app';

import { ChatInputBar, type ChatInputBarProps } from './chat_input_bar';
import { VoiceRecording } from './voice_recording';

/**
 * Stands in for the screen that owns the text. Without this state a changeText event would leave
 * the bar's text as it was, and the send button would not appear. Props are spread last, so a test
 * can replace onSend.
 */
function Bar(props: Partial<ChatInputBarProps> & { initial?: string }) {
  const [text, setText] = useState(props.initial ?? '');
  return <ChatInputBar text={text} onChangeText={setText} onSend={() => undefined} {...props} />;
}

/**
 * Here onRecorded hands back no send function. That is the "may not send" case, where pressing the
 * talk area ends in onUnavailable. The last test returns a function instead, so its recording does
 * begin.
 */
function voice(onUnavailable = jest.fn()) {
  return new VoiceRecording({
    recorder: { start: async () => undefined, stop: async () => null, level: () => undefined },
    ensurePermission: async () => true,
    haptic: () => undefined,
    toast: () => undefined,
    onRecorded: () => undefined,
    onUnavailable,
  });
}

describe('ChatInputBar', () => {
  it('shows "更多" instead of the send button for blank text, and sends typed text', () => {
    const onSend = jest.fn();
    renderWithApp(<Bar onSend={onSend} onPickImage={jest.fn()} />);
    // Spaces and a line break trim to nothing, so the text counts as blank.
    fireEvent.changeText(screen.getByTestId('chat.input.field'), ' \n  ');
    expect(screen.queryByTestId('chat.input.send')).toBeNull();
    expect(screen.getByTestId('chat.input.more')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('chat.input.field'), '你好');
    fireEvent.press(screen.getByTestId('chat.input.send'));
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  it('hides the sticker button in voice mode whatever the panel says, and shows the talk area', () => {
    renderWithApp(<Bar voice={voice()} onToggleStickers={jest.fn()} stickerPanelOpen />);
    expect(screen.getByTestId('chat.input.stickers')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat.input.mode'));
    expect(screen.queryByTestId('chat.input.stickers')).toBeNull();
    expect(screen.getByText('按住 说话')).toBeTruthy();
    expect(screen.getByLabelText('键盘输入')).toBeTruthy();
  });

  it('only asks the screen when hold-to-talk may not send, without starting a recording', async () => {
    const onUnavailable = jest.fn();
    const recording = voice(onUnavailable);
    renderWithApp(<Bar voice={recording} />);
    fireEvent.press(screen.getByTestId('chat.input.mode'));
    // The async act lets the promises started by the press settle before the checks below.
    await act(async () => {
      fireEvent(screen.getByTestId('chat.input.talk'), 'responderGrant', { nativeEvent: { pageY: 700 } });
    });
    expect(onUnavailable).toHaveBeenCalledTimes(1);
    expect(recording.busy).toBe(false);
    expect(screen.getByText('按住 说话')).toBeTruthy();
  });

  it('opens the "更多" sheet with the entries the screen offers', async () => {
    const onPickImage = jest.fn();
    renderWithApp(<Bar onPickImage={onPickImage} />);
    fireEvent.press(screen.getByTestId('chat.input.more'));
    expect(await screen.findByTestId('chat.more.image')).toBeTruthy();
    // No onPickVideo was passed, so the sheet leaves that entry out.
    expect(screen.queryByTestId('chat.more.video')).toBeNull();
    fireEvent.press(screen.getByTestId('chat.more.image'));
    expect(onPickImage).toHaveBeenCalledTimes(1);
  });

  // The bar can go away at two different moments: before the permission is answered and after the
  // recorder has started. Both must end with the recorder stopped and nothing sent.
  it.each([
    ['while the microphone is asked', false],
    ['while the recorder runs', true],
  ])('stops the recording %s when the bar goes away, sending nothing', async (_when, granted) => {
    const events: string[] = [];
    const sent: [string, number][] = [];
    // Filled in once ensurePermission is called, so the test itself decides when the permission is
    // given.
    let grant: (ok: boolean) => void = () => undefined;
    const recording = new VoiceRecording({
      recorder: {
        start: async () => void events.push('start'),
        stop: async () => {
          events.push('stop');
          return '/tmp/voice_1.m4a';
        },
        level: () => -30,
      },
      ensurePermission: () => new Promise<boolean>((resolve) => (grant = resolve)),
      haptic: () => undefined,
      toast: () => undefined,
      // The returned function is the one that would send the file, so an entry in sent means that
      // a message went out.
      onRecorded: () => (path, seconds) => sent.push([path, seconds]),
      onUnavailable: () => undefined,
    });
    const view = renderWithApp(<Bar voice={recording} />);
    fireEvent.press(screen.getByTestId('chat.input.mode'));
    await act(async () => {
      fireEvent(screen.getByTestId('chat.input.talk'), 'responderGrant', { nativeEvent: { pageY: 700 } });
    });
    if (granted) {
      await act(async () => grant(true));
      expect(events).toEqual(['start']);
    }
    // This holds in both cases: the state already reads as recording while the permission is still
    // being asked.
    expect(recording.state.recording).toBe(true);

    // The gate bar takes the bar's place while the finger is still down.
    view.rerender(<></>);
    // In the first case the permission arrives only after the bar is gone. The recorder still
    // starts and is then stopped, which is why both cases expect start followed by stop.
    if (!granted) await act(async () => grant(true));
    // Real time passes here, which gives late steps of the recording a chance to run before the
    // checks.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 1200)));

    expect(recording.busy).toBe(false);
    expect(recording.state.recording).toBe(false);
    expect(events).toEqual(['start', 'stop']);
    // The finger lifted after the bar went: still nothing is sent.
    recording.release();
    // Leaves a short while for a wrongly sent recording to show up in sent.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(sent).toEqual([]);
  });
});
