/*
 * Drives the settings page in a browser: choosing a theme, the timing of its colour blend, signing
 * out, deleting the account and opening the about page. The tests call start, which signs a user
 * in and registers an init script, and then openSettings, which reaches the page through the
 * user's own page. That order matters, because an init script takes effect only on navigations
 * made after it is registered. Theme checks read the computed background of the page element,
 * while account checks use the URL, local storage and the password login endpoint.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';

import { AUTH_TOKEN_KEY, expect, test, type DevService } from './fixtures';

/**
 * Read when the tests load, so the about page is compared with the version in app.json and a
 * version bump needs no edit here.
 */
const BUILD_VERSION = (
  JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'app.json'), 'utf8')) as { expo: { version: string } }
).expo.version;

/**
 * Browsers serialise an opaque computed colour as "rgb(r, g, b)" with these spaces, and the
 * comparisons are on plain strings, so a hex value here would never match.
 */
const LIGHT_PAGE = 'rgb(245, 245, 247)';
const LUXURY_PAGE = 'rgb(18, 18, 20)';

/** Starts signed in with the light theme and the onboarding seen, once per test (not again on reload). */
async function start(page: Page, devService: DevService, userId: string): Promise<void> {
  await devService.signIn(page, userId);
  await page.addInitScript(() => {
    // The init script runs on each document load. Session storage survives a reload in the same
    // tab, so this marker stops a second run from writing "light" over the theme a test has just
    // chosen.
    if (window.sessionStorage.getItem('__e2e_settings_seeded')) return;
    window.sessionStorage.setItem('__e2e_settings_seeded', '1');
    window.localStorage.setItem('theme_mode', 'light');
    window.localStorage.setItem('onboarding_done', 'true');
  });
}

/** From the own page, the way a user goes: the "设置" entry. */
async function openSettings(page: Page): Promise<void> {
  await page.goto('/me');
  await page.getByTestId('me.settings').click();
  await expect(page).toHaveURL(/\/me\/settings$/);
  await expect(page.getByTestId('settings.page')).toBeVisible();
}

/**
 * Takes a single reading with no retry. Callers wrap it in expect.poll because the colour passes
 * through intermediate values after a change of theme.
 */
const pageBackground = (page: Page) =>
  page.getByTestId('settings.page').evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * Asks the service directly, without the page. A failure status of whatever kind gives false, so a
 * false result means something only after the same pair has given true.
 */
async function passwordWorks(request: APIRequestContext, phone: string, password: string) {
  const res = await request.post('/api/auth/password/login', { data: { phone, password } });
  return res.ok();
}

test('the luxury theme chosen in settings is still in force after a reload', async ({ page, devService }) => {
  await start(page, devService, 'u1001');
  await openSettings(page);
  await expect.poll(() => pageBackground(page)).toBe(LIGHT_PAGE);
  await expect(page.getByTestId('settings.theme.light')).toHaveAttribute('aria-checked', 'true');

  await page.getByText('深色奢华').click();
  await expect.poll(() => pageBackground(page)).toBe(LUXURY_PAGE);
  await expect(page.getByTestId('settings.theme.luxury')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('settings.theme.light')).toHaveAttribute('aria-checked', 'false');

  await page.reload();
  await expect(page.getByTestId('settings.page')).toBeVisible();
  await expect.poll(() => pageBackground(page)).toBe(LUXURY_PAGE);
  await expect(page.getByTestId('settings.theme.luxury')).toHaveAttribute('aria-checked', 'true');
});

test('a change of theme blends the page colour over about 200 ms', async ({ page, devService }) => {
  await start(page, devService, 'u1001');
  await openSettings(page);
  await expect.poll(() => pageBackground(page)).toBe(LIGHT_PAGE);
  // Every frame's colour of the page for 800 ms from the tap.
  const samples = page.getByTestId('settings.page').evaluate(
    (el) =>
      new Promise<{ at: number; colour: string }[]>((resolve) => {
        const seen: { at: number; colour: string }[] = [];
        // Local to the page function: the time origin of the samples, not the start helper above.
        const start = performance.now();
        const tick = () => {
          seen.push({ at: performance.now() - start, colour: getComputedStyle(el).backgroundColor });
          // Checked after the push, so there is at least one sample, and the last one falls at
          // about 800 ms, when the blend should be long over.
          if (performance.now() - start < 800) requestAnimationFrame(tick);
          else resolve(seen);
        };
        requestAnimationFrame(tick);
      }),
  );
  // The sampling promise is deliberately not awaited before this click. Awaiting it first would
  // record 800 ms of an unchanged light page.
  await page.getByText('深色奢华').click();
  const seen = await samples;
  const between = seen.filter((s) => s.colour !== LIGHT_PAGE && s.colour !== LUXURY_PAGE);
  expect(between.length).toBeGreaterThan(1);
  // Measured between the first and last intermediate frames, so slightly shorter than the blend
  // itself. At 60 frames a second a 200 ms blend shows mixed colours from about 17 ms to 183 ms, a
  // span near 167 ms, within the 100 to 320 allowed.
  const span = between[between.length - 1].at - between[0].at;
  expect(span).toBeGreaterThan(100);
  expect(span).toBeLessThan(320);
  expect(seen[seen.length - 1].colour).toBe(LUXURY_PAGE);
});

test('signing out from settings ends on the welcome page and stays signed out', async ({
  page,
  devService,
}) => {
  await start(page, devService, 'u1001');
  await openSettings(page);

  await page.getByText('退出登录').click();
  await expect(page.getByText('确定要退出当前账号吗？')).toBeVisible();
  // Exact, because a substring match would also find the "退出登录" entry and the question in the
  // dialog.
  await page.getByText('退出', { exact: true }).click();
  await expect(page).toHaveURL(/\/welcome$/);
  expect(await page.evaluate((key) => window.localStorage.getItem(key), AUTH_TOKEN_KEY)).toBeNull();

  // A reload drops whatever the page held in memory, so staying on the welcome page shows that no
  // stored session brings the user back.
  await page.reload();
  await expect(page).toHaveURL(/\/welcome$/);
});

test('deleting the account after typing the word ends on the welcome page and the account is gone', async ({
  page,
  devService,
  request,
}) => {
  await start(page, devService, 'u1002');
  // The login must work beforehand, or the false expected after the deletion would prove nothing.
  expect(await passwordWorks(request, '13800000002', 'abc12345')).toBe(true);
  await openSettings(page);

  await page.getByText('注销账号').click();
  await expect(page.getByText('注销后账号数据将被删除，此操作不可恢复。确定要继续吗？')).toBeVisible();
  await page.getByText('继续', { exact: true }).click();
  await expect(page.getByText('请输入「注销」以确认删除账号：')).toBeVisible();
  await page.getByTestId('accountDeletion.word').fill('注销');
  await page.getByText('确定注销').click();

  await expect(page).toHaveURL(/\/welcome$/);
  expect(await passwordWorks(request, '13800000002', 'abc12345')).toBe(false);
});

test('"关于岚啵啵" in settings opens the about page with the version line', async ({ page, devService }) => {
  await start(page, devService, 'u1001');
  await openSettings(page);

  await page.getByText('关于岚啵啵').click();
  await expect(page).toHaveURL(/\/me\/about$/);
  await expect(page.getByTestId('about.page')).toBeVisible();
  // The browser has no installed version: the line shows the build's own (app.json), never stays on "…".
  await expect(page.getByTestId('about.version')).toHaveText(`版本 ${BUILD_VERSION}`);
  // This build sets neither operator nor filing number: no half-empty lines.
  await expect(page.getByTestId('about.operator')).toHaveCount(0);
  // A count of 0 passes immediately on a page not yet drawn, so these absence checks come after
  // the version line has appeared.
  await expect(page.getByTestId('about.filing')).toHaveCount(0);
  // Scoped: the own page below the stack has a "联系客服" row too.
  const about = page.getByTestId('about.page');
  await expect(about.getByText('检查更新')).toBeVisible();
  await expect(about.getByText('联系客服')).toBeVisible();
});
