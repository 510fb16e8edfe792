/*
 * Tests MomentService over HTTP against a test server, including the facts it shares across
 * instances: the refresh signal, the deleted ids and the last created moment. A test sets the
 * server's answer, calls the service, and compares the results, the request log or that shared
 * state. Because the state outlives each service object, it is reset before every test, and within
 * a test the order of calls matters.
 */
import { ApiClient } from '@/services/api_client';
import { MomentService } from '@/services/moment_service';
import { startTestServerForFile } from '@/test_support/chat_test_server';
import { JsonFormatError } from '@/utils/json_fields';

const server = startTestServerForFile();
const ME = 'u1';

/**
 * Includes userId because a moment without it fails to parse; the content repeats the id as
 * filler.
 */
const moment = (id: string, userId = ME) => ({ id, userId, content: id });
const ids = (list: { id: string }[]) => list.map((m) => m.id);
/**
 * A new instance per call shows that created and deleted moments are remembered outside the
 * instance.
 */
const service = () => new MomentService(ApiClient.instance.httpClient);

/** The service answers every request with `reply` (a list of moments for list requests). */
function answer(body: unknown, status = 200) {
  // The handler stays in place for later requests until the next answer call, so one answer can
  // serve several loads.
  server.handle = () => ({ status, body });
}

beforeEach(() => {
  // Clears the deleted ids and the held moment but not the refresh signal, whose counter runs on
  // from test to test.
  MomentService._resetForTests();
  server.requests.length = 0;
});

describe('MomentService requests', () => {
  it('sends each request to its path, with ids as one path segment', async () => {
    answer({ moments: [] });
    await service().getFeed(ME, 3);
    await service().getUserMoments('a/b');
    answer(moment('x/1'));
    await service().getMoment('x/1');
    answer({ viewCount: 4, profileVisitCount: 2 });
    await expect(service().recordView('?a')).resolves.toEqual({ viewCount: 4, profileVisitCount: 2 });
    // Dot segments would leave the moments path even when percent-encoded: refused before sending.
    for (const id of ['..', '.', '%2E%2e'])
      await expect(service().getMoment(id)).rejects.toThrow('unusable id');
    // Still answered with the counters set above, which this call also parses.
    await service().recordProfileVisit('m1', 'u2');
    // Five entries for eight calls: the three refused ids left no request behind.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/moments/feed?page=3',
      'GET /api/users/a%2Fb/moments',
      'GET /api/moments/x%2F1',
      'POST /api/moments/%3Fa/view',
      'POST /api/moments/m1/visit-profile',
    ]);
    expect(server.requests.at(-1)?.body).toEqual({ profileUserId: 'u2' });
  });

  // Counters are not converted: "1" and 1.5 both fail, since only a whole number is accepted.
  it.each([
    ['a feed without "moments"', () => service().getFeed(ME, 1), {}],
    ['a feed element that is not an object', () => service().getFeed(ME, 2), { moments: ['m1'] }],
    ['a moment without "userId"', () => service().getUserMoments('u'), { moments: [{ id: 'm1' }] }],
    ['counters sent as text', () => service().recordView('m1'), { viewCount: '1', profileVisitCount: 0 }],
    ['a fractional counter', () => service().recordView('m1'), { viewCount: 1.5, profileVisitCount: 0 }],
  ])('fails on %s', async (_name, call, body) => {
    answer(body);
    await expect(call()).rejects.toThrow(JsonFormatError);
  });

  it('raises the refresh signal after each successful change, inside the call', async () => {
    const signal = MomentService.refreshSignal;
    // The counter is not reset between tests, so the expected values are relative to this one.
    const start = signal.value;
    const seen: number[] = [];
    // Records the value at the moment of notification, which shows that it was raised before
    // listeners ran.
    const stop = signal.subscribe(() => seen.push(signal.value));
    answer(moment('n1'));
    await service().create('hi', 'images', [{ url: 'a' }]);
    await service().update('n1', 'hi', 'images', [
      { url: 'a', originalUrl: 'o', originalSize: 1, hasOriginal: true },
    ]);
    answer({ ok: true });
    await service().deleteMoment('n1');
    // With status 500 the awaited request throws before the id is remembered or the signal raised,
    // so these two calls add nothing to seen.
    answer({ error: 'x' }, 500);
    await expect(service().deleteMoment('n2')).rejects.toMatchObject({ response: { status: 500 } });
    await expect(service().create('x', 'text', [])).rejects.toMatchObject({ response: { status: 500 } });
    // The signal lives for the whole run, so the listener must be removed.
    stop();
    expect(seen).toEqual([start + 1, start + 2, start + 3]);
    // The first two requests are the create and the update; the media entries must arrive with
    // their fields unchanged.
    expect(server.requests.slice(0, 2).map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/api/moments', { content: 'hi', mediaType: 'images', mediaUrls: [{ url: 'a' }] }],
      [
        'PUT',
        '/api/moments/n1',
        {
          content: 'hi',
          mediaType: 'images',
          mediaUrls: [{ url: 'a', originalUrl: 'o', originalSize: 1, hasOriginal: true }],
        },
      ],
    ]);
    // A failed delete remembers nothing.
    expect([...MomentService.deletedIds]).toEqual(['n1']);
  });
});

describe('the last created moment', () => {
  // The held moment is parsed from this answer, so userId here decides which account it belongs
  // to.
  async function created(id: string, userId = ME) {
    answer(moment(id, userId));
    await service().create('t', 'images', []);
  }

  // Columns after the name: the signed-in user, the ids the service lists, then the ids expected
  // from the first and second load. In the first row "new" leads ["a", "b"] once and is gone on
  // the second load.
  it.each([
    ['is put first once when the page lacks it', ME, ['a', 'b'], ['new', 'a', 'b'], ['a', 'b']],
    ['is not doubled when the page holds it', ME, ['new', 'a'], ['new', 'a'], ['new', 'a']],
    ['is dropped without a signed-in user', null, ['a'], ['a'], ['a']],
    ['of another account is dropped and never shown', 'u9', ['a'], ['a'], ['a']],
  ])('%s', async (_name, userId, page, first, second) => {
    await created('new');
    answer({ moments: page.map((id) => moment(id)) });
    expect(ids(await service().getFeed(userId, 1))).toEqual(first);
    // In the row without a user, the second load runs as the author. "new" is still missing, which
    // proves that the first load emptied the holder.
    expect(ids(await service().getFeed(userId ?? ME, 1))).toEqual(second);
  });

  // Only a load of page 1 takes the held moment; page 2 and the user list leave it for later.
  it('stays held through later pages and user lists', async () => {
    await created('new');
    answer({ moments: [moment('c')] });
    expect(ids(await service().getFeed(ME, 2))).toEqual(['c']);
    expect(ids(await service().getUserMoments(ME))).toEqual(['c']);
    expect(MomentService.lastCreatedMoment?.id).toBe('new');
    expect(ids(await service().getFeed(ME, 1))).toEqual(['new', 'c']);
  });
});

describe('deleted ids', () => {
  async function deleted(...list: string[]) {
    answer({ ok: true });
    // Deleted one after another, so the ids are remembered in the order given, which the tests
    // compare.
    for (const id of list) await service().deleteMoment(id);
  }
  const page = (...list: string[]) => answer({ moments: list.map((id) => moment(id)) });

  // Each fetched list does two jobs: it prunes remembered ids it no longer contains, then hides
  // the ones that remain.
  it('hide a moment while the service still lists it, and are forgotten by the first list without it', async () => {
    await deleted('x', 'y');
    page('a', 'x', 'y');
    // Both ids are still listed, so both stay remembered and only "a" is shown.
    expect(ids(await service().getFeed(ME, 2))).toEqual(['a']);
    expect([...MomentService.deletedIds]).toEqual(['x', 'y']);

    // A user list without x forgets x; y stays while listed.
    page('y', 'b');
    expect(ids(await service().getUserMoments(ME))).toEqual(['b']);
    expect([...MomentService.deletedIds]).toEqual(['y']);

    page('c');
    // "y" is absent from this page, so the last remembered id goes and nothing is left to hide.
    expect(ids(await service().getFeed(ME, 1))).toEqual(['c']);
    expect(MomentService.deletedIds.size).toBe(0);
    // Once forgotten, the service's word counts again.
    page('y');
    expect(ids(await service().getFeed(ME, 1))).toEqual(['y']);
  });

  it('are given out as a copy', async () => {
    await deleted('x');
    // The cast gets past the read-only type; the delete hits the copy, and the next read still
    // holds "x".
    (MomentService.deletedIds as Set<string>).delete('x');
    expect([...MomentService.deletedIds]).toEqual(['x']);
  });
});
