/*
 * Feeds page positions straight into the tracker, without drawing a list.
 */
import { PullTracker } from '@/widgets/common/pull_to_refresh';

describe('PullTracker (the browser pull gesture)', () => {
  it.each([
    ['a long pull at the top refreshes', 0, [20, 120], true],
    ['a short pull does not', 0, [20, 60], false],
    ['a pull that comes back up does not', 0, [120, 10], false],
    ['a pull while the list is scrolled down does not', 200, [120], false],
  ])('%s', (_name, scrollY, moves, refreshes) => {
    // The indicator opens at 0.6 of the drag and needs 48 to refresh: 120 gives 72, 60 gives 36.
    // The pull that returns to 10 ends at 6, because only the last move counts.
    const tracker = new PullTracker();
    tracker.scrolled(scrollY);
    tracker.begin(0);
    for (const y of moves) tracker.move(y);
    expect(tracker.end()).toBe(refreshes);
  });

  it('follows no pull while a refresh runs', () => {
    const tracker = new PullTracker();
    expect(tracker.startRefresh()).toBe(true);
    expect(tracker.startRefresh()).toBe(false);
    tracker.begin(0);
    expect(tracker.move(200)).toBeNull();
    expect(tracker.end()).toBe(false);
    tracker.endRefresh();
    tracker.begin(0);
    expect(tracker.move(200)).toBeGreaterThan(0);
  });
});
