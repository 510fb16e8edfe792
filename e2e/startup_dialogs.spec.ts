/*
 * Checks that two launch dialogs appear one after the other: the content notice first, the update
 * offer only once the notice is closed. Both are queued on the service before the page opens, so
 * both are due at the same launch.
 */
import { expect, test } from './fixtures';

test('an offered update waits until the pending content notice is closed', async ({
  page,
  devService,
  request,
}) => {
  expect(
    (
      await request.post('/__dev/app-version', {
        data: { enabled: true, latestVersion: '1.1.0', updateUrl: 'https://example.invalid/d' },
      })
    ).ok(),
  ).toBe(true);
  expect(
    (
      await request.post('/__dev/notifications', {
        data: {
          userId: 'u1001',
          notifications: [
            { id: 'n1', type: 'announcement', title: '系统公告', body: '平台规则已更新', closeDelaySec: 3 },
          ],
        },
      })
    ).ok(),
  ).toBe(true);
  await devService.signIn(page, 'u1001');
  // Records whether the two dialogs were ever on the page together.
  await page.addInitScript(() => {
    window.localStorage.setItem('onboarding_done', 'true');
    const w = window as unknown as { bothShown?: boolean };
    new MutationObserver(() => {
      const update = document.querySelector('[data-testid="app_update"]');
      const notice = document.querySelector('[data-testid="timed_notice"]');
      // Never reset, so even a brief overlap between two assertions is still known at the end.
      if (update && notice) w.bothShown = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/home');

  await expect(page.getByTestId('timed_notice.title')).toHaveText('系统公告');
  // The notice counts down in sight for 3 s, well past the launch check's 0.9 s: no update over it.
  await expect(page.getByTestId('timed_notice.countdown')).toHaveText(/^[123] 秒后可关闭$/);
  await expect(page.getByTestId('app_update')).toHaveCount(0);
  // The countdown takes 3 s, so 5 s leaves room for a slow start.
  await expect(page.getByTestId('timed_notice.countdown')).toHaveCount(0, { timeout: 5000 });
  // Checked again because the notice can now be closed but is still open: the end of the countdown
  // alone must not let the update in.
  await expect(page.getByTestId('app_update')).toHaveCount(0);
  // tap sends touch events and needs a browser context with touch enabled.
  await page.getByTestId('timed_notice.ok').tap();

  await expect(page.getByTestId('timed_notice')).toHaveCount(0);
  await expect(page.getByTestId('app_update.title')).toHaveText('发现新版本');
  await page.getByTestId('app_update.later').tap();
  await expect(page.getByTestId('app_update')).toHaveCount(0);
  // Undefined means the observer never saw both dialogs in the document at once.
  expect(await page.evaluate(() => (window as { bothShown?: boolean }).bothShown)).toBe(undefined);
});
