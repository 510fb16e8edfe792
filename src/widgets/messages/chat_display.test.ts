/*
 * Pins down the pure rules that turn messages into what a chat shows: when a reloaded list counts
 * as changed, how pending items are merged in, and how receipts, tips, stickers and voice lengths
 * are worked out. Nothing is rendered. Two small builders supply messages with fixed defaults, so
 * a case spells out only the fields it is about.
 */
import { ChatMessage } from '@/models/message';

import {
  buildDisplayItems,
  displayItemTime,
  messagesListChanged,
  peerReadLabelFor,
  stickerDisplaySize,
  systemTipText,
  voiceSecondsOf,
  type PendingChatMessage,
} from './chat_display';

/**
 * The content defaults to the id, so two calls of m('a') compare as equal, while m('a') and m('b')
 * differ in both id and content.
 */
const m = (id: string, extra: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  new ChatMessage({ id, senderId: 'u2', content: id, createdAt: '2024-05-01T10:00:00Z', ...extra });

const pending = (id: string, createdAt: string): PendingChatMessage => ({
  id,
  conversationId: 'c1',
  localPath: '',
  content: id,
  messageType: 'text',
  createdAt,
  mediaUrl: '',
  sendOriginal: false,
  progress: 0,
  failed: false,
});

describe('chat display rules', () => {
  // The first case changes mediaUrl and createdAt and still expects false, because those fields
  // are not compared. The last case builds two separate but equal exchange objects, which proves
  // that they are compared by their JSON text and not by identity.
  it.each<[string, ChatMessage[], ChatMessage[], boolean]>([
    ['equal lists', [m('a', { seq: 1 })], [m('a', { seq: 1, mediaUrl: '/x', createdAt: 'z' })], false],
    ['another length', [m('a')], [m('a'), m('b')], true],
    ['another seq', [m('a', { seq: 1 })], [m('a', { seq: 2 })], true],
    ['another content', [m('a')], [m('a', { content: 'x' })], true],
    ['another type', [m('a')], [m('a', { messageType: 'image' })], true],
    [
      'another exchange view',
      [m('a', { messageType: 'wechat_exchange', wechatExchange: { action: 'request' } })],
      [m('a', { messageType: 'wechat_exchange', wechatExchange: { action: 'accepted' } })],
      true,
    ],
    [
      'the same exchange view parsed again',
      [m('a', { messageType: 'wechat_exchange', wechatExchange: { action: 'request', ui: { mode: 'x' } } })],
      [m('a', { messageType: 'wechat_exchange', wechatExchange: { action: 'request', ui: { mode: 'x' } } })],
      false,
    ],
  ])('%s: changed %s', (_name, a, b, changed) => {
    expect(messagesListChanged(a, b)).toBe(changed);
  });

  it('merges pending items among stored ones by time', () => {
    // The pending item is appended after both stored ones and has to be sorted into the middle by
    // its time, 10:01 between 10:00 and 10:02.
    const items = buildDisplayItems(
      [m('a', { createdAt: '2024-05-01T10:00:00Z' }), m('b', { createdAt: '2024-05-01T10:02:00Z' })],
      [pending('p', '2024-05-01T10:01:00Z')],
    );
    expect(items.map(displayItemTime)).toEqual([
      '2024-05-01T10:00:00Z',
      '2024-05-01T10:01:00Z',
      '2024-05-01T10:02:00Z',
    ]);
    expect(items[1].isPending).toBe(true);
  });

  // A message created exactly at the read mark counts as read, and one second later it does not. A
  // missing or unparsable mark gives 未读. With receipts off there is no label, even though the mark
  // is an hour past the message.
  it.each<[string, string | undefined, boolean, string | undefined]>([
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00Z', true, '已读'],
    ['2024-05-01T10:00:01Z', '2024-05-01T10:00:00Z', true, '未读'],
    ['2024-05-01T10:00:00Z', 'not a time', true, '未读'],
    ['2024-05-01T10:00:00Z', undefined, true, '未读'],
    ['2024-05-01T10:00:00Z', '2024-05-01T11:00:00Z', false, undefined],
  ])(
    'a message of %s with the partner read up to %s (receipts %s) shows %s',
    (createdAt, read, show, label) => {
      expect(peerReadLabelFor(createdAt, 'text', { showPeerRead: show, peerLastReadAt: read })).toBe(label);
    },
  );

  it('shows no receipt on system tips and exchange cards', () => {
    // The read mark lies years after the message, so only the message type can be what suppresses
    // the label.
    const state = { showPeerRead: true, peerLastReadAt: '2030-01-01T00:00:00Z' };
    expect(peerReadLabelFor('2024-05-01T10:00:00Z', 'system', state)).toBeUndefined();
    expect(peerReadLabelFor('2024-05-01T10:00:00Z', 'wechat_exchange', state)).toBeUndefined();
  });

  it('words a deletion tip by who deleted', () => {
    // The leading xx shows that the whole content is replaced once it contains the deletion
    // phrase. Text without the phrase comes back unchanged, whatever the message type.
    const tip = (sender: string) =>
      m('t', { senderId: sender, content: 'xx删除了一条消息', messageType: 'system' });
    expect(systemTipText(tip('u1'), 'u1')).toBe('你删除了一条消息');
    expect(systemTipText(tip('u2'), 'u1')).toBe('对方删除了一条消息');
    expect(systemTipText(m('t', { content: '已开启聊天' }), 'u1')).toBe('已开启聊天');
  });

  // A sticker of 100 by 400 would be 100 * 150 / 400 = 37.5 wide and is raised to the minimum of
  // 56. A wide one gets 150, and so does unreadable content. The 120 by 130 sticker gives about
  // 138.5, which lies inside the limits.
  it.each([
    ['{"w":100,"h":400,"fmt":"png"}', 56],
    ['{"w":400,"h":100,"fmt":"png"}', 150],
    ['not json', 150],
    ['{"w":120,"h":130}', (120 * 150) / 130],
  ])('shows sticker %s at %d', (content, size) => {
    expect(stickerDisplaySize(content)).toBeCloseTo(size);
  });

  // Surrounding spaces are trimmed before the digits are read. Content that is not a whole number,
  // the empty text included, counts as one second.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['abc', 1],
    ['', 1],
  ])('reads voice content %j as %d seconds', (content, seconds) => {
    expect(voiceSecondsOf(content)).toBe(seconds);
  });
});
