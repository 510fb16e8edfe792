/*
 * Checks in a real browser that titles are not cut, that a title has enough contrast in the dark
 * theme, and that a toast leaves the page usable. Sizes and colours are read inside the page
 * through evaluate callbacks, while contrast and overlap are plain arithmetic in the test process.
 * Each test seeds storage first and navigates afterwards, because init scripts only reach
 * documents loaded later.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

/**
 * The init script runs in each new document before the page's own scripts, so the app finds both
 * keys at start-up. The theme travels as an argument because the callback is serialised into the
 * browser and cannot see this scope.
 */
async function start(page: Page, theme: 'light' | 'luxury'): Promise<void> {
  await page.addInitScript((mode) => {
    window.localStorage.setItem('onboarding_done', 'true');
    window.localStorage.setItem('theme_mode', mode);
  }, theme);
}

/** Whether the text shows whole: neither cut at its end nor clipped below its last line. */
function showsWhole(title: Locator): Promise<boolean> {
  // These sizes are rounded to whole pixels, so one pixel is forgiven: 81 in a box of 80 passes,
  // 82 fails.
  return title.evaluate(
    (el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
  );
}

/** WCAG contrast of two CSS rgb() colours. */
function contrast(a: string, b: string): number {
  const lum = (css: string) => {
    // Keeps the three colour channels and drops an alpha value if there is one: "rgba(10, 20, 30,
    // 0.5)" gives 10, 20 and 30.
    const [r, g, bl] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Lighter first, so the ratio is at least 1 in either argument order; white on black gives 1.05
  // / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Strict comparisons: boxes that merely touch do not overlap. A box ending at y = 40 and another
 * starting there give 40 < 40, false.
 */
const overlaps = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test.describe('what the screens show at 390 px', () => {
  for (const theme of ['light', 'luxury'] as const) {
    test(`the discover module titles on the own page show whole (${theme})`, async ({ page, devService }) => {
      await start(page, theme);
      await devService.signIn(page, 'u1001');
      await page.goto('/me');
      await expect(page.getByTestId('discover.grid.tall')).toBeVisible();
      for (const [id, title] of [
        ['d1', '恋爱课堂'],
        ['d2', '安全指南'],
        ['d3', '情感问答'],
        ['d4', '生活小贴士'],
      ]) {
        const text = page.getByTestId(`discover.module.${id}.title`);
        await expect(text).toHaveText(title);
        expect(await showsWhole(text), `${title} shows whole`).toBe(true);
      }
      if (theme === 'luxury') {
        // The navy title of "恋爱课堂" reads on the dark page.
        const colour = await page
          .getByTestId('discover.module.d1.title')
          .evaluate((el) => getComputedStyle(el).color);
        // An element without its own background computes to transparent black, so the walk climbs
        // to the nearest ancestor that paints one.
        const page_ = await page.getByTestId('me.page').evaluate((el) => {
          let node: Element | null = el;
          while (node) {
            const bg = getComputedStyle(node).backgroundColor;
            if (bg !== 'rgba(0, 0, 0, 0)') return bg;
            node = node.parentElement;
          }
          return 'rgb(0, 0, 0)';
        });
        // 4.5 is the WCAG AA minimum for text of normal size.
        expect(contrast(colour, page_)).toBeGreaterThanOrEqual(4.5);
      }
    });
  }

  test('a toast neither dims the page nor covers its main button', async ({ page }) => {
    await start(page, 'light');
    await page.goto('/welcome');
    const submit = page.getByTestId('welcome.submit');
    await expect(submit).toBeVisible();
    await submit.tap();
    const toast = page.getByTestId('app.toast');
    await expect(page.getByTestId('app.toast.text')).toBeVisible();
    // The outer layer must paint nothing, or it would tint the page behind the message.
    expect(await toast.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    // The parent of the text is measured, so that the padding around the words counts too.
    const box = await page.getByTestId('app.toast.text').locator('..').boundingBox();
    const button = await submit.boundingBox();
    // boundingBox gives null for an element that is not visible; the expression is then null and
    // fails toBe(true) instead of passing unmeasured.
    expect(box && button && !overlaps(box, button)).toBe(true);
    // The button can still be pressed while the toast shows.
    await submit.tap();
    await expect(page.getByTestId('app.toast.text')).toBeVisible();
  });
});
