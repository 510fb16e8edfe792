/*
 * Renders the quick bar and a single message row and checks which taps reach the callbacks. The
 * quick bar is redrawn with new props inside one test, so its mock keeps counting across the busy
 * and idle phases. The row tests build a stored message from JSON, draw it with a context of
 * mocks, and compare report mode with normal mode.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ChatMessage } from '@/models/message';
import { renderWithApp } from '@/test_support/render_app';
import { ChatMessageRow, type ChatRowContext } from '@/widgets/messages/chat_message_row';
import { TempCsQuickBar } from '@/widgets/messages/temp_cs_quick_bar';

describe('TempCsQuickBar', () => {
  it('always offers the WeChat chip first; while busy no chip reacts', () => {
    const onKeywordTap = jest.fn();
    const { rerender } = renderWithApp(
      <TempCsQuickBar keywords={['认证问题', '账号申诉']} busy={false} onKeywordTap={onKeywordTap} />,
    );
    expect(screen.getByTestId('chat.cs_bar.wechat')).toHaveTextContent('加客服微信');
    // Keyword chips are numbered from zero, so keyword.1 is the second keyword, 账号申诉.
    fireEvent.press(screen.getByTestId('chat.cs_bar.keyword.1'));
    expect(onKeywordTap).toHaveBeenCalledWith('账号申诉');

    rerender(<TempCsQuickBar keywords={['认证问题']} busy onKeywordTap={onKeywordTap} />);
    fireEvent.press(screen.getByTestId('chat.cs_bar.keyword.0'));
    fireEvent.press(screen.getByTestId('chat.cs_bar.wechat'));
    // The mock was already called once before the bar became busy. A total of 1 therefore means
    // that the two presses on the busy bar added nothing.
    expect(onKeywordTap).toHaveBeenCalledTimes(1);
    // The call count would not reveal a support sheet opened by the WeChat chip, so its absence is
    // checked separately.
    expect(screen.queryByTestId('contact_support.sheet')).toBeNull();

    rerender(<TempCsQuickBar keywords={[]} busy={false} onKeywordTap={onKeywordTap} />);
    expect(screen.queryByTestId('chat.cs_bar.keyword.0')).toBeNull();
    expect(screen.getByTestId('chat.cs_bar.wechat')).toBeTruthy();
  });
});

describe('a stored message row in report mode', () => {
  // The sender is u2 while the row below is drawn for u1, so these are the partner's messages.
  // Fields in extra are spread last and replace the defaults, as the tip does with content.
  const message = (id: string, extra: Record<string, unknown> = {}) =>
    ChatMessage.fromJson({
      id,
      senderId: 'u2',
      content: `text ${id}`,
      createdAt: '2024-05-01T10:00:00Z',
      ...extra,
    });

  // Returns the merged context, so a test can also inspect default mocks it did not pass in, such
  // as onOpenMedia. Values in ctx win over the base.
  function row(item: ChatMessage, ctx: Partial<ChatRowContext>) {
    const base: ChatRowContext = {
      userId: 'u1',
      showPeerRead: false,
      sentLocalMedia: new Map(),
      onRetry: jest.fn(),
      onOpenProfile: jest.fn(),
      onOpenMedia: jest.fn(),
      onOpenLocalMedia: jest.fn(),
    };
    const full = { ...base, ...ctx };
    renderWithApp(
      <ChatMessageRow item={{ isPending: false, msg: item }} previousTime={undefined} ctx={full} />,
    );
    return full;
  }

  it('ticks on a tap anywhere, also on a picture, and offers no long press', () => {
    const onToggleReport = jest.fn();
    const onMessageLongPress = jest.fn();
    const picture = message('m1', { messageType: 'image', mediaUrl: '/p.jpg' });
    const ctx = row(picture, {
      reportMode: true,
      // Selection is asked for by message id, while onToggleReport receives the whole message.
      isReportSelected: (id) => id === 'm1',
      onToggleReport,
      onMessageLongPress,
    });
    expect(screen.getByTestId('chat.row.m1.select')).toBeChecked();
    fireEvent.press(screen.getByTestId('chat.row.m1.select'));
    expect(onToggleReport).toHaveBeenCalledWith(picture);
    // The picture is a press target of its own, so it is pressed separately: in report mode that
    // press must not open the media.
    fireEvent.press(screen.getByTestId('chat.row.m1.media'));
    expect(ctx.onOpenMedia).not.toHaveBeenCalled();
    expect(screen.queryByTestId('chat.row.m1.press')).toBeNull();
  });

  it('has no checkbox on a tip; outside report mode a long press opens the actions', () => {
    const onMessageLongPress = jest.fn();
    row(message('t1', { messageType: 'system', content: '删除了一条消息' }), { reportMode: true });
    expect(screen.queryByTestId('chat.row.t1.select')).toBeNull();
    // The helper renders a new tree on each call, so the tip's row is removed before the second
    // row is drawn.
    screen.unmount();

    const text = message('m2');
    row(text, { reportMode: false, onMessageLongPress });
    expect(screen.queryByTestId('chat.row.m2.select')).toBeNull();
    // The event is named by text because fireEvent has shortcuts for press, changeText and scroll
    // but none for a long press.
    fireEvent(screen.getByTestId('chat.row.m2.press'), 'longPress');
    expect(onMessageLongPress).toHaveBeenCalledWith(text);
  });
});
