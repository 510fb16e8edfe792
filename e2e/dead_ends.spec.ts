/*
 * Browser tests that links and addresses off the usual paths still end somewhere useful. Legal
 * pages open as plain pages in a new window, unknown addresses lead to the not-found page or, when
 * signed out, to the welcome page, and a sub-page opened directly closes to the root of its tab.
 * Two loops turn lists of cases into separate tests.
 */
import type { Page } from '@playwright/test';

import { expect, test, type DevService } from './fixtures';

const byId = (page: Page, testID: string) => page.getByTestId(testID);

/**
 * Only registers init scripts, so it has to come before the first goto of a test.
 */
async function signedIn(page: Page, devService: DevService): Promise<void> {
  await devService.signIn(page, 'u1001');
  await page.addInitScript(() => window.localStorage.setItem('onboarding_done', 'true'));
}

test.describe('legal and support pages', () => {
  // Each entry becomes a test of its own with the heading in its title; headings must stay
  // distinct, as Playwright refuses duplicate titles.
  for (const { row, heading } of [
    { row: 'about.agreement', heading: '用户协议' },
    { row: 'about.privacy', heading: '隐私政策' },
    { row: 'about.support', heading: '用户支持' },
  ]) {
    test(`"${heading}" on the about page opens the service's page, not a client route`, async ({
      page,
      devService,
    }) => {
      await signedIn(page, devService);
      await page.goto('/me/about');
      // The popup wait is listed first so that it is already listening when the click opens the
      // window.
      const [opened] = await Promise.all([page.waitForEvent('popup'), byId(page, row).click()]);
      // Without this wait the checks for absent elements could pass on a popup that is still
      // blank.
      await opened.waitForLoadState();
      await expect(opened.getByRole('heading', { name: heading })).toBeVisible();
      // A plain page: the client never starts in it.
      await expect(opened.locator('#root')).toHaveCount(0);
      await expect(opened.getByText('Unmatched Route')).toHaveCount(0);
    });
  }

  test('the sign-in page opens the agreement and the privacy policy as pages too', async ({ page }) => {
    await page.addInitScript(() => window.localStorage.setItem('onboarding_done', 'true'));
    await page.goto('/welcome');
    // Both links are tried from one load of the welcome page, which stays in place because each
    // document opens in a popup.
    for (const [link, heading] of [
      ['welcome.user_agreement', '用户协议'],
      ['welcome.privacy', '隐私政策'],
    ]) {
      const [opened] = await Promise.all([page.waitForEvent('popup'), byId(page, link).click()]);
      await expect(opened.getByRole('heading', { name: heading })).toBeVisible();
      await opened.close();
    }
  });
});

test.describe('unknown locations', () => {
  // One path in capitals, one misspelt, one with a double slash and one starting with an
  // underscore. Joined to the service's full address, the double slash stays part of the path.
  for (const location of ['/ME/SETTINGS', '/me/setings', '//evil.com', '/_sitemap']) {
    test(`"${location}" shows the app's own not-found page with a way home`, async ({ page, devService }) => {
      await signedIn(page, devService);
      // Written out in full: a bare "//evil.com" would be read as another host.
      await page.goto(`${devService.url}${location}`);
      // Seeing the page first gives the two checks for absent text below a finished page to look
      // at.
      await expect(byId(page, 'not_found.page')).toBeVisible();
      await expect(byId(page, 'app_bar.title')).toHaveText('页面不存在');
      await expect(byId(page, 'not_found.message')).toHaveText('您访问的页面不存在或已被移除');
      await expect(page.getByText('Unmatched Route')).toHaveCount(0);
      await expect(page.getByText('Sitemap')).toHaveCount(0);
      await byId(page, 'not_found.home').click();
      await expect(page).toHaveURL(/\/home$/);
    });
  }

  // A page opened directly has no earlier app page to return to, so the arrow needs a target of
  // its own.
  test('the back arrow of a not-found page opened directly leads home', async ({ page, devService }) => {
    await signedIn(page, devService);
    await page.goto('/me/nothing-here');
    await expect(byId(page, 'not_found.page')).toBeVisible();
    await byId(page, 'app_bar.back').click();
    await expect(page).toHaveURL(/\/home$/);
  });

  // The same address gives a signed-in user the not-found page above; without a token the welcome
  // page wins.
  test('a signed-out user at an unknown location is led to the welcome page', async ({ page }) => {
    await page.addInitScript(() => window.localStorage.setItem('onboarding_done', 'true'));
    await page.goto('/ME/SETTINGS');
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(byId(page, 'welcome.page')).toBeVisible();
  });
});

test.describe('sub-pages opened directly', () => {
  test('close back to their tab root, which has nothing to go back to', async ({ page, devService }) => {
    await signedIn(page, devService);
    await page.goto('/messages/search');
    // The tab's root page stays mounted under the pushed one.
    const search = byId(page, 'message_search');
    await expect(search).toBeVisible();
    await search.getByTestId('message_search.cancel').click();
    await expect(page).toHaveURL(/\/messages$/);
    // A count of zero asks for the search page to be removed from the document, not merely hidden.
    await expect(search).toHaveCount(0);
    const root = byId(page, 'tab_page');
    await expect(root).toBeVisible();
    // The lookup stays inside the root page, so it says nothing about bars elsewhere in the
    // document.
    await expect(root.getByTestId('app_bar.back')).toHaveCount(0);
  });
});
