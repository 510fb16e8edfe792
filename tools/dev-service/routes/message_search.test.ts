/*
 * Checks the search route through the app's message service: whose conversations are searched,
 * which input is refused, and how odd or missing keywords behave. One server runs for all tests,
 * and the store is reset before each. Every user gets a client of their own, so two users can
 * search within one test.
 */
import { create as createHttp, isAxiosError } from 'axios';

import { MessageService } from '@/services/message_service';

import { startDevService } from '../server';

type Service = Awaited<ReturnType<typeof startDevService>>;
let dev: Service;

beforeAll(async () => {
  // 480 minutes is UTC+8; fixing it keeps day bounds from depending on the machine's time zone.
  dev = await startDevService({ port: 0, quiet: true, localUtcOffsetMinutes: 480 });
});
afterAll(() => dev.close());

/**
 * The token goes into the client's own headers rather than the shared token store, so several
 * users can be signed in at once.
 */
function as(userId: string): MessageService {
  const token = dev.store.issueSession(userId);
  return new MessageService(createHttp({ baseURL: dev.url, headers: { Authorization: `Bearer ${token}` } }));
}

/**
 * Any call that resolves counts as 200. An error that did not come from the HTTP client gives
 * undefined, which matches no expected status.
 */
async function status(request: Promise<unknown>): Promise<number | undefined> {
  try {
    await request;
    return 200;
  } catch (error) {
    return isAxiosError(error) ? error.response?.status : undefined;
  }
}

describe('message search route', () => {
  beforeEach(() => dev.store.reset());

  test("finds only the asking user's conversations; another pair's chat cannot be named", async () => {
    // c2002 is between u1003 and u1002: u1001 neither finds nor reaches it.
    const a = as('u1001');
    const found = await a.searchMessages({ mode: 'flat', limit: 40, q: '在' });
    expect(found.messages.map((m) => m.conversationId)).not.toContain('c2002');
    expect(await status(a.searchMessages({ mode: 'flat', limit: 40, conversationId: 'c2002' }))).toBe(404);
    const b = as('u1002');
    // Sorted because only the set of conversations matters here, not which has the newest hit.
    expect(
      (await b.searchMessages({ mode: 'grouped', limit: 30, q: '你好' })).groups
        .map((g) => g.conversationId)
        .sort(),
    ).toEqual(['c2001', 'c2002']);
  });

  test('refuses dates and modes it cannot read', async () => {
    const a = as('u1001');
    // Has the shape of a date but names no real day, unlike "yesterday" below, which is no date at
    // all.
    expect(await status(a.searchMessages({ mode: 'flat', limit: 40, q: 'x', dateFrom: '2026-02-30' }))).toBe(
      400,
    );
    expect(await status(a.searchMessages({ mode: 'flat', limit: 40, q: 'x', dateTo: 'yesterday' }))).toBe(
      400,
    );
    expect(await status(a.searchMessages({ mode: 'other' as 'flat', limit: 40, q: 'x' }))).toBe(400);
  });

  test('a keyword is plain text, and nothing to look for finds nothing', async () => {
    const a = as('u1001');
    // Read as a pattern, ".*" would match every text message; as plain text it matches none.
    expect((await a.searchMessages({ mode: 'flat', limit: 40, q: '.*' })).messages).toEqual([]);
    expect((await a.searchMessages({ mode: 'flat', limit: 40, q: '？' })).messages).toHaveLength(1);
    const none = await a.searchMessages({ mode: 'grouped', limit: 30 });
    // Without a keyword a grouped search is not run, and zero hits make zero pages, not one.
    expect(none).toMatchObject({ groups: [], totalPages: 0 });
  });
});
