/*
 * Tests the blacklist page against a test service, with real block and unblock calls setting up
 * the data. Most tests sign in, block some users and open the page through one helper; the failed
 * first load does this by hand, because the fault must be in place before the page opens. Failures
 * are produced by rewriting a request or by unblocking behind the page's back. Row ids read from
 * the screen show which users are listed and in what order.
 */
import { router } from 'expo-router';
import { act, screen, waitFor, within } from 'expo-router/testing-library';

import {
  accountServiceForFile,
  freshSession,
  press,
  renderAccountRoutes,
} from '@/test_support/account_test_harness';
import { BlacklistScreen } from '@/screens/settings/blacklist_screen';
import { ApiClient } from '@/services/api_client';
import { SafetyService } from '@/services/safety_service';

const ME = 'u1001';
const WAIT = { timeout: 5000 };

const service = accountServiceForFile();

/** Signs in, blocks `ids` through the service (oldest first) and opens the blacklist. */
async function openWith(ids: string[]): Promise<void> {
  await freshSession(service, ME);
  // One at a time: blocking in parallel would leave the order open, and the newest-first test
  // depends on it.
  for (const id of ids) await new SafetyService().block(id);
  renderAccountRoutes({ 'me/blacklist': BlacklistScreen }, '/me/settings');
  await screen.findByText('SETTINGS');
  act(() => router.push('/me/blacklist'));
  await waitFor(() => expect(screen.queryByTestId('blacklist.loading')).toBeNull(), WAIT);
}

/**
 * The pattern allows no further dot, so parts of a row such as its title or unblock button are not
 * counted. The prefix "blacklist.row." is 14 characters long, so slicing leaves just the user id.
 */
const rowIds = () =>
  screen.queryAllByTestId(/^blacklist\.row\.[^.]+$/).map((row) => String(row.props.testID).slice(14));

/** Until ejected, the block list is asked for at an address the service does not have. */
function missingBlockList(): { eject: () => void } {
  const http = ApiClient.instance.httpClient;
  const id = http.interceptors.request.use((config) => {
    // Only this exact address is rewritten; block and unblock requests sent to other addresses
    // still go through.
    if (config.url === '/api/safety/blocks') config.url = '/api/safety/blocks-missing';
    return config;
  });
  return { eject: () => http.interceptors.request.eject(id) };
}

describe('BlacklistScreen', () => {
  it('lists the blocked users newest first, with names, labels and placeholders', async () => {
    await openWith(['u1002', 'u1004']);
    expect(screen.getByTestId('app_bar.title')).toHaveTextContent('黑名单');
    expect(rowIds()).toEqual(['u1004', 'u1002']);

    // Worked out from the current year so the expectation does not go stale; in 2030 it would be
    // 37.
    const age = new Date().getFullYear() - 1993;
    expect(screen.getByTestId('blacklist.row.u1002.title')).toHaveTextContent('陈默');
    expect(screen.getByTestId('blacklist.row.u1002.subtitle')).toHaveTextContent(`${age}岁 · 男`);
    // The avatar's id is the same in every row, so the search has to stay within one row.
    expect(within(screen.getByTestId('blacklist.row.u1002')).getByTestId('avatar.initial')).toHaveTextContent(
      '陈',
    );

    // No nickname, birthday or gender: a stand-in title, "?" and no subtitle.
    expect(screen.getByTestId('blacklist.row.u1004.title')).toHaveTextContent('用户');
    expect(screen.queryByTestId('blacklist.row.u1004.subtitle')).toBeNull();
    expect(within(screen.getByTestId('blacklist.row.u1004')).getByTestId('avatar.initial')).toHaveTextContent(
      '?',
    );
    expect(screen.queryByTestId('empty_state')).toBeNull();
  });

  it('shows the empty state for an empty list', async () => {
    await openWith([]);
    expect(screen.getByTestId('empty_state')).toHaveTextContent('黑名单为空');
    expect(screen.queryByTestId('blacklist.list')).toBeNull();
  });

  it('a failed first load shows the failure with a retry, never the empty state', async () => {
    await freshSession(service, ME);
    await new SafetyService().block('u1002');
    // Set up after the block call and before the page opens, so the very first load is the one
    // that fails.
    const fail = missingBlockList();
    try {
      renderAccountRoutes({ 'me/blacklist': BlacklistScreen }, '/me/settings');
      await screen.findByText('SETTINGS');
      act(() => router.push('/me/blacklist'));
      await screen.findByTestId('blacklist.failed', {}, WAIT);
      expect(screen.getByTestId('blacklist.failed.message')).toHaveTextContent('接口不存在');
      expect(screen.queryByTestId('empty_state')).toBeNull();
    } finally {
      // The HTTP client is shared, so the rewrite must go even if an assertion fails. The retry
      // below also needs the real address back.
      fail.eject();
    }
    press('blacklist.failed.retry');
    await waitFor(() => expect(rowIds()).toEqual(['u1002']), WAIT);
    expect(screen.queryByTestId('blacklist.failed')).toBeNull();
  });

  it('a failed reload keeps the list and tells why', async () => {
    await openWith(['u1002']);
    const fail = missingBlockList();
    try {
      await act(async () => {
        // Calls the pull-to-refresh handler directly and awaits it, as no pull gesture is made
        // here.
        await screen.getByTestId('blacklist.list').props.refreshControl.props.onRefresh();
      });
      expect(await screen.findByText('接口不存在', {}, WAIT)).toBeTruthy();
    } finally {
      fail.eject();
    }
    expect(rowIds()).toEqual(['u1002']);
    expect(screen.queryByTestId('empty_state')).toBeNull();
    expect(screen.queryByTestId('blacklist.failed')).toBeNull();
  });

  it('unblocks at once and drops the row', async () => {
    await openWith(['u1002', 'u1003']);

    press('blacklist.row.u1003.unblock');
    // Checked right after the press, without waiting: unblocking asks for no confirmation.
    expect(screen.queryByTestId('app.dialog')).toBeNull();
    await screen.findByText('已取消拉黑', {}, WAIT);
    await waitFor(() => expect(rowIds()).toEqual(['u1002']), WAIT);
    // The service is asked as well, since a missing row alone would not prove that the block was
    // lifted there.
    expect((await new SafetyService().getBlocks()).map((u) => u.userId)).toEqual(['u1002']);
  });

  it('a failed unblock shows no message and keeps the list', async () => {
    await openWith(['u1002']);
    // Unblocked meanwhile on another device: the service refuses the repeat.
    await new SafetyService().unblock('u1002');
    // Settles when the next failed response comes in. The interceptor removes itself and rejects
    // again, so the page still gets the error as it would without the test.
    const refused = new Promise<void>((resolve) => {
      const id = ApiClient.instance.httpClient.interceptors.response.use(undefined, (error: unknown) => {
        ApiClient.instance.httpClient.interceptors.response.eject(id);
        resolve();
        return Promise.reject(error);
      });
    });

    press('blacklist.row.u1002.unblock');
    await act(() => refused);
    await act(async () => {
      // The page handles the rejection in later microtasks. A few turns let it finish; otherwise
      // the checks for missing messages could pass before a message had a chance to appear.
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
    });
    expect(screen.queryByText('已取消拉黑')).toBeNull();
    expect(screen.queryByText('该用户不在黑名单中')).toBeNull();
    expect(rowIds()).toEqual(['u1002']);
  });
});
