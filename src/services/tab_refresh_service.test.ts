/*
 * Checks that each request raises the sequence, so a repeated request for the same tab still
 * notifies, and that listeners run only for their own tab until they unsubscribe.
 */
import { TabRefreshService } from '@/services/tab_refresh_service';

describe('TabRefreshService', () => {
  it('moves the signal for every request, also twice for the same tab, and reaches only that tab', () => {
    const service = new TabRefreshService();
    expect(service.signal.value).toEqual({ tab: -1, seq: 0 });
    const seen: number[] = [];
    // Each listener records its own number, so [2, 2] also proves that tabs 0, 1 and 3 stayed
    // silent.
    const off = [0, 1, 2, 3].map((tab) => service.listen(tab, () => seen.push(tab)));
    service.refreshTab(2);
    expect(service.signal.value).toEqual({ tab: 2, seq: 1 });
    service.refreshTab(2);
    expect(service.signal.value).toEqual({ tab: 2, seq: 2 });
    expect(seen).toEqual([2, 2]);
    off.forEach((unsubscribe) => unsubscribe());
    service.refreshTab(2);
    expect(seen).toEqual([2, 2]);
  });
});
