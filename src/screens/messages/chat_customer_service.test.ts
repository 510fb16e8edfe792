/*
 * Tests the keyword chips of a customer-service chat against a fake server. The helper opens a
 * real chat on the fixture, attaches the service object to it and waits for the first sync.
 * Keyword replies are held behind a promise the test releases, which makes the busy state
 * observable.
 */
import { Conversation } from '@/models/message';
import { MessageService } from '@/services/message_service';
import { msg, setUpChatScreenFixture, until } from '@/test_support/chat_screen_fixture';

import { ChatCustomerService } from './chat_customer_service';

const fx = setUpChatScreenFixture();

describe('keyword chips of the official account', () => {
  async function openOfficial(official: boolean) {
    await fx.store.upsertConversation(
      Conversation.fromJson({
        id: 'c1',
        otherUser: { id: 'u9', nickname: '官方客服', isOfficial: official },
      }),
    );
    await fx.storeLocal('c1', msg('c1', 1));
    fx.fake.add('c1', msg('c1', 1));
    let releaseReply = () => undefined as void;
    const replyHeld = new Promise<void>((resolve) => (releaseReply = resolve));
    // Kept so that requests other than the two chip paths still reach the fixture's own handler.
    const base = fx.fake.handle;
    fx.server.handle = async (r) => {
      if (r.path.endsWith('/temp-cs-chips')) return { body: { keywords: ['认证问题', '账号申诉'] } };
      if (r.path.endsWith('/temp-cs-keyword')) {
        // Holds the reply until the test calls releaseReply; once released, later taps are
        // answered straight away.
        await replyHeld;
        const keyword = (r.body as { keyword: string }).keyword;
        if (keyword === '坏') return { status: 500, body: { error: '客服忙', code: 'busy' } };
        // The second reply is one already shown.
        return {
          body: { messages: [msg('c1', 2, { senderId: 'u9', content: `答：${keyword}` }), msg('c1', 1)] },
        };
      }
      return base(r);
    };
    const chat = fx.open({ conversationId: 'c1' });
    const cs = new ChatCustomerService(chat, {
      service: new MessageService(),
      toast: (text) => fx.toasts.push(text),
      isHintDismissed: async () => false,
      dismissHint: async () => undefined,
    });
    await until(() => chat.state.serverSynced);
    return { chat, cs, releaseReply };
  }

  const chipReads = () => fx.server.requests.filter((r) => r.path.endsWith('/temp-cs-chips')).length;

  it('loads the chips after the local read and each sync; a tap while one runs is ignored', async () => {
    const { chat, cs, releaseReply } = await openOfficial(true);
    await until(() => cs.chips.length === 2 && chipReads() === 2);

    // Not awaited, as the reply is still held and busy has to be read while the tap is running.
    const first = cs.onTempCsKeywordTap('认证问题');
    expect(cs.busy).toBe(true);
    // Must return without a request: waiting for a reply here would hang, since the release comes
    // only after it.
    await cs.onTempCsKeywordTap('账号申诉');
    releaseReply();
    await first;
    expect(cs.busy).toBe(false);
    const taps = fx.server.requests.filter((r) => r.path.endsWith('/temp-cs-keyword'));
    expect(taps.map((r) => r.body)).toEqual([{ keyword: '认证问题' }]);
    // The reply also repeated message 1, which must not appear a second time.
    expect(chat.state.messages.map((m) => m.content)).toEqual(['#1', '答：认证问题']);

    await cs.onTempCsKeywordTap('坏');
    expect(fx.toasts).toEqual(['客服忙']);
    expect(cs.busy).toBe(false);
    cs.dispose();
  });

  it('asks for no chips with an ordinary partner', async () => {
    const { cs } = await openOfficial(false);
    // That no request is made cannot be polled for, so a short fixed wait gives one time to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(chipReads()).toBe(0);
    expect(cs.chips).toEqual([]);
    cs.dispose();
  });
});
