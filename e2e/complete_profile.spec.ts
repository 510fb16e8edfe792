/*
 * Takes user u1004 through the profile completion page, once with nothing stored and once with
 * gender and birthday already set through the API. Both tests choose their cities with pickCities,
 * submit, expect to land on the home tab and then compare the stored record through ownRecord. The
 * token returned by the sign-in serves these direct API calls, so page and checks concern the same
 * user.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';

const byId = (page: Page, testID: string) => page.getByTestId(testID);

async function ownRecord(request: APIRequestContext, token: string) {
  const res = await request.get('/api/users/me', { headers: { Authorization: `Bearer ${token}` } });
  // Checked before the body is read, so a refused request fails here and not as a puzzling
  // mismatch of fields.
  expect(res.ok()).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Month counts from 1, while Date.UTC counts from 0, so day 0 of that index is the last day of the
 * wanted month: (2024, 2) gives 29. UTC on both ends keeps the local zone out of it.
 */
function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Ticks 杭州市 through the search and 北京市 as a province, then confirms. */
async function pickCities(page: Page) {
  await byId(page, 'completeProfile.cities').click();
  await byId(page, 'cityPicker.search').fill('杭州');
  await byId(page, 'cityPicker.city.3301').click();
  // The search text is emptied first, as the list would otherwise still be narrowed to 杭州.
  await byId(page, 'cityPicker.search').fill('');
  await byId(page, 'cityPicker.province.11').click();
  await expect(byId(page, 'cityPicker.tags')).toContainText('杭州市');
  await byId(page, 'cityPicker.confirm').click();
  await expect(byId(page, 'completeProfile.cities.text')).toHaveText('杭州市、北京市');
}

test.describe('profile completion', () => {
  test('a new user fills the four items, confirms the gender and lands on the home tab', async ({
    page,
    devService,
    request,
  }) => {
    const token = await devService.signIn(page, 'u1004');
    await page.goto('/');
    await expect(page).toHaveURL(/\/complete-profile$/);

    await byId(page, 'completeProfile.submit').click();
    await expect(byId(page, 'app.toast.text')).toHaveText('请填写昵称、性别、生日、交友城市');

    // The blanks around the name are intended: the stored nickname is expected without them.
    await byId(page, 'completeProfile.nickname').fill(' 小雨 ');
    await byId(page, 'completeProfile.gender.female').click();

    // The wheels start 25 years back on today's month and day (the page's own clock and zone).
    const [y, m, d] = await page.evaluate(() => {
      const now = new Date();
      return [now.getFullYear(), now.getMonth() + 1, now.getDate()];
    });
    await byId(page, 'completeProfile.birthday').click();
    await expect(page.getByRole('heading', { name: '选择生日' })).toBeVisible();
    // Two years below the wheel's starting row. Items are numbered from 1960, so in 2025 the year
    // is 2002 and its item 42.
    const year = y - 25 + 2;
    await byId(page, `birthday.sheet.year.item.${year - 1960}`).click();
    // Two notches of the mouse wheel turn the month drum by two items once it settles.
    const month = m > 2 ? m - 2 : m + 2;
    // The wheel acts where the pointer is, hence the hover. The direction keeps the month within
    // the year: from May it turns back to March, from February on to April.
    await byId(page, 'birthday.sheet.month').hover();
    await page.mouse.wheel(0, m > 2 ? -80 : 80);
    const drum = await byId(page, 'birthday.sheet.month').boundingBox();
    const item = byId(page, `birthday.sheet.month.item.${month - 1}`);
    // Settled: the item sits exactly in the band across the drum's middle.
    await expect
      .poll(async () => {
        // Compares the middle of the item with the middle of the drum, in whole pixels. A missing
        // box gives null, which is not 0, so polling goes on.
        const box = await item.boundingBox();
        return box && drum ? Math.round(box.y + box.height / 2 - (drum.y + drum.height / 2)) : null;
      })
      .toBe(0);
    // The day is cut to the length of the new month: from 30 April the drum goes to February 2002,
    // which leaves 28.
    const day = Math.min(d, daysInMonth(year, month));
    await byId(page, 'birthday.sheet.confirm').click();
    await expect(byId(page, 'completeProfile.birthday.text')).toHaveText(`${year}年${month}月${day}日`);

    await pickCities(page);

    await byId(page, 'completeProfile.submit').click();
    await expect(byId(page, 'app.dialog.body')).toContainText('您选择的是「女」');
    // The secondary button must only close the question; the user stays on the page and has to
    // submit again.
    await byId(page, 'app.dialog.secondary').click();
    await expect(byId(page, 'app.dialog')).toHaveCount(0);
    await expect(page).toHaveURL(/\/complete-profile$/);

    await byId(page, 'completeProfile.submit').click();
    await byId(page, 'app.dialog.primary').click();
    await expect(page).toHaveURL(/\/home$/);

    const record = await ownRecord(request, token);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(record).toMatchObject({
      nickname: '小雨',
      gender: 'female',
      birthday: `${year}-${pad(month)}-${pad(day)}`,
      profileComplete: true,
    });
    // The city field holds JSON text, so it is parsed first. The entries keep the order of
    // ticking, and a whole province has no parent province in its entry.
    expect(JSON.parse(String(record.city))).toEqual([
      { type: 'city', provinceCode: '33', provinceName: '浙江省', code: '3301', name: '杭州市' },
      { type: 'province', code: '11', name: '北京市' },
    ]);
  });

  test('a stored gender and birthday show locked and are saved without asking', async ({
    page,
    devService,
    request,
  }) => {
    const token = await devService.signIn(page, 'u1004');
    // Stored before the page loads, so it opens with both items fixed. Nickname and cities are
    // still missing, which is why the user is sent to the completion page.
    const put = await request.put('/api/users/me', {
      headers: { Authorization: `Bearer ${token}` },
      data: { gender: 'male', birthday: '1990-05-06' },
    });
    expect(put.ok()).toBe(true);

    await page.goto('/');
    await expect(page).toHaveURL(/\/complete-profile$/);
    await expect(byId(page, 'completeProfile.genderLocked')).toHaveText('男（已确定，不可修改）');
    await expect(byId(page, 'completeProfile.genderCards')).toHaveCount(0);
    await expect(byId(page, 'completeProfile.birthday.text')).toHaveText('1990年5月6日');
    await expect(byId(page, 'completeProfile.birthday.supporting')).toHaveText('生日一经确定不可修改');
    // force skips Playwright's wait for the element to be enabled, so the click is really tried on
    // the locked item; the sheet must stay closed.
    await byId(page, 'completeProfile.birthday').click({ force: true });
    await expect(page.getByRole('heading', { name: '选择生日' })).toHaveCount(0);

    await byId(page, 'completeProfile.nickname').fill('阿杰');
    await pickCities(page);
    await byId(page, 'completeProfile.submit').click();
    await expect(page).toHaveURL(/\/home$/);
    // The gender was fixed before, so no question about it may appear.
    await expect(byId(page, 'app.dialog')).toHaveCount(0);
    expect(await ownRecord(request, token)).toMatchObject({
      nickname: '阿杰',
      gender: 'male',
      birthday: '1990-05-06',
      profileComplete: true,
    });
  });
});
