/*
 * Checks touch drags on the two bottom sheets of the profile form: the city picker, by its list
 * and its header, and the birthday sheet, by its year wheel. Finger positions are computed from
 * on-screen boxes, and results are read back from the DOM as a scroll offset or as the year
 * nearest the middle of the drum. Where a sheet must stay open, the test waits SETTLE_MS before
 * looking, since a visibility check would pass at once while a late close was still to come.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { touchDrag } from './touch_drag';

const byId = (page: Page, testID: string) => page.getByTestId(testID);

async function box(locator: Locator) {
  // Playwright gives null for an element that is not visible. Throwing here lets callers do
  // arithmetic on the box without null checks.
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/** The scroll offset of the list's scrolling element. */
function listScrollTop(list: Locator): Promise<number> {
  return list.evaluate((el) => {
    let node: Element | null = el;
    // The element with the test id may only wrap the scroller, so this walks down first children
    // until one has content taller than its box. If none has, the result is -1 and not 0, so a
    // list with nothing to scroll cannot pass for one scrolled back to the top.
    while (node && node.scrollHeight <= node.clientHeight) node = node.firstElementChild;
    return node ? node.scrollTop : -1;
  });
}

/** The year whose label sits across the middle of the drum. */
function yearInBand(wheel: Locator): Promise<number> {
  return wheel.evaluate((el) => {
    const drum = el.getBoundingClientRect();
    const middle = drum.top + drum.height / 2;
    // Starting from Infinity lets the first item win; on a tie the earlier item stays.
    let best = { label: '', distance: Infinity };
    for (const item of el.querySelectorAll('[role="button"]')) {
      const r = item.getBoundingClientRect();
      const distance = Math.abs(r.top + r.height / 2 - middle);
      if (distance < best.distance) best = { label: item.getAttribute('aria-label') ?? '', distance };
    }
    // parseInt stops at the first non-digit, so a label such as "1999年" gives 1999. With no items
    // the label is empty and the result is NaN, which equals no expected year.
    return Number.parseInt(best.label, 10);
  });
}

// Longer than the sheet's spring back and any late close.
const SETTLE_MS = 600;

test.describe('bottom sheet drags', () => {
  test.beforeEach(async ({ page, devService }) => {
    // A new user lands on the profile form, which opens both sheets.
    await devService.signIn(page, 'u1004');
    await page.goto('/');
    await expect(page).toHaveURL(/\/complete-profile$/);
  });

  test('the city list scrolls down and back up by drags; the sheet stays open with the tick', async ({
    page,
  }) => {
    await byId(page, 'completeProfile.cities').click();
    await byId(page, 'cityPicker.province.11').click();
    await expect(byId(page, 'cityPicker.tags')).toHaveText(/北京市/);
    const list = byId(page, 'cityPicker.list');
    const area = await box(list);
    // The strokes run along the list's centre line and end 30 px inside its edges, so both ends of
    // the full strokes stay on the list.
    const x = area.x + area.width / 2;
    const top = area.y + 30;
    const bottom = area.y + area.height - 30;

    await touchDrag(page, { x, y: bottom }, { x, y: top });
    await expect.poll(() => listScrollTop(list)).toBeGreaterThan(200);
    const scrolled = await listScrollTop(list);
    // Back up in two strokes, the second longer than the rest of the way: the extra pulls nothing.
    await touchDrag(page, { x, y: top }, { x, y: top + scrolled / 2 });
    // Half the distance must leave the list short of the top: from an offset of 300 the finger
    // travels 150 px, and about 150 should remain.
    expect(await listScrollTop(list)).toBeGreaterThan(0);
    await touchDrag(page, { x, y: top }, { x, y: bottom });
    await page.waitForTimeout(SETTLE_MS);
    await expect.poll(() => listScrollTop(list)).toBe(0);
    await expect(byId(page, 'cityPicker.sheet')).toBeVisible();
    await expect(byId(page, 'cityPicker.tags')).toHaveText(/北京市/);
    const sheet = await box(byId(page, 'cityPicker.sheet'));
    // The sheet's bottom edge may lie up to 40 px above the bottom of the view: in a view 844 px
    // high it must be at 804 or lower.
    const view = page.viewportSize();
    // Sprung back to its place at the bottom.
    expect(Math.round(sheet.y + sheet.height)).toBeGreaterThanOrEqual((view?.height ?? 0) - 40);

    await byId(page, 'cityPicker.confirm').click();
    await expect(byId(page, 'completeProfile.cities.text')).toHaveText('北京市');
  });

  test('a drag down on the header closes the sheet; a short one springs back', async ({ page }) => {
    await byId(page, 'completeProfile.cities').click();
    const header = await box(page.getByRole('heading', { name: '选择交友城市' }));
    const at = { x: header.x + header.width / 2, y: header.y + header.height / 2 };
    await touchDrag(page, at, { x: at.x, y: at.y + 40 });
    await page.waitForTimeout(SETTLE_MS);
    await expect(byId(page, 'cityPicker.sheet')).toBeVisible();

    // The same starting point still lies on the header, because the sheet has sprung back after
    // the short drag.
    await touchDrag(page, at, { x: at.x, y: at.y + 200 });
    await expect(byId(page, 'cityPicker.sheet')).toHaveCount(0);
    // The placeholder shows that closing by a drag picks no city.
    await expect(byId(page, 'completeProfile.cities.text')).toHaveText('请选择交友城市');
  });

  test('a long drag on the year wheel moves many years and keeps the sheet open', async ({ page }) => {
    await byId(page, 'completeProfile.birthday').click();
    await expect(page.getByRole('heading', { name: '选择生日' })).toBeVisible();
    // Computed in the page, so the browser's own clock decides the year: 2000 when it says 2025.
    const start = await page.evaluate(() => new Date().getFullYear() - 25);
    const wheel = byId(page, 'birthday.sheet.year');
    // Polled, since the wheel may still be moving to its initial year when the heading appears.
    await expect.poll(() => yearInBand(wheel)).toBe(start);
    const drum = await box(wheel);
    const x = drum.x + drum.width / 2;
    // Finger down: the drum turns to earlier years.
    await touchDrag(page, { x, y: drum.y + 10 }, { x, y: drum.y + 400 }, { steps: 25 });
    await page.waitForTimeout(SETTLE_MS);
    await expect(byId(page, 'birthday.sheet')).toBeVisible();
    const picked = await yearInBand(wheel);
    // Earlier years are smaller numbers, so from 2000 the drum must have reached 1995 or below; a
    // drag the other way would give a negative difference.
    expect(start - picked).toBeGreaterThanOrEqual(5);

    await byId(page, 'birthday.sheet.confirm').click();
    await expect(byId(page, 'completeProfile.birthday.text')).toHaveText(new RegExp(`^${picked}年`));
  });
});
