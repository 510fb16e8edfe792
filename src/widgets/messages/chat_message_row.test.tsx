/*
 * Checks sameChatRowProps, the comparison that decides whether a memoized chat row may skip
 * drawing. Each case builds two sets of props that differ in one respect and states whether the
 * row should be kept. The helpers make new message and context objects for the props, so a result
 * of true has to come from comparing contents and not from shared references.
 */
import { ChatMessage } from '@/models/message';
import type { DisplayItem } from '@/widgets/messages/chat_display';
import {
  sameChatRowProps,
  type ChatMessageRowProps,
  type ChatRowContext,
} from '@/widgets/messages/chat_message_row';

/**
 * The seq is read from the id after its first character, so 'm2' gives 2; an id without digits
 * there would give NaN.
 */
const message = (
  id: string,
  senderId: string,
  fields: Partial<{ content: string; messageType: string }> = {},
) =>
  new ChatMessage({
    id,
    conversationId: 'c1',
    senderId,
    content: fields.content ?? `内容${id}`,
    messageType: fields.messageType ?? 'text',
    createdAt: '2024-01-01T10:00:00.000Z',
    seq: Number(id.slice(1)),
  });
const stored = (msg: ChatMessage): DisplayItem => ({ isPending: false, msg });

/**
 * One shared function, because callbacks are compared by identity: a separate arrow on each side
 * would make every pair differ.
 */
const noop = () => undefined;
const baseCtx: ChatRowContext = {
  userId: 'me',
  showPeerRead: true,
  peerLastReadAt: '2024-01-01T09:00:00.000Z',
  sentLocalMedia: new Map(),
  onRetry: noop,
  onOpenProfile: noop,
  onOpenMedia: noop,
  onOpenLocalMedia: noop,
  reportMode: false,
  isReportSelected: () => false,
  onToggleReport: noop,
  onMessageLongPress: noop,
};
/**
 * The spread makes a new context on each call, so the comparison's shortcut for an identical
 * context is not taken and the field checks really run.
 */
const props = (msg: ChatMessage, ctx: Partial<ChatRowContext> = {}): ChatMessageRowProps => ({
  item: stored(msg),
  previousTime: undefined,
  ctx: { ...baseCtx, ...ctx },
});

describe('ChatMessageRow memoization', () => {
  // Sent by 'peer' while userId is 'me', so read marks must not matter to this row; the message
  // below is the own one, where they must.
  const theirs = message('m1', 'peer');
  const mine = message('m2', 'me');

  // The last value is the expected answer, true meaning the row is kept. In the selection cases
  // the isReportSelected functions differ on both sides, yet selecting 'm5' keeps row 'm1': only
  // the answer for the row's own id counts. The read mark 'z' needs no valid time, since marks are
  // only tested for being equal.
  it.each<[string, ChatMessageRowProps, ChatMessageRowProps, boolean]>([
    ['the same message read anew from the store', props(theirs), props(message('m1', 'peer')), true],
    ['an edited content', props(theirs), props(message('m1', 'peer', { content: '改了' })), false],
    ['another row highlighted', props(theirs), props(theirs, { highlightMessageId: 'm9' }), true],
    ['this row highlighted', props(theirs), props(theirs, { highlightMessageId: 'm1' }), false],
    ['a new read mark, on a partner row', props(theirs), props(theirs, { peerLastReadAt: 'z' }), true],
    ['a new read mark, on an own row', props(mine), props(mine, { peerLastReadAt: 'z' }), false],
    [
      'this row selected for a report',
      props(theirs, { reportMode: true }),
      props(theirs, { reportMode: true, isReportSelected: (id) => id === 'm1' }),
      false,
    ],
    [
      'another row selected for a report',
      props(theirs, { reportMode: true }),
      props(theirs, { reportMode: true, isReportSelected: (id) => id === 'm5' }),
      true,
    ],
    ['report mode entered', props(theirs), props(theirs, { reportMode: true }), false],
    ['a new long-press action', props(theirs), props(theirs, { onMessageLongPress: () => undefined }), false],
    [
      'another time separator',
      props(theirs),
      { ...props(theirs), previousTime: '2023-12-31T10:00:00.000Z' },
      false,
    ],
    [
      'a new exchange context, on a text row',
      props(theirs, { wechat: { messages: [], showSnackBar: noop } }),
      props(theirs, { wechat: { messages: [], showSnackBar: noop } }),
      true,
    ],
  ])('%s: kept %p', (_name, before, after, same) => {
    expect(sameChatRowProps(before, after)).toBe(same);
  });

  it('an exchange card draws again with every new exchange context', () => {
    // The two wechat objects have equal contents but are separate, which is enough to redraw a
    // card; the text row in the table above ignores the same difference.
    const card = message('m3', 'peer', { messageType: 'wechat_exchange' });
    expect(
      sameChatRowProps(
        props(card, { wechat: { messages: [], showSnackBar: noop } }),
        props(card, { wechat: { messages: [], showSnackBar: noop } }),
      ),
    ).toBe(false);
  });
});
