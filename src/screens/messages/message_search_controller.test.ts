/*
 * Runs message search, the paged hits list and in-chat find against a dev service started once,
 * with its data reset before each test. Tests add messages straight to the seeded chat with `say`,
 * call a controller, and wait on its notifications with `until` before reading its state. Where
 * the order of answers matters, `deferred` and `heldFind` hold the requests back so that the test
 * decides when each one resolves. Many checks also record the options sent, to show which calls
 * cause a request and which do not.
 */
import { create as createHttp } from 'axios';

import { startDevService } from '../../../tools/dev-service/server';

import { MessageSearchResult } from '@/models/message_search';
import { UserSearchResult } from '@/models/user_search';
import { ChatFindController } from '@/screens/messages/chat_find_controller';
import { MessageHitsController } from '@/screens/messages/message_hits_controller';
import { MessageSearchController, separateExactMatch } from '@/screens/messages/message_search_controller';
import { MessageService, type SearchMessagesOptions } from '@/services/message_service';
import { UserService } from '@/services/user_service';

type DevService = Awaited<ReturnType<typeof startDevService>>;

interface DevMessage {
  id: string;
  createdAt: string;
}
interface DevConversation {
  id: string;
  messages: DevMessage[];
}
interface DevStoreInternals {
  conversations: Map<string, DevConversation>;
  _appendMessage(
    c: DevConversation,
    senderId: string,
    fields: { content?: string; messageType?: string; mediaUrl?: string },
    atMs: number,
  ): DevMessage;
  issueSession(userId: string): string;
  reset(): void;
}

const ME = 'u1001';
const PEER = 'u1002';
let service: DevService;
let devStore: DevStoreInternals;
let messages: MessageService;
let users: UserService;
let http: ReturnType<typeof createHttp>;

beforeAll(async () => {
  // The service's days are local time at UTC+8, whatever zone these tests run in.
  service = await startDevService({ port: 0, quiet: true, localUtcOffsetMinutes: 480 });
  devStore = service.store as unknown as DevStoreInternals;
});
afterAll(() => service.close());

beforeEach(() => {
  devStore.reset();
  // The raw client is kept beside the two services because one test sets a remark by a direct
  // request.
  http = createHttp({
    baseURL: service.url,
    headers: { Authorization: `Bearer ${devStore.issueSession(ME)}` },
  });
  messages = new MessageService(http);
  users = new UserService({ http });
});

/**
 * Writes to the service's store without a request, so the test picks sender and time freely. `at`
 * is an ISO time; with its `Z` it is UTC, while the service's days run at UTC+8. The returned id
 * lets tests compare hits by identity.
 */
function say(senderId: string, content: string, at: string, type = 'text', mediaUrl = ''): string {
  const c = devStore.conversations.get('c2001');
  if (!c) throw new Error('no seeded chat');
  return devStore._appendMessage(c, senderId, { content, messageType: type, mediaUrl }, Date.parse(at)).id;
}

/** Resolves when `predicate` holds after a notification (or at once). */
function until<T extends { subscribe(l: () => void): () => void }>(
  c: T,
  predicate: () => boolean,
): Promise<void> {
  return new Promise((resolve) => {
    // Checked before subscribing, since the change may already have happened and no further
    // notification might come. For the same reason, waiting for `loading` or `searching` to be
    // false works only after a call that turned it on before returning; otherwise the wait ends at
    // once on the old state.
    if (predicate()) return resolve();
    const off = c.subscribe(() => {
      if (!predicate()) return;
      // Unsubscribed before resolving, so later notifications no longer run the predicate. A
      // predicate that never holds leaves the promise pending, and the test ends by its time
      // limit.
      off();
      resolve();
    });
  });
}

/** A request that answers only when the test says so. */
function deferred<T>() {
  // The promise runs its executor at once, so `resolve` is set by the time the function returns;
  // the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('message search against the dev service', () => {
  test('a text finds the contact and the chat group with its count; an empty text sends nothing', async () => {
    say(PEER, 'Hello there', '2026-03-01T02:00:00Z');
    say(ME, 'hello back', '2026-03-01T03:00:00Z');
    const sent: SearchMessagesOptions[] = [];
    const controller = new MessageSearchController({
      searchUsers: (t) => users.searchUsers(t),
      // Records the options and then passes them on, so the answers are real while the test can
      // count and inspect the requests.
      searchMessages: (o) => {
        sent.push(o);
        return messages.searchMessages(o);
      },
      debounceMs: 5,
    });
    controller.onChanged('  陈  ');
    await until(controller, () => controller.state.users.acquaintances.length > 0);
    expect(controller.state.users.acquaintances[0]).toMatchObject({ conversationId: 'c2001' });
    expect(controller.state.users.acquaintances[0].user.id).toBe(PEER);

    controller.onChanged('HELLO');
    await until(controller, () => controller.state.messages.groups.length > 0);
    const [group] = controller.state.messages.groups;
    // Both messages match whatever their case, so they form one group of two, dated by the later
    // one at 03:00.
    expect(group).toMatchObject({
      conversationId: 'c2001',
      hitCount: 2,
      lastHitAt: '2026-03-01T03:00:00.000Z',
    });
    expect(group.latestMessage?.preview).toBe('hello back');
    expect(group.otherUser?.id).toBe(PEER);
    // `toEqual` treats a key holding undefined as absent, so this does not tell whether unset date
    // keys were passed.
    expect(sent.at(-1)).toEqual({ mode: 'grouped', limit: 30, page: 1, q: 'HELLO' });

    // Typed and cleared within the pause: nothing is sent.
    const count = sent.length;
    controller.onChanged('x');
    controller.onChanged('');
    // 40 ms is well past the 5 ms pause, so a timer left running for `x` would have sent its
    // request by now.
    await new Promise((r) => setTimeout(r, 40));
    expect(sent.length).toBe(count);
    expect(controller.state).toMatchObject({ text: '', searching: false });
    expect(controller.state.messages.groups).toEqual([]);
    controller.dispose();
  });

  test('the date range narrows grouped hits by local (UTC+8) days', async () => {
    // 23:30 on 1 March in UTC is 07:30 on 2 March in UTC+8.
    say(PEER, 'range probe early', '2026-03-01T23:30:00Z');
    // The two messages are placed so that local and UTC days disagree: on 2 March the local day
    // holds the early one, the UTC day the late one.
    say(PEER, 'range probe late', '2026-03-02T16:30:00Z'); // 00:30 on 3 March local
    const controller = new MessageSearchController({
      searchUsers: (t) => users.searchUsers(t),
      searchMessages: (o) => messages.searchMessages(o),
      debounceMs: 5,
    });
    controller.onChanged('range probe');
    await until(controller, () => controller.state.messages.groups[0]?.hitCount === 2);
    controller.setDateRange({ start: '2026-03-02', end: '2026-03-02' });
    await until(controller, () => !controller.state.searching);
    expect(controller.state.messages.groups.map((g) => g.hitCount)).toEqual([1]);
    // The count alone would be 1 with UTC days as well; the text shows that it was the local day
    // that decided.
    expect(controller.state.messages.groups[0].latestMessage?.content).toBe('range probe early');
    controller.setDateRange({ start: '2026-03-04', end: '2026-03-09' });
    await until(controller, () => !controller.state.searching);
    expect(controller.state.messages.groups).toEqual([]);
    controller.clearDateRange();
    await until(controller, () => controller.state.messages.groups[0]?.hitCount === 2);
    controller.dispose();
  });

  test('an exact match shows on its own only when it is not already a contact', async () => {
    // A remark that is also the partner's number: found as a contact and as the exact match.
    await http.put(`/api/users/${PEER}/remark`, { remark: '100002' });
    const contact = await users.searchUsers('100002');
    // The same person comes back twice, once through the remark and once through the number, and
    // `separateExactMatch` drops the second showing.
    expect(contact.acquaintances.map((a) => a.user.id)).toEqual([PEER]);
    expect(contact.exactMatch?.id).toBe(PEER);
    expect(separateExactMatch(contact)).toBeUndefined();
    const self = await users.searchUsers('100001');
    expect(self.exactMatchIsSelf).toBe(true);
    // The user's own number is an exact match but no contact, so it is still shown on its own.
    expect(separateExactMatch(self)?.id).toBe(ME);
    expect(separateExactMatch(await users.searchUsers('200001'))?.id).toBe('u1101');
  });

  test('a failed people search shows the error over the previous results; a failed chat search shows the people and the error', async () => {
    let failUsers = false;
    let failMessages = false;
    const controller = new MessageSearchController({
      // The flags are read at each call, so flipping one makes the next search fail without a new
      // controller.
      searchUsers: (t) => (failUsers ? Promise.reject(new Error('down')) : users.searchUsers(t)),
      searchMessages: (o) => (failMessages ? Promise.reject(new Error('down')) : messages.searchMessages(o)),
    });
    // `search` is awaited directly, which skips the typing pause and makes the state final when it
    // resolves.
    await controller.search('爬山');
    expect(controller.state.messages.groups).toHaveLength(1);
    failMessages = true;
    await controller.search('陈默');
    expect(controller.state.error).toBe('搜索失败');
    // The group found for the first text is gone: old chats must not stand beside the people of a
    // new search.
    expect(controller.state.messages.groups).toEqual([]);
    expect(controller.state.users.acquaintances).toHaveLength(1);
    failUsers = true;
    await controller.search('别的');
    expect(controller.state).toMatchObject({ error: '搜索失败', searching: false });
    // This contact is left from the search before; the failed one brought no people to replace it.
    expect(controller.state.users.acquaintances).toHaveLength(1);
  });

  test('an answer still in flight when the field is cleared never shows', async () => {
    const userReply = deferred<UserSearchResult>();
    const messageReply = deferred<MessageSearchResult>();
    const controller = new MessageSearchController({
      searchUsers: () => userReply.promise,
      searchMessages: () => messageReply.promise,
    });
    controller.onChanged('hello');
    // Sends the requests now, without waiting for the pause, so that they are in flight when the
    // field is cleared.
    const pending = controller.search('hello');
    controller.onChanged('');
    // The late answers are real and not empty. With empty ones the checks at the end would pass
    // even if the answers had been shown.
    const real = await messages.searchMessages({ mode: 'grouped', limit: 30, q: '爬山' });
    expect(real.groups).toHaveLength(1);
    userReply.resolve(await users.searchUsers('陈'));
    messageReply.resolve(real);
    // Waits until the search has dealt with both answers, so the empty state below is not merely
    // an early look.
    await pending;
    expect(controller.state.users.acquaintances).toEqual([]);
    expect(controller.state.messages.groups).toEqual([]);
    expect(controller.state.searching).toBe(false);
    controller.dispose();
  });
});

describe('hits pages against the dev service', () => {
  test('a conversation hits page pages 40 at a time, then stops', async () => {
    // One message per minute from midnight UTC on 1 March; the month in `Date.UTC` counts from 0,
    // so 2 is March. With 45 messages the pages hold 40 and 5, and the newest, number 44, comes
    // first.
    for (let i = 0; i < 45; i += 1)
      say(PEER, `page probe ${i}`, new Date(Date.UTC(2026, 2, 1, 0, i)).toISOString());
    const controller = new MessageHitsController({ conversationId: 'c2001', q: 'page probe' }, (o) =>
      messages.searchMessages(o),
    );
    await controller.load({ reset: true });
    expect(controller.state).toMatchObject({ page: 1, totalPages: 2, loading: false });
    expect(controller.state.hits).toHaveLength(40);
    expect(controller.state.hits[0].content).toBe('page probe 44');
    // Two scrolls to the end while one page loads send one request.
    await Promise.all([controller.load(), controller.load()]);
    expect(controller.state.hits).toHaveLength(45);
    expect(controller.state.page).toBe(2);
    // Page 2 of 2 is loaded, so this call returns before it sends anything.
    await controller.load();
    expect(controller.state.hits).toHaveLength(45);
  });

  test('a type page lists all pictures; a reply without pages allows no further page; failures say so', async () => {
    const image = say(PEER, '', '2026-03-01T02:00:00Z', 'image', '/uploads/a.jpg');
    const calls: SearchMessagesOptions[] = [];
    const controller = new MessageHitsController({ messageType: 'image' }, (o) => {
      calls.push(o);
      return messages.searchMessages(o);
    });
    await controller.load({ reset: true });
    // The picture has no text of its own; its preview is a label in place of content.
    expect(controller.state.hits.map((h) => [h.id, h.preview, h.otherUser?.id])).toEqual([
      [image, '[图片]', PEER],
    ]);
    expect(calls).toEqual([{ messageType: 'image', mode: 'flat', limit: 40, page: 1 }]);

    // The constructor takes groups, messages, page and total pages. A total of 0 is raised to 1,
    // so page 1 already counts as the last and `load()` without reset asks for nothing.
    const none = new MessageHitsController({}, async () => new MessageSearchResult([], [], 1, 0));
    await none.load({ reset: true });
    expect(none.state.totalPages).toBe(1);

    // The callback ignores the controller's options and names a conversation the service does not
    // know. The text expected below is the service's own, not the controller's fallback `加载失败`.
    const failing = new MessageHitsController({ messageType: 'video' }, () =>
      messages.searchMessages({ mode: 'flat', limit: 40, conversationId: 'nope' }),
    );
    await failing.load({ reset: true });
    expect(failing.state).toMatchObject({ loading: false, error: '会话不存在' });
  });
});

describe('in-chat find against the dev service', () => {
  // Passing undefined for `otherUserId` would bring back the default PEER, so a test that wants no
  // other user passes an empty string.
  function find(sent: SearchMessagesOptions[] = [], otherUserId: string | undefined = PEER) {
    return new ChatFindController({
      conversationId: 'c2001',
      otherUserId,
      myUserId: () => ME,
      searchMessages: (o) => {
        sent.push(o);
        return messages.searchMessages(o);
      },
      debounceMs: 5,
    });
  }

  test('a keyword finds texts of either case; sides and pictures filter; "文字" searches the kept keyword', async () => {
    const mine = say(ME, 'Hello from me', '2026-03-01T02:00:00Z');
    const theirs = say(PEER, 'well hello', '2026-03-01T03:00:00Z');
    const picture = say(PEER, '', '2026-03-01T04:00:00Z', 'image', '/uploads/p.jpg');
    const sent: SearchMessagesOptions[] = [];
    const controller = find(sent);
    controller.onChanged(' hello ');
    await until(controller, () => controller.state.hits.length === 2);
    // The newest hit comes first, so the peer's message of 03:00 stands before the one of 02:00.
    expect(controller.state.hits.map((h) => h.id)).toEqual([theirs, mine]);
    // The spaces around the typed word are gone from `q`. The keys listed as undefined document
    // the unset filters; `toEqual` would accept them missing too.
    expect(sent.at(-1)).toEqual({
      mode: 'flat',
      limit: 40,
      page: 1,
      conversationId: 'c2001',
      messageType: 'text',
      senderId: undefined,
      q: 'hello',
      dateFrom: undefined,
      dateTo: undefined,
    });

    controller.setSenderFilter('other');
    await until(controller, () => !controller.state.loading);
    expect(controller.state.hits.map((h) => h.id)).toEqual([theirs]);
    controller.setSenderFilter('me');
    await until(controller, () => !controller.state.loading);
    expect(controller.state.hits.map((h) => h.id)).toEqual([mine]);
    controller.setSenderFilter('');
    await until(controller, () => !controller.state.loading);

    expect(controller.setTypeFilter('image')).toBe(true);
    expect(controller.hint).toBe('浏览全部图片');
    await until(controller, () => !controller.state.loading);
    expect(controller.state.hits.map((h) => h.id)).toEqual([picture]);
    // The keyword stays in the state but is left out of the request, since pictures are browsed
    // and not matched by text.
    expect(sent.at(-1)).toMatchObject({ messageType: 'image', q: undefined });
    // The field does nothing in media mode.
    controller.onChanged('ignored');
    expect(controller.state.keyword).toBe('hello');

    // Back to texts with no new typing: the kept `hello` is searched at once and finds both
    // messages again.
    controller.setTypeFilter('');
    await until(controller, () => !controller.state.loading);
    expect(controller.state.hits.map((h) => h.id)).toEqual([theirs, mine]);
    controller.dispose();
  });

  test('dates narrow by local days; without a keyword the range alone sends nothing', async () => {
    say(PEER, 'date probe', '2026-03-01T23:30:00Z'); // 2 March local
    const sent: SearchMessagesOptions[] = [];
    const controller = find(sent);
    controller.setDateRange({ start: '2026-03-02', end: '2026-03-02' });
    controller.setSenderFilter('me');
    // Neither the dates nor the side start a search while there is no keyword and no media type,
    // and the empty message asks for one of the two.
    expect(sent).toEqual([]);
    expect(controller.emptyMessage).toBe('输入关键词搜索文字，或选择图片/视频/语音浏览');
    controller.setSenderFilter('');
    controller.onChanged('date probe');
    await until(controller, () => controller.state.hits.length === 1);
    // The range chosen before any keyword was kept and goes out with the first request.
    expect(sent.at(-1)).toMatchObject({ dateFrom: '2026-03-02', dateTo: '2026-03-02' });
    // In UTC the message does fall on 1 March; by the service's local days it belongs to 2 March,
    // so this range finds nothing.
    controller.setDateRange({ start: '2026-03-01', end: '2026-03-01' });
    await until(controller, () => !controller.state.loading);
    expect(controller.state.hits).toEqual([]);
    expect(controller.emptyMessage).toBe('未找到相关内容');
    controller.dispose();
  });

  test('without the other user there is no "other" side to pick', () => {
    const sent: SearchMessagesOptions[] = [];
    const controller = find(sent, '');
    expect(controller.hasOtherUser).toBe(false);
    // The choice is ignored and the filter stays on both sides.
    controller.setSenderFilter('other');
    expect(controller.state.sender).toBe('');
  });

  test('a failed request shows its error in place of the hits', async () => {
    const controller = new ChatFindController({
      conversationId: 'gone',
      myUserId: () => ME,
      searchMessages: (o) => messages.searchMessages(o),
    });
    // A media type needs no keyword, so this sends a request at once, and the unknown conversation
    // makes it fail.
    controller.setTypeFilter('voice');
    await until(controller, () => !controller.state.loading);
    expect(controller.state.error).toBe('会话不存在');
  });

  /** A find whose requests answer only when the test resolves them, in any order. */
  function heldFind() {
    // Kept in the order of sending, so `replies[0]` is the oldest request; a test may answer them
    // in another order.
    const replies: { options: SearchMessagesOptions; resolve: (r: MessageSearchResult) => void }[] = [];
    const controller = new ChatFindController({
      conversationId: 'c2001',
      otherUserId: PEER,
      myUserId: () => ME,
      searchMessages: (options) => {
        const reply = deferred<MessageSearchResult>();
        replies.push({ options, resolve: reply.resolve });
        return reply.promise;
      },
      debounceMs: 60_000,
    });
    return { controller, replies };
  }
  // Gives the controller time to handle an answer. `until` would not do here: a dropped answer may
  // change nothing and so bring no notification to wait for.
  const settle = () => new Promise((r) => setTimeout(r, 20));

  test.each([
    ['the field is emptied', (c: ChatFindController) => c.onChanged('   ')],
    ['"文字" is chosen with no keyword', (c: ChatFindController) => c.setTypeFilter('')],
    [
      'the dates are cleared with no keyword',
      (c: ChatFindController) => {
        c.setTypeFilter('');
        c.clearDateRange();
      },
    ],
  ])('an answer in flight when %s never shows', async (name, clear) => {
    const { controller, replies } = heldFind();
    // With no keyword this sends nothing, which is why just one reply is expected below; it gives
    // the third case a range to clear.
    controller.setDateRange({ start: '2026-03-01', end: '2026-03-01' });
    if (name.startsWith('the field')) {
      controller.onChanged('hello');
      // The pause in `heldFind` is a minute long, so the search is started by hand; choosing a
      // media type in the other cases sends by itself.
      void controller.search();
    } else controller.setTypeFilter('image');
    expect(replies).toHaveLength(1);
    expect(controller.state.loading).toBe(true);
    clear(controller);
    // Clearing ends the loading state at once, without waiting for the request that is still out.
    expect(controller.state).toMatchObject({ loading: false, hits: [] });
    // An answer with a hit in it, so that showing it by mistake would be seen below.
    replies[0].resolve(await messages.searchMessages({ mode: 'flat', limit: 40, q: '爬山' }));
    await settle();
    expect(controller.state.hits).toEqual([]);
    expect(controller.state.loading).toBe(false);
    controller.dispose();
  });

  test('of two requests only the newer answer shows, whichever arrives last', async () => {
    const { controller, replies } = heldFind();
    controller.setTypeFilter('image');
    controller.setSenderFilter('me');
    // Both requests are out at the same time: the second starts although the first has no answer
    // yet.
    expect(replies.map((r) => r.options.senderId)).toEqual([undefined, ME]);
    // The two answers carry different texts, so the state tells which of them was taken. They need
    // not fit the filters, as the test hands them over itself.
    const newer = await messages.searchMessages({ mode: 'flat', limit: 40, q: '你好' });
    const older = await messages.searchMessages({ mode: 'flat', limit: 40, q: '爬山' });
    replies[1].resolve(newer);
    await settle();
    // The older answer arrives last, the order in which a plain "last one wins" would show the
    // wrong hits.
    replies[0].resolve(older);
    await settle();
    expect(controller.state.hits.map((h) => h.content)).toEqual(newer.messages.map((h) => h.content));
    controller.dispose();
  });

  test('scrolling on while a further page loads sends no second request and keeps that page', async () => {
    const { controller, replies } = heldFind();
    controller.setTypeFilter('image');
    // An empty first page of three: further pages exist, so it is the running request, not the end
    // of the list, that holds back the second `loadMore` below.
    replies[0].resolve(new MessageSearchResult([], [], 1, 3));
    await settle();
    controller.loadMore();
    controller.loadMore();
    // One request for page 2 from two calls, and none for page 3.
    expect(replies.map((r) => r.options.page)).toEqual([1, 2]);
    const page2 = await messages.searchMessages({ mode: 'flat', limit: 40, q: '爬山' });
    replies[1].resolve(new MessageSearchResult([], page2.messages, 2, 3));
    await settle();
    expect(controller.state).toMatchObject({ page: 2, loadingMore: false });
    // The one hit comes from page 2, so the extra call did not make the controller discard the
    // answer it was waiting for.
    expect(controller.state.hits).toHaveLength(1);
    controller.dispose();
  });
});
