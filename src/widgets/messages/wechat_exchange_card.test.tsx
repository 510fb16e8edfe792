/*
 * Renders the exchange card and compares the visible texts and buttons with what each kind of
 * message should show. The first table draws from the message content alone; the second adds a
 * service view and covers the cases where that view is set aside for the content. The last group
 * presses buttons and follows the result: the clipboard and snack bar, the set-up gate and the
 * help sheet. The tests that open a sheet first start a fresh session on the file's shared account
 * service.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { WechatRequestOutcome } from '@/models/wechat_exchange';
import { accountServiceForFile, freshSession } from '@/test_support/account_test_harness';
import { renderWithApp } from '@/test_support/render_app';
import type { JsonMap } from '@/utils/json_fields';
import {
  buildWechatExchangeCard,
  buildWechatExchangeFromView,
} from '@/widgets/messages/wechat_exchange_card';
import { WECHAT_HELP_INTRO } from '@/widgets/messages/wechat_exchange_help';

// The copy resolves at once, so the card goes on to its confirmation and the test can read the
// copied text from the mock's calls.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

const service = accountServiceForFile();

const ME = 'u1';
const request = JSON.stringify({ action: 'request', requestId: 'r1' });
/**
 * Takes unknown entries so a case can mix in something that is not a party, such as 'junk'.
 */
const accepted = (parties: unknown[]) => JSON.stringify({ action: 'accepted', requestId: 'r1', parties });
const PARTNER = { userId: 'u2', nickname: '陈默', wechatId: 'chen_mo88' };
const SELF = { userId: ME, nickname: '林小雨', wechatId: 'lin_xiaoyu' };

/** The texts the card shows, in order, and its buttons by test id. */
function shown() {
  // The pattern needs at least one character, so a Text with empty content is not listed.
  const texts = screen.queryAllByText(/.+/).map((node) => String(node.props.children));
  // A disabled button stays in the list with a suffix, which tells it apart from one that is
  // missing.
  const buttons = screen
    .queryAllByRole('button')
    .map((node) => `${node.props.testID}${node.props.accessibilityState?.disabled ? ' (disabled)' : ''}`);
  return { texts, buttons };
}

describe('the card drawn from the content', () => {
  // Columns: case name, content, isMine, outcome, expected texts. In the first acceptance SELF is
  // dropped by its user id, 'junk' is not a party, and the entry without a nickname gets the
  // default name. Content without a known action is shown as it stands.
  it.each<[string, string, boolean, WechatRequestOutcome | undefined, string[]]>([
    ['own waiting request', request, true, undefined, ['已发起微信交换请求，等待对方确认']],
    ["partner's request", request, false, undefined, ['对方请求交换微信']],
    ['accepted request', request, false, WechatRequestOutcome.accepted, ['微信交换请求已同意']],
    ['refused request', request, true, WechatRequestOutcome.rejected, ['微信交换请求已拒绝']],
    [
      'own refusal',
      JSON.stringify({ action: 'rejected', requestId: 'r1' }),
      true,
      undefined,
      ['你已拒绝微信交换请求'],
    ],
    [
      "partner's refusal",
      JSON.stringify({ action: 'rejected', requestId: 'r1' }),
      false,
      undefined,
      ['对方拒绝了微信交换请求'],
    ],
    [
      'acceptance: only the partner, with a nameless party as 用户',
      accepted([SELF, PARTNER, 'junk', { userId: 'u3', wechatId: 'wx_3' }]),
      false,
      undefined,
      ['微信号已交换', '陈默：chen_mo88', '用户：wx_3', '加不上微信？联系客服'],
    ],
    [
      'acceptance with only oneself',
      accepted([SELF, SELF]),
      true,
      undefined,
      ['微信号已交换', '加不上微信？联系客服'],
    ],
    ['an unknown action', '{"action":"cancelled"}', false, undefined, ['{"action":"cancelled"}']],
    ['unreadable content', 'hello', false, undefined, ['hello']],
    ['empty content', '', false, undefined, ['[微信交换]']],
  ])('%s', (_case, content, isMine, outcome, texts) => {
    renderWithApp(buildWechatExchangeCard(content, ME, isMine, outcome));
    expect(shown().texts).toEqual(texts);
  });
});

describe('the card drawn from the service view', () => {
  const respond = jest.fn();
  // The callback is shared by the group; without clearing, calls from one test would count in the
  // exact list another compares.
  beforeEach(() => respond.mockClear());

  // Columns: case name, view, whether a callback is given, expected texts, expected buttons. The
  // help link adds a text but no entry among the buttons. The numeric body 7 is not text, so the
  // gate case shows no body.
  it.each<[string, JsonMap, boolean, string[], string[]]>([
    [
      'initiator status: the text alone',
      { action: 'request', ui: { mode: 'initiator_status', statusText: '已发送，等待对方确认' } },
      false,
      ['已发送，等待对方确认'],
      [],
    ],
    [
      'an accepted view is ignored: the content shows the partner',
      { action: 'accepted', ui: { mode: 'initiator_status', statusText: 'x' } },
      false,
      ['微信号已交换', '陈默：chen_mo88', '加不上微信？联系客服'],
      ['wechat_card.party.0.copy'],
    ],
    [
      'a gate without button text shows no button',
      {
        action: 'request',
        ui: { mode: 'recipient_gate', title: '对方想与你交换微信', body: 7, gate: 'need_own_wechat' },
      },
      false,
      ['对方想与你交换微信', '加不上微信？联系客服'],
      [],
    ],
    [
      'actions without an answer callback are disabled, with default labels',
      { action: 'request', ui: { mode: 'recipient_actions' } },
      false,
      ['对方请求交换微信', '拒绝', '同意', '加不上微信？联系客服'],
      ['wechat_card.reject (disabled)', 'wechat_card.accept (disabled)'],
    ],
    [
      'actions with the callback take the view texts',
      {
        action: 'request',
        ui: { mode: 'recipient_actions', title: 'T', body: 'B', primaryButton: '好', secondaryButton: '不' },
      },
      true,
      ['T', 'B', '不', '好', '加不上微信？联系客服'],
      ['wechat_card.reject', 'wechat_card.accept'],
    ],
    [
      'an unknown mode falls back to the content',
      { action: 'request', ui: { mode: 'other' } },
      false,
      ['对方请求交换微信'],
      [],
    ],
    [
      'a view without ui falls back to the content',
      { action: 'request', ui: 'x' },
      false,
      ['对方请求交换微信'],
      [],
    ],
  ])('%s', (_case, view, withCallback, texts, buttons) => {
    // The content follows the view's action, so the accepted view that is ignored has parties to
    // show instead.
    const content = view.action === 'accepted' ? accepted([SELF, PARTNER]) : request;
    renderWithApp(
      buildWechatExchangeFromView(view, content, ME, false, undefined, {
        onRespond: withCallback ? respond : undefined,
      }),
    );
    expect(shown()).toEqual({ texts, buttons });
  });

  it('answers through the callback', () => {
    renderWithApp(
      buildWechatExchangeCard(request, ME, false, undefined, {
        wechatExchange: { action: 'request', ui: { mode: 'recipient_actions' } },
        onRespond: respond,
      }),
    );
    fireEvent.press(screen.getByTestId('wechat_card.reject'));
    fireEvent.press(screen.getByTestId('wechat_card.accept'));
    // Both presses arrive because the card itself does not remember an answer; the caller ends
    // answering by withholding the callback.
    expect(respond.mock.calls).toEqual([[{ accept: false }], [{ accept: true }]]);
  });
});

describe('actions of the card', () => {
  it('copies the partner id and confirms; an empty id cannot be copied', async () => {
    const snack = jest.fn();
    renderWithApp(
      buildWechatExchangeCard(
        accepted([PARTNER, { userId: 'u3', nickname: '空', wechatId: '' }]),
        ME,
        true,
        undefined,
        {
          showSnackBar: snack,
        },
      ),
    );
    // The index counts the parties left after one's own entry is removed; neither entry here is
    // ME, so the empty id is number 1.
    expect(screen.getByTestId('wechat_card.party.1.copy')).toBeDisabled();
    fireEvent.press(screen.getByTestId('wechat_card.party.0.copy'));
    // Copying loads the clipboard module and then awaits it, so the confirmation comes after the
    // press has returned.
    await waitFor(() => expect(snack).toHaveBeenCalledWith('已复制微信号'));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('chen_mo88');
  });

  it("a gate for one's own id leads to the set-up sheet, which first applies the verification gate", async () => {
    await freshSession(service, 'u1002');
    renderWithApp(
      buildWechatExchangeFromView(
        {
          action: 'request',
          ui: { mode: 'recipient_gate', primaryButton: '去设置微信', gate: 'need_own_wechat' },
        },
        request,
        ME,
        false,
        undefined,
      ),
    );
    fireEvent.press(screen.getByTestId('wechat_card.gate'));
    expect(await screen.findByText('设置微信号需先完成真人认证')).toBeTruthy();
    // The notice alone is not enough: the set-up sheet itself must stay unopened.
    expect(screen.queryByTestId('wechat_setup')).toBeNull();
  });

  it('the help link opens the support sheet with the exchange intro and keeps the card', async () => {
    await freshSession(service, 'u1001');
    renderWithApp(buildWechatExchangeCard(accepted([PARTNER]), ME, false, undefined));
    fireEvent.press(screen.getByTestId('wechat_card.help'));
    expect(await screen.findByText(WECHAT_HELP_INTRO)).toBeTruthy();
    expect(screen.getByText('陈默：chen_mo88')).toBeTruthy();
  });
});
