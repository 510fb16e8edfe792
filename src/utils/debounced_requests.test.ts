/*
 * Checks the timing and staleness rules of DebouncedRequests on Jest's fake clock, so no test
 * waits in real time. The timer side is driven through schedule: a callback must wait out the
 * pause, and a later schedule, cancelPending or dispose takes it away. The sequence side is driven
 * through begin, whose returned check must turn true once a newer request, dropInFlight or dispose
 * has overtaken it.
 */
import { DebouncedRequests } from '@/utils/debounced_requests';

const PAUSE = 300;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('DebouncedRequests', () => {
  it('runs a scheduled request once, after the pause and not before', () => {
    const requests = new DebouncedRequests(PAUSE);
    const run = jest.fn();
    requests.schedule(run);
    jest.advanceTimersByTime(PAUSE - 1);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(PAUSE * 3);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('a later schedule replaces the waiting one and restarts the pause', () => {
    const requests = new DebouncedRequests(PAUSE);
    const first = jest.fn();
    const second = jest.fn();
    requests.schedule(first);
    // At 250 ms the first run is 50 ms short of firing. The second schedule moves the deadline to
    // 550 ms, so the check at 549 ms fails if the old deadline is kept.
    jest.advanceTimersByTime(PAUSE - 50);
    requests.schedule(second);
    jest.advanceTimersByTime(PAUSE - 1);
    expect(second).not.toHaveBeenCalled();
    jest.advanceTimersByTime(PAUSE * 3);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['cancelPending', (r: DebouncedRequests) => r.cancelPending()],
    ['dispose', (r: DebouncedRequests) => r.dispose()],
  ])('%s drops the waiting request', (_name, stop) => {
    const requests = new DebouncedRequests(PAUSE);
    const run = jest.fn();
    requests.schedule(run);
    stop(requests);
    jest.advanceTimersByTime(PAUSE * 3);
    expect(run).not.toHaveBeenCalled();
  });

  it('only the newest request is current', () => {
    const requests = new DebouncedRequests(PAUSE);
    const older = requests.begin();
    expect(older()).toBe(false);
    const newer = requests.begin();
    expect(older()).toBe(true);
    expect(newer()).toBe(false);
  });

  it.each([
    ['dropInFlight', false, (r: DebouncedRequests) => r.dropInFlight()],
    ['dispose', true, (r: DebouncedRequests) => r.dispose()],
  ])('%s makes the request in flight stale; the next one is stale too: %p', (_name, nextStale, stop) => {
    const requests = new DebouncedRequests(PAUSE);
    const inFlight = requests.begin();
    stop(requests);
    expect(inFlight()).toBe(true);
    // dropInFlight only raises the sequence, so the next request takes a fresh number and is
    // current. dispose sets a flag that the check of a later request reads too.
    expect(requests.begin()()).toBe(nextStale);
  });

  it('after dispose nothing scheduled runs', () => {
    const requests = new DebouncedRequests(PAUSE);
    requests.dispose();
    const run = jest.fn();
    requests.schedule(run);
    jest.advanceTimersByTime(PAUSE * 3);
    expect(run).not.toHaveBeenCalled();
  });
});
