/*
 * Checks when the chat support hint is shown and that dismissing it is remembered. The first group
 * feeds short message lists, a user id and a fixed time to the decision, so no clock or storage is
 * involved. The second group goes through AsyncStorage and is emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  dismissChatSupportHint,
  isChatSupportHintDismissed,
  shouldShowChatSupportHint,
} from './chat_support_hint';

/**
 * Message ages are counted back from this instant, which keeps the one-day boundary exact on every
 * run.
 */
const NOW = Date.parse('2026-05-10T12:00:00Z');
const ME = 'me';
const THEM = 'them';
const ago = (minutes: number) => new Date(NOW - minutes * 60000).toISOString();
/**
 * In minutes, as ago() expects: 1440.
 */
const DAY = 24 * 60;

type M = { senderId: string; messageType: string; content: string; createdAt: string };
const msg = (senderId: string, messageType: string, minutesAgo: number, content = 'x'): M => ({
  senderId,
  messageType,
  content,
  createdAt: ago(minutesAgo),
});
/**
 * The card is always 10 minutes old, wherever it stands in a list, so list position and createdAt
 * can disagree in the rows below.
 */
const exchange = (action: string) => msg(THEM, 'wechat_exchange', 10, JSON.stringify({ action }));

describe('shouldShowChatSupportHint', () => {
  // The day limit is inclusive: 1439 minutes gives false, 1440 gives true. With both sides writing
  // recently, only an accepted exchange keeps the hint away; a requested, rejected or unreadable
  // one does not.
  it.each<[string, M[], string | null, boolean]>([
    ['my text 23 h 59 min old, nothing after', [msg(ME, 'text', DAY - 1)], ME, false],
    ['my text exactly a day old', [msg(ME, 'text', DAY)], ME, true],
    [
      'my day-old text followed by a sticker of theirs',
      [msg(ME, 'text', 2 * DAY), msg(THEM, 'sticker', 5)],
      ME,
      true,
    ],
    [
      'my day-old text followed by a system tip',
      [msg(ME, 'image', 2 * DAY), msg(THEM, 'system', 5)],
      ME,
      true,
    ],
    [
      'they answered by voice: both sides wrote, no exchange',
      [msg(ME, 'text', 2 * DAY), msg(THEM, 'voice', 5)],
      ME,
      true,
    ],
    [
      'both wrote and an exchange was accepted, their message last',
      [msg(ME, 'text', 30), msg(THEM, 'text', 20), exchange('accepted')],
      ME,
      false,
    ],
    [
      'both wrote and an exchange was accepted, my recent message last',
      [msg(THEM, 'text', 30), exchange('accepted'), msg(ME, 'video', 20)],
      ME,
      false,
    ],
    [
      'an accepted exchange, but my own last message is a day old',
      [msg(THEM, 'text', 3 * DAY), exchange('accepted'), msg(ME, 'text', DAY + 5)],
      ME,
      true,
    ],
    [
      'an exchange only requested',
      [msg(ME, 'text', 30), msg(THEM, 'text', 20), exchange('request')],
      ME,
      true,
    ],
    ['an exchange rejected', [msg(ME, 'text', 30), msg(THEM, 'text', 20), exchange('rejected')], ME, true],
    [
      'an exchange card that is not JSON',
      [msg(ME, 'text', 30), msg(THEM, 'text', 20), msg(THEM, 'wechat_exchange', 10, '{bad')],
      ME,
      true,
    ],
    [
      'three messages all from the other side',
      [msg(THEM, 'text', 3 * DAY), msg(THEM, 'text', 2 * DAY), msg(THEM, 'text', DAY)],
      ME,
      false,
    ],
    ['no signed-in user', [msg(ME, 'text', 2 * DAY)], null, false],
    ['an empty user id', [msg(ME, 'text', 2 * DAY)], '', false],
    ['no messages', [], ME, false],
    ['my old text with an unreadable time', [{ ...msg(ME, 'text', 0), createdAt: 'yesterday' }], ME, false],
    ['two of my own messages only', [msg(ME, 'text', 30), msg(ME, 'text', 20)], ME, false],
  ])('%s', (_name, messages, userId, expected) => {
    expect(shouldShowChatSupportHint(messages, userId, NOW)).toBe(expected);
  });
});

describe('support hint dismissal', () => {
  // The returned promise makes the runner wait for the clearing, so no dismissal leaks between
  // tests.
  beforeEach(() => AsyncStorage.clear());

  // Reading the raw key pins the stored format, a prefix plus the conversation id holding the text
  // 'true'; changing either would lose earlier dismissals.
  it('is kept per conversation under its own key', async () => {
    expect(await isChatSupportHintDismissed('c1')).toBe(false);
    await dismissChatSupportHint('c1');
    expect(await isChatSupportHintDismissed('c1')).toBe(true);
    expect(await isChatSupportHintDismissed('c2')).toBe(false);
    expect(await AsyncStorage.getItem('support_hint_dismissed_c1')).toBe('true');
  });
});
