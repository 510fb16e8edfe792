/*
 * Exercises the conversation list's sync, paging, pinning, deleting and read marks against a dev
 * service on a free port and a store in a temporary folder, then checks the pure row-geometry,
 * unread-jump and official-mark helpers with plain values. The service starts once for the run;
 * its data, the HTTP session, the store, the hub and the repository are made anew before each
 * test. Tests seed the service through its in-process store, drive a controller, and compare its
 * state with the hub's unread total. Row actions leave the list's state alone, so tests reload it
 * from the store before looking at the rows.
 */
import { create as createHttp } from 'axios';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDevService } from '../../../tools/dev-service/server';

import { Conversation, MessageRefreshKind } from '@/models/message';
import { AppUser } from '@/models/user';
import {
  ConversationListController,
  indexNearTop,
  nextUnreadIndexAfter,
  preserveOfficialFlags,
  rowScrollOffset,
} from '@/screens/messages/conversation_list_controller';
import { ChatLocalStore } from '@/services/chat_local_store';
import { ChatRepository } from '@/services/chat_repository';
import { MessageRefreshService } from '@/services/message_refresh_service';
import { MessageService } from '@/services/message_service';
import { createNodeSqlOpener } from '@/test_support/sql_database_node';

type DevService = Awaited<ReturnType<typeof startDevService>>;

// The dev store is plain JavaScript; these are the parts the tests fill in.
interface DevConversation {
  messages: unknown[];
  pinnedBy: Set<string>;
}
interface DevStoreInternals {
  conversations: Map<string, DevConversation>;
  _newConversation(id: string, userIds: string[]): DevConversation & { updatedAt: string };
  _appendMessage(c: DevConversation, senderId: string, fields: { content: string }, atMs: number): unknown;
  issueSession(userId: string): string;
  reset(): void;
}

const ME = 'u1001';
let service: DevService;
let devStore: DevStoreInternals;
let folder: string;
let store: ChatLocalStore;
let hub: MessageRefreshService;
let repository: ChatRepository;
let messageService: MessageService;

beforeAll(async () => {
  service = await startDevService({ port: 0, quiet: true });
  // The cast goes through `unknown` because the declared shape covers just the members used here;
  // the compiler does not check it against the real store.
  devStore = service.store as unknown as DevStoreInternals;
});
afterAll(() => service.close());

beforeEach(async () => {
  devStore.reset();
  const http = createHttp({
    baseURL: service.url,
    headers: { Authorization: `Bearer ${devStore.issueSession(ME)}` },
  });
  // The same client serves the repository and the controller, so pins and syncs act as the same
  // signed-in user.
  messageService = new MessageService(http);
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'conversation-list-'));
  store = new ChatLocalStore(createNodeSqlOpener(folder));
  // A hub per test instead of the shared `MessageRefreshService.instance`, so one test's unread
  // total and signals do not reach the next.
  hub = new MessageRefreshService();
  repository = new ChatRepository({ messageService, store, hub, prefetchMedia: async () => undefined });
});

afterEach(async () => {
  // The store is closed before its folder is removed, so no open database loses its files.
  await store.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/** `count` more conversations of ME with strangers, each with one unread message, older than the seed's. */
function addConversations(count: number, unread = 1): void {
  for (let i = 0; i < count; i += 1) {
    const c = devStore._newConversation(`c7${String(i).padStart(3, '0')}`, [ME, `x${i}`]);
    for (let m = 0; m < unread; m += 1) {
      // A day back, then one minute older per conversation and one millisecond per message: the
      // row for `i` = 2 is two minutes older than the one for `i` = 0. The sender is the stranger,
      // which is what makes the message unread for ME.
      devStore._appendMessage(c, `x${i}`, { content: `hi ${i}` }, Date.now() - 86_400_000 - i * 60_000 - m);
    }
    c.updatedAt = new Date().toISOString();
    devStore.conversations.set(`c7${String(i).padStart(3, '0')}`, c);
  }
}

/**
 * Puts the overrides on an object whose prototype is the real repository. Methods not named in
 * `over` still run for real, and `repository` itself keeps its own, so a test can fail one step
 * and leave the others working.
 */
function controller(over: Partial<ChatRepository> = {}): ConversationListController {
  return new ConversationListController({
    repository: Object.assign(Object.create(repository) as ChatRepository, over),
    messageService,
    hub,
    userId: () => ME,
  });
}

const ids = (c: ConversationListController) => c.state.conversations.map((row) => row.id);

describe('ConversationListController against the dev service and a real store', () => {
  it('syncs the first page, pages in the rest and writes the unread total', async () => {
    addConversations(34);
    const list = controller();
    // A new controller starts out loading, before any sync was asked for.
    expect(list.state.loading).toBe(true);
    await list.syncFromServer();
    expect(list.state.conversations).toHaveLength(30);
    expect(list.state).toMatchObject({ loading: false, hasMore: true });
    expect(list.offsetOfNextPage).toBe(30);
    // The seeded chat is the newest; it has two unread messages, the strangers one each.
    expect(ids(list)[0]).toBe('c2001');
    expect(list.state.conversations[0].unreadCount).toBe(2);
    // The total counts the rows stored so far, not the service's whole list: the seeded chat's two
    // and one for each of the 29 strangers on the first page.
    expect(hub.unreadTotal).toBe(2 + 29);

    await list.loadMoreFromServer();
    expect(list.state.conversations).toHaveLength(35);
    expect(list.state).toMatchObject({ hasMore: false, loadingMore: false });
    expect(list.offsetOfNextPage).toBe(35);
    // Nothing left: another call asks nothing.
    await list.loadMoreFromServer();
    expect(list.offsetOfNextPage).toBe(35);
  });

  it('fills a short list page by page while it cannot scroll, and stops once it can', async () => {
    addConversations(75);
    const list = controller();
    await list.syncFromServer();
    expect(list.state.conversations).toHaveLength(30);
    // 300 px of scroll range is past the 240 px threshold, so this call returns without asking for
    // a page.
    await list.autoFillIfNeeded(() => ({ offset: 0, maxOffset: 300 }));
    expect(list.state.conversations).toHaveLength(30);
    // The extent stays at 100 px however many rows arrive, so the fill runs on until the service
    // has no more: 30, then 60, then 76 rows (75 added and the seeded one).
    await list.autoFillIfNeeded(() => ({ offset: 0, maxOffset: 100 }));
    expect(list.state.conversations).toHaveLength(76);
    expect(list.state.hasMore).toBe(false);
  });

  it('shows the stored rows when the service cannot be reached, and leaves loading', async () => {
    // This first sync, with the service reachable, fills the store that the offline controller
    // reads below.
    await controller().syncFromServer();
    const offline = new MessageService(createHttp({ baseURL: 'http://127.0.0.1:9' }));
    const list = new ConversationListController({
      repository: new ChatRepository({
        messageService: offline,
        store,
        hub,
        prefetchMedia: async () => undefined,
      }),
      messageService: offline,
      hub,
      userId: () => ME,
    });
    await list.syncFromServer();
    expect(ids(list)).toEqual(['c2001']);
    expect(list.state.loading).toBe(false);
  });

  it('an unopenable store ends the loading state with an empty list', async () => {
    // The error comes from the first awaited step of the sync, so neither the local rows nor the
    // service are asked; the catch branch alone turns loading off.
    const list = controller({
      ensureOpened: async () => {
        throw new Error('disk full');
      },
    });
    await list.syncFromServer();
    expect(list.state).toMatchObject({ loading: false, conversations: [] });
  });

  it('the newest of overlapping syncs decides, and nothing lands after dispose', async () => {
    const list = controller();
    const first = list.syncFromServer();
    // Starting the second sync raises the generation, so the first finds itself stale after its
    // local read and leaves the state to the second.
    const second = list.syncFromServer({ silent: true });
    await Promise.all([first, second]);
    expect(ids(list)).toEqual(['c2001']);

    const late = controller();
    const running = late.syncFromServer();
    // The sync has run only to its first await here. The store already holds the seeded chat from
    // the syncs above, so without the disposed check its row would show up in the state.
    late.dispose();
    await running;
    expect(late.state.conversations).toEqual([]);
  });

  it('pins at the service first, then locally, and signals a local reload', async () => {
    addConversations(2);
    const list = controller();
    await list.syncFromServer();
    const last = list.state.conversations[2];
    const signals: MessageRefreshKind[] = [];
    // The kind is read inside the listener, at the moment of the signal, since `lastKind` holds
    // just the latest one.
    const off = hub.changeCounter.subscribe(() => signals.push(hub.lastKind));
    expect(await list.apply(last, 'pin')).toBeUndefined();
    off();
    expect(signals).toEqual([MessageRefreshKind.localOnly]);
    expect(devStore.conversations.get(last.id)?.pinnedBy.has(ME)).toBe(true);
    await list.reloadFromLocal();
    expect(ids(list)[0]).toBe(last.id);
    expect(list.state.conversations[0].isPinned).toBe(true);

    expect(await list.apply(list.state.conversations[0], 'unpin')).toBeUndefined();
    await list.reloadFromLocal();
    expect(ids(list)[0]).toBe('c2001');
  });

  it('a refused pin or delete changes nothing locally', async () => {
    const list = controller();
    await list.syncFromServer();
    const ghost = new Conversation({ id: 'c-missing', isPinned: false });
    // The row exists in the local store alone, so the service refuses both actions. `apply` awaits
    // the service before it touches the store, and the refusal ends it there.
    await store.upsertConversation(ghost);
    await list.reloadFromLocal();
    expect(await list.apply(ghost, 'pin')).toBe('操作失败');
    expect(await list.apply(ghost, 'delete')).toBe('删除失败');
    await list.reloadFromLocal();
    // Checks both refusals at once: a row deleted locally would give undefined here, and a pinned
    // one true.
    expect(list.state.conversations.find((c) => c.id === 'c-missing')?.isPinned).toBe(false);
  });

  it('a deleted conversation leaves here and at the service, and a later sync does not bring it back', async () => {
    addConversations(1);
    const list = controller();
    await list.syncFromServer();
    expect(await list.apply(list.state.conversations[0], 'delete')).toBeUndefined();
    // The first row, with its two unread messages, is gone; the stranger's single one remains.
    expect(hub.unreadTotal).toBe(1);
    await list.reloadFromLocal();
    expect(ids(list)).toEqual(['c7000']);
    await list.syncFromServer();
    expect(ids(list)).toEqual(['c7000']);
    // A fresh store of the same user sees the service's list without it too.
    const other = new ChatLocalStore(createNodeSqlOpener(fs.mkdtempSync(path.join(folder, 'b-'))));
    const fresh = new ConversationListController({
      repository: new ChatRepository({
        messageService,
        store: other,
        hub,
        prefetchMedia: async () => undefined,
      }),
      messageService,
      hub,
      userId: () => ME,
    });
    await fresh.syncFromServer();
    expect(ids(fresh)).toEqual(['c7000']);
    await other.close();
  });

  it('a failed local read mark still lets the chat open, and raises no signal', async () => {
    const list = controller({
      markReadLocalOnly: async () => {
        throw new Error('database is locked');
      },
    });
    await list.syncFromServer();
    const before = hub.changeCounter.value;
    // `markOpened` swallows the error, because opening the chat must not hang on it. The throw
    // comes before the remote mark and the signal, so the counter stays where it was.
    await expect(list.markOpened(list.state.conversations[0])).resolves.toBeUndefined();
    expect(hub.changeCounter.value).toBe(before);
  });

  it('opening a row clears its count locally and at the service', async () => {
    const list = controller();
    await list.syncFromServer();
    await list.markOpened(list.state.conversations[0]);
    expect(hub.unreadTotal).toBe(0);
    expect(hub.lastKind).toBe(MessageRefreshKind.localOnly);
    await list.reloadFromLocal();
    expect(list.state.conversations[0].unreadCount).toBe(0);
    // The mark at the service is not awaited by `markOpened`, so it gets a moment to arrive before
    // the service is asked for its own count.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const seen = await messageService.getConversations(0);
    expect(seen.conversations[0].unreadCount).toBe(0);
  });
});

const row = (id: string, unreadCount: number, other?: Partial<{ id: string; isOfficial: boolean }>) =>
  new Conversation({
    id,
    unreadCount,
    otherUser: other ? AppUser.fromJson({ id: other.id, isOfficial: other.isOfficial ?? false }) : undefined,
  });

describe('the unread jump', () => {
  // Unread rows sit at 1 and 3. From 3 or 4 the search runs off the end and wraps round to 1; -1
  // stands for a view above the first row, so the search begins at row 0.
  const list = [row('a', 0), row('b', 3), row('c', 0), row('d', 1), row('e', 0)];
  it.each([
    [-1, 1],
    [0, 1],
    [1, 3],
    [3, 1],
    [4, 1],
  ])('after row %d the next unread row is %d', (from, to) => {
    expect(nextUnreadIndexAfter(list, from)).toBe(to);
  });

  it('finds nothing without unread rows, and only row itself when it is the one unread', () => {
    expect(nextUnreadIndexAfter([row('a', 0)], -1)).toBeUndefined();
    // The forward search from 1 starts past the end, and the wrap then finds row 1 again.
    expect(nextUnreadIndexAfter([row('a', 0), row('b', 2)], 1)).toBe(1);
  });

  // The index is floor((offset - 4) / 74.5), held between -1 and the last row. At 78.4 that is
  // floor(0.998) = 0, at 78.5 exactly 1; 10,000 would give 134 and is cut to 9, and an empty list
  // gives -1.
  it.each([
    [0, 10, -1],
    [4, 10, 0],
    [78.4, 10, 0],
    [78.5, 10, 1],
    [10_000, 10, 9],
    [100, 0, -1],
  ])('offset %d over %d rows is near row %d', (offset, count, index) => {
    expect(indexNearTop(offset, count)).toBe(index);
  });

  it('scrolls to the start of a row, within what the list can scroll', () => {
    expect(rowScrollOffset(0, 1000)).toBe(4);
    expect(rowScrollOffset(3, 1000)).toBe(3 * 74.5 + 4);
    // Row 30 begins at 30 * 74.5 + 4 = 2239, further than the list can scroll, so the limit of 500
    // wins. A negative limit, as below, counts as 0.
    expect(rowScrollOffset(30, 500)).toBe(500);
    expect(rowScrollOffset(3, -20)).toBe(0);
  });
});

describe('preserveOfficialFlags', () => {
  it('keeps the official mark of users that had it, and gives it to nobody else', () => {
    const previous = [row('a', 0, { id: 'u9', isOfficial: true }), row('b', 0, { id: 'u8' })];
    // The fresh rows come in another order and without the mark, so it has to be matched by the
    // user's id and not by position. Row `c` has no other user and must pass through untouched.
    const fresh = [row('b', 0, { id: 'u8' }), row('a', 0, { id: 'u9' }), row('c', 0)];
    const shown = preserveOfficialFlags(fresh, previous);
    expect(shown.map((c) => [c.id, c.otherUser?.isOfficial])).toEqual([
      ['b', false],
      ['a', true],
      ['c', undefined],
    ]);
    expect(preserveOfficialFlags(fresh, [])).toEqual(fresh);
  });
});
