/*
 * Checks the half-hour limit by counting the POSTs that reach a test server, so it is judged by
 * requests sent and not by the service's state. `Date` is faked and moved by hand, which lets a
 * test pass half an hour at once. Every test builds its own `ActivityService`, because the time of
 * the last report is kept in the instance.
 */
import { ActivityService } from '@/services/activity_service';
import { startTestServerForFile } from '@/test_support/chat_test_server';

const server = startTestServerForFile();

beforeEach(() => {
  server.requests.length = 0;
  server.handle = () => ({ body: { ok: true } });
  // Only the clock is faked: the HTTP exchange needs real timers and ticks.
  jest.useFakeTimers({
    now: new Date('2024-05-01T10:00:00Z'),
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'queueMicrotask',
    ],
  });
});
afterEach(() => jest.useRealTimers());

const MINUTE = 60_000;
const reports = () =>
  server.requests.filter((r) => r.method === 'POST' && r.path === '/api/users/me/activity/open');

describe('ActivityService.reportTabOpen', () => {
  // Minutes are truncated before the comparison: 1,799,000 ms is 29.98 minutes, counts as 29 and
  // is held back, while 1,800,000 ms gives exactly 30 and sends.
  it.each([
    ['10 minutes later', 10 * MINUTE, 1],
    ['29 min 59 s later', 30 * MINUTE - 1000, 1],
    ['30 minutes later', 30 * MINUTE, 2],
  ])('a second switch %s gives %i report(s) in all', async (_name, gap, expected) => {
    const service = new ActivityService();
    await service.reportTabOpen();
    jest.advanceTimersByTime(gap);
    await service.reportTabOpen();
    expect(reports()).toHaveLength(expected);
  });

  it('sends one request for two calls in quick succession', async () => {
    const service = new ActivityService();
    await Promise.all([service.reportTabOpen(), service.reportTabOpen()]);
    expect(reports()).toHaveLength(1);
  });

  it('counts a failed report, so it is not retried before the half hour', async () => {
    server.handle = () => ({ status: 503, body: { error: 'down' } });
    const service = new ActivityService();
    await expect(service.reportTabOpen()).resolves.toBeUndefined();
    jest.advanceTimersByTime(5 * MINUTE);
    server.handle = () => ({ body: { ok: true } });
    await service.reportTabOpen();
    expect(reports()).toHaveLength(1);
    // The call at 5 minutes sent nothing and did not move the recorded time, so 25 more make 30
    // since the failed report.
    jest.advanceTimersByTime(25 * MINUTE);
    await service.reportTabOpen();
    expect(reports()).toHaveLength(2);
  });
});
