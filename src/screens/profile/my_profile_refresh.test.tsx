/*
 * Renders the profile tab with its requests recorded and checks which GETs a tab signal causes.
 * Every request goes into one shared list, so the test takes the counts after the first load and
 * compares later counts with them. A signal for tab 0 must leave them equal, and one for tab 3
 * must raise each by exactly one.
 */
import { act, screen, waitFor } from 'expo-router/testing-library';

import {
  accountServiceForFile,
  freshSession,
  recordRequests,
  renderAccountRoutes,
} from '@/test_support/account_test_harness';
import { MyProfileScreen } from '@/screens/profile/my_profile_screen';
import { TabRefreshService } from '@/services/tab_refresh_service';

const WAIT = { timeout: 5000 };
const realTimers = jest.requireActual<typeof import('timers')>('timers');

const service = accountServiceForFile();

const asked = recordRequests((config) => (config.method === 'get' ? String(config.url) : undefined));
/**
 * Matches the whole URL, so a request with a query string after the path would not be counted.
 */
const count = (path: string) => asked.filter((url) => url === path).length;

describe('MyProfileScreen refresh', () => {
  it('a second tap on the tab reloads the user, the matchmaking text and the modules together', async () => {
    await freshSession(service, 'u1001');
    renderAccountRoutes({ me: MyProfileScreen }, '/me');
    await screen.findByTestId('discover.home', {}, WAIT);
    // The modules follow the matchmaking entry at the page's 20-pixel gap, with no margin of their own.
    const style = Object.assign({}, ...[screen.getByTestId('discover.home').props.style].flat());
    expect(style.marginTop ?? 0).toBe(0);
    await waitFor(() => expect(count('/api/matchmaking')).toBeGreaterThan(0), WAIT);
    // Taken only after the matchmaking request was seen: that load starts in an effect, and a late
    // one would look like a refresh.
    const before = ['/api/users/me', '/api/matchmaking', '/api/discover/home'].map(count);

    // Another tab's signal does nothing.
    act(() => TabRefreshService.instance.refreshTab(0));
    // The router's fake clock is not the network's: wait in real time.
    await act(() => new Promise((resolve) => realTimers.setTimeout(resolve, 300)));
    expect(['/api/users/me', '/api/matchmaking', '/api/discover/home'].map(count)).toEqual(before);

    act(() => TabRefreshService.instance.refreshTab(3));
    await waitFor(
      () =>
        expect(['/api/users/me', '/api/matchmaking', '/api/discover/home'].map(count)).toEqual(
          before.map((n) => n + 1),
        ),
      WAIT,
    );
  });
});
