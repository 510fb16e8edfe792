/*
 * Builds small chat message lists and checks how WeChat-id exchange requests are matched with
 * their answers. Message content is JSON text, so the helpers below stringify their data, while
 * rows that need broken or foreign content write it by hand. The outcome lookup and the pending
 * check run on the same lists, since the second relies on the first.
 */
import {
  WechatRequestOutcome,
  exchangeParties,
  getWechatRequestOutcome,
  hasPendingWechatRequest,
  parseWechatExchangeData,
  requestOutcomeOf,
} from '@/models/wechat_exchange';

type Msg = { messageType: string; content: string };
const ex = (data: unknown): Msg => ({ messageType: 'wechat_exchange', content: JSON.stringify(data) });
/**
 * The id is typed unknown so that a case can pass a number where a text belongs.
 */
const request = (requestId: unknown) => ex({ action: 'request', requestId });
const text = (content: string): Msg => ({ messageType: 'text', content });

describe('parseWechatExchangeData', () => {
  // Valid JSON is not enough: a list, a text and null all parse, but only an object counts as
  // exchange data.
  it.each([
    ['empty', '', undefined],
    ['not JSON', '{action', undefined],
    ['a list', '[1,2]', undefined],
    ['a text', '"request"', undefined],
    ['null', 'null', undefined],
    ['an object', '{"action":"request","requestId":"r1"}', { action: 'request', requestId: 'r1' }],
  ])('%s', (_case, content, expected) => {
    expect(parseWechatExchangeData(content)).toEqual(expected);
  });
});

describe('getWechatRequestOutcome and hasPendingWechatRequest', () => {
  // Each row gives the messages, the outcome expected for 'r1' and whether a request is still
  // pending. Every list holds one request, 'r1', so pending is true exactly where the outcome is
  // undefined.
  it.each<[string, Msg[], WechatRequestOutcome | undefined, boolean]>([
    ['a lone request is pending', [text('hi'), request('r1')], undefined, true],
    [
      'a later acceptance answers it',
      [request('r1'), text('ok'), ex({ action: 'accepted', requestId: 'r1', parties: [] })],
      WechatRequestOutcome.accepted,
      false,
    ],
    [
      'a refusal earlier in the list answers it too',
      [ex({ action: 'rejected', requestId: 'r1' }), request('r1')],
      WechatRequestOutcome.rejected,
      false,
    ],
    [
      'the first answer wins',
      [
        request('r1'),
        ex({ action: 'rejected', requestId: 'r1' }),
        ex({ action: 'accepted', requestId: 'r1' }),
      ],
      WechatRequestOutcome.rejected,
      false,
    ],
    [
      'an answer to another request does not count',
      [request('r1'), ex({ action: 'accepted', requestId: 'r2' })],
      undefined,
      true,
    ],
    [
      'an answer carried by another message type does not count',
      [request('r1'), { messageType: 'text', content: '{"action":"accepted","requestId":"r1"}' }],
      undefined,
      true,
    ],
    [
      'unknown actions and unreadable content are skipped',
      [
        request('r1'),
        ex({ action: 'cancelled', requestId: 'r1' }),
        { messageType: 'wechat_exchange', content: '{' },
      ],
      undefined,
      true,
    ],
  ])('%s', (_case, messages, outcome, pending) => {
    expect(getWechatRequestOutcome(messages, 'r1')).toBe(outcome);
    expect(hasPendingWechatRequest(messages)).toBe(pending);
  });

  // A number id is treated as absent, so the first two rows fail for the same reason. The third
  // has readable content but is dropped for its message type.
  it.each([
    ['a number id', request(7)],
    ['no id', ex({ action: 'request' })],
    ['a request as text', { messageType: 'text', content: '{"action":"request","requestId":"r1"}' }],
  ])('a request with %s never counts as pending', (_case, message) => {
    expect(hasPendingWechatRequest([message])).toBe(false);
  });

  it('gives a request its outcome and other exchange messages none', () => {
    const list = [request('r1'), ex({ action: 'rejected', requestId: 'r1' })];
    expect(requestOutcomeOf(list[0], list)).toEqual({
      action: 'request',
      outcome: WechatRequestOutcome.rejected,
    });
    // The answer carries the same id 'r1', but its action is not 'request', so no outcome is
    // looked up for it.
    expect(requestOutcomeOf(list[1], list)).toEqual({ action: 'rejected', outcome: undefined });
  });
});

describe('exchangeParties', () => {
  it('skips entries that are not objects and treats wrong types as absent', () => {
    // 'u1' and null are skipped. The nickname 5 is not a text and becomes undefined, while the
    // missing wechatId of 'u3' becomes an empty text.
    expect(
      exchangeParties({
        parties: ['u1', null, { userId: 'u2', nickname: 5, wechatId: 'wx_b' }, { userId: 'u3' }],
      }),
    ).toEqual([
      { userId: 'u2', nickname: undefined, wechatId: 'wx_b' },
      { userId: 'u3', nickname: undefined, wechatId: '' },
    ]);
    // A parties value that is not a list gives no parties instead of throwing.
    expect(exchangeParties({ parties: 'u1' })).toEqual([]);
  });
});
