/*
 * Exercises the recommendation feed: paging, filters, refresh by the home tab, opening a card, and
 * the two banners. Tests that care about paging or filters record the feed's query strings while
 * acting on the page, then compare them with what is shown. The recorder has to be attached before
 * the first navigation, or page 1 is missed. Waiting for cards before reading the latest query
 * matters as well, since requests follow a tap with some delay.
 */
import type { Page, Request } from '@playwright/test';

import { expect, test, type DevService } from './fixtures';

const USER = 'u1001';

/**
 * An optional user id lets a test sign in as someone else, as the reminder test does with an
 * unverified user.
 */
async function start(page: Page, devService: DevService, userId = USER): Promise<void> {
  await devService.signIn(page, userId);
  await page.addInitScript(() => {
    // Seeds once per tab: sessionStorage outlives a reload, so a later load does not write over
    // what the app has stored since.
    if (window.sessionStorage.getItem('__e2e_feed_seeded')) return;
    window.sessionStorage.setItem('__e2e_feed_seeded', '1');
    window.localStorage.setItem('theme_mode', 'light');
    window.localStorage.setItem('onboarding_done', 'true');
  });
}

/** The feed requests the page sends from now on. */
function recordFeedRequests(page: Page): URLSearchParams[] {
  // The array is returned at once and keeps filling, so callers read its length again later to see
  // new requests.
  const seen: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/users/recommend') seen.push(url.searchParams);
  });
  return seen;
}

/** The feed list's scroll offset. */
const scrollTop = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector('[data-testid="recommend.list"]');
    // -1 stands for a missing list, so that it satisfies neither the check for 0 nor the one for
    // more than 500.
    return list ? list.scrollTop : -1;
  });

/**
 * Matches the name element inside each card, such as "user_card.u1002.name". The prefix alone
 * would also match the card itself and its other parts, and the count would be too high.
 */
const cards = (page: Page) => page.locator('[data-testid^="user_card."][data-testid$=".name"]');

test.describe('recommendation feed', () => {
  test('shows cards and pages on scroll with one seed', async ({ page, devService }) => {
    const requests = recordFeedRequests(page);
    await start(page, devService);
    await page.goto('/home');
    await expect(cards(page).first()).toBeVisible();
    // One full page is 20 cards.
    await expect(cards(page)).toHaveCount(20);
    await page.screenshot({ path: '/tmp/people-tmp/feed.png' });
    await expect(page.getByTestId('recommend.footer.more')).toHaveText('上滑加载更多');

    const list = page.getByTestId('recommend.list');
    // Wheel events go to whatever is under the pointer, so it has to rest on the list first.
    await list.hover();
    // Stops as soon as the end footer is there; the limit of 12 turns keeps a feed that never ends
    // from looping on. The pause gives a page time to load between turns.
    for (let i = 0; i < 12 && (await page.getByTestId('recommend.footer.end').count()) === 0; i++) {
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(150);
    }
    await expect(page.getByTestId('recommend.footer.end')).toHaveText('— 已展示全部推荐 —');
    await page.getByTestId('support_footer.open').click();
    await expect(page.getByTestId('contact_support.intro')).toHaveText(/一对一推荐与协助/);
    // A click lands on the centre by default, where the sheet may lie above the barrier; the
    // corner is clear of it.
    await page.getByTestId('contact_support.sheet.barrier').click({ position: { x: 10, y: 10 } });
    await expect(page.getByTestId('contact_support')).toHaveCount(0);
    const total = await cards(page).count();
    // More than one page and less than two: the second page comes back short, which tells the feed
    // it has ended, so no page 3 is requested.
    expect(total).toBeGreaterThan(20);
    expect(total).toBeLessThan(40);

    const pages = requests.map((q) => q.get('page'));
    expect(pages).toEqual(['1', '2']);
    // Both pages must carry the same seed, as one ordering has to span them for cards not to
    // repeat or go missing.
    expect(new Set(requests.map((q) => q.get('seed'))).size).toBe(1);
    expect(requests[0].get('seed')).toMatch(/^\d+_0$/);
    // Without a city parameter, JSON.parse('') throws and the test fails here.
    expect(JSON.parse(requests[0].get('city') ?? '')).toEqual([{ type: 'national', name: '全国' }]);
    // With the filter off the parameter is absent, not sent as "false".
    expect(requests[0].has('verifiedOnly')).toBe(false);
  });

  test('filters by dating city and by verification, each from page 1 with a new seed', async ({
    page,
    devService,
  }) => {
    const requests = recordFeedRequests(page);
    await start(page, devService);
    await page.goto('/home');
    await expect(cards(page)).toHaveCount(20);

    await page.getByTestId('recommend.filter').click();
    const sheet = page.getByTestId('cityPicker.layer');
    await expect(sheet).toBeVisible();
    await sheet.getByTestId('cityPicker.search').fill('深圳');
    await sheet.getByTestId('cityPicker.city.4403').click();
    await sheet.getByTestId('cityPicker.confirm').click();
    await expect(page.getByTestId('recommend.filter.label')).toHaveText('深圳市');
    await expect(page.getByTestId('user_card.u1002.name')).toBeVisible();
    const shenzhen = await cards(page).count();
    // Fewer than 10 shows that the list shrank from the 20 of the unfiltered page; more than 1
    // shows that it is not just the one known card.
    expect(shenzhen).toBeGreaterThan(1);
    expect(shenzhen).toBeLessThan(10);
    // Read only after the filtered card is visible, so the last recorded request is the one for
    // the city.
    const cityRequest = requests[requests.length - 1];
    expect(cityRequest.get('page')).toBe('1');
    expect(cityRequest.get('city')).toContain('4403');

    await page.getByTestId('recommend.verified').click();
    // u1002 lives in the chosen city but is not verified, so the card must leave.
    await expect(page.getByTestId('user_card.u1002.name')).toHaveCount(0);
    const verified = requests[requests.length - 1];
    expect(verified.get('verifiedOnly')).toBe('true');
    expect(verified.get('page')).toBe('1');
    // A new filter means a new list, so the seed of the former one must not be reused.
    expect(verified.get('seed')).not.toBe(cityRequest.get('seed'));
    await expect(cards(page).first()).toBeVisible();

    // Confirming nothing goes back to the whole country.
    await page.getByTestId('recommend.filter').click();
    await sheet.getByTestId('cityPicker.search').fill('深圳');
    // The city is still selected from before; this click takes it out again, and the confirm that
    // follows carries no city.
    await sheet.getByTestId('cityPicker.city.4403').click();
    await sheet.getByTestId('cityPicker.confirm').click();
    await expect(page.getByTestId('recommend.filter.label')).toHaveText('筛选');
  });

  test('a second tap on the home tab scrolls up and refreshes', async ({ page, devService }) => {
    const requests = recordFeedRequests(page);
    await start(page, devService);
    await page.goto('/home');
    await expect(cards(page)).toHaveCount(20);
    // Counted before scrolling. The scroll below must stay short enough not to fetch page 2, or
    // the expected count of one more request would be wrong.
    const before = requests.length;
    // Scrolled down first, so the scroll back to the top shows.
    await page.getByTestId('recommend.list').hover();
    await page.mouse.wheel(0, 1500);
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(500);
    // Two quick clicks on the tab that is already open must give one refresh, not two.
    await page.getByTestId('shell.tab.home').dblclick();
    await expect.poll(() => scrollTop(page)).toBe(0);
    await expect.poll(() => requests.length).toBe(before + 1);
    expect(requests[requests.length - 1].get('page')).toBe('1');
    await expect(cards(page)).toHaveCount(20);
  });

  test('a card opens the profile page', async ({ page, devService }) => {
    await start(page, devService);
    await page.goto('/home');
    const first = cards(page).first();
    // The id is the middle part: "user_card.u1002.name" splits into three and index 1 is "u1002".
    const id = ((await first.getAttribute('data-testid')) ?? '').split('.')[1];
    await page.getByTestId(`user_card.${id}`).click();
    await expect(page).toHaveURL(new RegExp(`/home/user/${id}$`));
  });

  test('an unverified user sees the reminder until it is tapped, on this phone for good', async ({
    page,
    devService,
  }) => {
    await start(page, devService, 'u1002');
    await page.goto('/home');
    const banner = page.getByTestId('unverified_banner');
    await expect(banner).toContainText('完成真人认证后');
    await expect(page.getByTestId('unverified_banner.go')).toHaveText('去认证');
    await banner.click();
    await expect(page).toHaveURL(/\/me\/verification$/);
    // A full load drops the page's memory, so the dismissal has to have been stored.
    await page.goto('/home');
    // Waits for the feed first; a count of 0 would pass at once on a page that has not drawn yet.
    await expect(cards(page).first()).toBeVisible();
    await expect(banner).toHaveCount(0);
  });

  test('the matchmaking banner shows the service text and opens the matchmaking page', async ({
    page,
    devService,
  }) => {
    await start(page, devService);
    await page.goto('/home');
    // u1001 gets no reminder, unlike u1002 in the test above.
    await expect(page.getByTestId('unverified_banner')).toHaveCount(0);
    await expect(page.getByTestId('matchmaking_banner.text')).toHaveText(
      '高端牵线 · 资料不公开 · 加客服报名',
    );
    await page.getByTestId('matchmaking_banner').click();
    await expect(page).toHaveURL(/\/home\/matchmaking$/);
  });
});
