/*
 * Walks the matchmaking page from both of its entry addresses, once with the service's data and
 * once with that request failing. Both tests sign in and seed local storage before the first
 * navigation, then end at the same bottom button, which must open the support sheet either way.
 */
import type { Page } from '@playwright/test';

import { expect, test, type DevService } from './fixtures';

async function start(page: Page, devService: DevService): Promise<void> {
  await devService.signIn(page, 'u1001');
  await page.addInitScript(() => {
    // The init script runs again on every page load, but sessionStorage lasts as long as the tab.
    // The flag therefore limits the seeding to the first load, and later loads keep whatever the
    // app has stored since.
    if (window.sessionStorage.getItem('__e2e_mm_seeded')) return;
    window.sessionStorage.setItem('__e2e_mm_seeded', '1');
    window.localStorage.setItem('theme_mode', 'light');
    window.localStorage.setItem('onboarding_done', 'true');
  });
}

test.describe('matchmaking', () => {
  test('opens from the feed banner with the service texts and leads to support', async ({
    page,
    devService,
  }) => {
    await start(page, devService);
    await page.goto('/home');
    await page.getByTestId('matchmaking_banner').click();
    await expect(page).toHaveURL(/\/home\/matchmaking$/);
    await expect(page.getByTestId('matchmaking.header.title')).toHaveText('高端牵线');
    await expect(page.getByTestId('matchmaking.compare.match.point')).toHaveCount(3);
    // Given an array, toHaveText checks the number of elements and their order as well as each
    // text.
    await expect(page.getByTestId('matchmaking.compare.match.men.tag')).toHaveText([
      '成熟稳重',
      '事业有成',
      '高学历',
    ]);
    // A column whose women's text is blank shows the men's row only.
    await expect(page.getByTestId('matchmaking.compare.self.women')).toHaveCount(0);
    await expect(page.getByTestId('matchmaking.process.number')).toHaveText(['1', '2', '3']);
    await expect(page.getByTestId('matchmaking.error')).toHaveCount(0);

    await page.getByTestId('matchmaking.cta.bottom').click();
    await expect(page.getByTestId('contact_support.intro')).toHaveText(
      '加客服微信后，由客服私下为您录入牵线资料并开始匹配。',
    );
    await page.getByTestId('contact_support.sheet.barrier').click({ position: { x: 10, y: 10 } });
    await expect(page.getByTestId('contact_support')).toHaveCount(0);
    // Several app bars can be in the DOM at once, so the last back button in document order is
    // taken.
    await page.getByTestId('app_bar.back').last().click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a failed load keeps the built-in texts with the error line and working buttons', async ({
    page,
    devService,
  }) => {
    await start(page, devService);
    // The route must be registered before goto, or the page's first request could slip past it.
    // The browser gets the 500 from the test itself, so the service never sees this request.
    await page.route('**/api/matchmaking', (route) => route.fulfill({ status: 500, body: '{}' }));
    await page.goto('/me/matchmaking');
    await expect(page.getByTestId('matchmaking.error')).toHaveText('加载失败，请下拉重试');
    // The comparison and process sections are absent without service data, while the button below
    // them must still work.
    await expect(page.getByTestId('matchmaking.compare')).toHaveCount(0);
    await expect(page.getByTestId('matchmaking.process')).toHaveCount(0);
    await page.getByTestId('matchmaking.cta.bottom').click();
    await expect(page.getByTestId('contact_support')).toBeVisible();
  });
});
