/*
 * Drives the signed-in user's own page and the profile editor in a browser, changing data both
 * through the form and directly at the service. Each test goes through start first, which signs in
 * and prepares the browser's storage, and only then navigates. The token is not passed on, so
 * tests that call the API read it from local storage once a page is open. Nickname, hobbies, album
 * and avatar are really stored, so the starting values expected here hold only on freshly seeded
 * data.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test, type DevService } from './fixtures';
import { MEDIA_DIR } from './media_helpers';

/**
 * Has to run before the first goto, because an init script takes effect on the next page load and
 * not on a document already open.
 */
async function start(page: Page, devService: DevService, userId: string): Promise<void> {
  await devService.signIn(page, userId);
  await page.addInitScript(() => {
    // The init script runs again on every load. Session storage survives a reload in the same tab,
    // so the mark set by the first load makes later ones return here; otherwise each reload would
    // overwrite what the app had since written under these keys.
    if (window.sessionStorage.getItem('__e2e_me_seeded')) return;
    window.sessionStorage.setItem('__e2e_me_seeded', '1');
    window.localStorage.setItem('theme_mode', 'light');
    window.localStorage.setItem('onboarding_done', 'true');
  });
}

test.describe('own page', () => {
  test('shows the signed-in user, completeness, matchmaking and verification, and leads on', async ({
    page,
    devService,
  }) => {
    await start(page, devService, 'u1001');
    await page.goto('/me');
    await expect(page.getByTestId('me.user_card.name')).toHaveText('林小雨');
    await expect(page.getByTestId('me.user_card.number')).toHaveText('啵啵号：100001');
    await expect(page.getByTestId('me.user_card.city')).toHaveText('杭州市');
    // The total of 15 is fixed, while the filled part is left open so that the check does not hang
    // on the exact seeded profile.
    await expect(page.getByTestId('me.completeness.count')).toHaveText(/^资料完整度 \d+\/15$/);
    await expect(page.getByTestId('me.completeness.missing')).toContainText('头像');
    await expect(page.getByTestId('me.matchmaking.subtitle')).toHaveText('一对一人工牵线，资料保密');
    await expect(page.getByTestId('me.verification.text')).toHaveText('已认证');

    await page.getByTestId('me.support').click();
    await expect(page.getByTestId('contact_support.intro')).toHaveText(/隐私咨询均可联系客服/);
    // A click aims at the centre of its target by default, where the sheet may cover the barrier.
    // A point near the corner reaches the barrier itself.
    await page.getByTestId('contact_support.sheet.barrier').click({ position: { x: 10, y: 10 } });
    await expect(page.getByTestId('contact_support')).toHaveCount(0);

    await page.getByTestId('me.user_card').click();
    await expect(page).toHaveURL(/\/me\/user\/u1001$/);
    await expect(page.getByTestId('profile.page')).toBeVisible();
    // The back button's id is not unique to this page, and a click fails when its locator matches
    // two elements, so the search is limited to the profile page.
    await page.getByTestId('profile.page').getByTestId('app_bar.back').click();
    await expect(page).toHaveURL(/\/me$/);

    await page.getByTestId('me.matchmaking').click();
    await expect(page).toHaveURL(/\/me\/matchmaking$/);
  });

  test('an unverified user sees "去认证" and a changed profile after a second tap on the tab', async ({
    page,
    devService,
  }) => {
    await start(page, devService, 'u1002');
    await page.goto('/me');
    await expect(page.getByTestId('me.verification.text')).toHaveText('去认证');
    const token = await page.evaluate(() => window.localStorage.getItem('auth_token'));
    // The nickname changes behind the page's back. The page keeps showing the old one until it
    // asks the service again, which is what makes the refresh visible.
    await page.request.put('/api/users/me', {
      headers: { Authorization: `Bearer ${token}` },
      data: { nickname: '陈默默' },
    });
    // A second tap on the tab refreshes the user.
    await page.getByTestId('shell.tab.me').dblclick();
    await expect(page.getByTestId('me.user_card.name')).toHaveText('陈默默');
  });

  test('a second touch on the own tab reads the discover modules again', async ({ page, devService }) => {
    await start(page, devService, 'u1001');
    await page.goto('/me');
    const lessons = page.getByTestId('discover.module.d1');
    // The dot must be seen first, or its absence at the end would prove nothing.
    await expect(lessons.getByTestId('discover.unread_dot')).toBeVisible();
    // The module is read elsewhere: only a reload of the modules drops its mark.
    const token = await page.evaluate(() => window.localStorage.getItem('auth_token'));
    await page.request.post('/api/discover/modules/d1/seen', {
      headers: { Authorization: `Bearer ${token}` },
    });
    const homes: string[] = [];
    page.on('request', (request) => {
      // Listening starts after the modules have been shown, so the first load is not recorded.
      // Comparing the path alone ignores any query string.
      if (new URL(request.url()).pathname === '/api/discover/home') homes.push(request.url());
    });
    // Two quick touches on the tab already shown.
    const tab = page.getByTestId('shell.tab.me');
    // tap sends touch events, unlike the mouse events of dblclick, and needs a browser context
    // with touch turned on.
    await tab.tap();
    await tab.tap();
    await expect(lessons.getByTestId('discover.unread_dot')).toHaveCount(0);
    // The dot's disappearance was awaited above, so the request behind it is already in the list.
    // Its exact number is left open.
    expect(homes.length).toBeGreaterThan(0);
    await expect(page.getByTestId('me.user_card.name')).toHaveText('林小雨');
  });
});

test.describe('profile editor', () => {
  test('changes nickname, height and education, refuses a bad height, and keeps the saved values', async ({
    page,
    devService,
  }) => {
    await start(page, devService, 'u1001');
    await page.goto('/me');
    await page.getByTestId('me.edit').click();
    await expect(page).toHaveURL(/\/me\/edit-profile$/);
    await expect(page.getByTestId('edit.nickname')).toHaveValue('林小雨');
    // A set gender and birthday are locked.
    await expect(page.getByText('性别一经确定不可修改')).toBeVisible();
    await expect(page.getByText('生日一经确定不可修改')).toBeVisible();

    // 139 is one below the lowest height allowed. The refusal leaves the editor open, so the same
    // form is filled in further and saved below.
    await page.getByTestId('edit.height').fill('139');
    await page.getByTestId('edit.save').click();
    await expect(page.getByText('身高须在 140～250 cm 之间')).toBeVisible();

    await page.getByTestId('edit.nickname').fill('  林小雨雨 ');
    await page.getByTestId('edit.height').fill('168');
    await page.getByTestId('edit.education').click();
    await page.getByTestId('edit.education.sheet.硕士').click();
    await page.getByTestId('edit.save').click();
    await expect(page.getByText('资料已保存')).toBeVisible();
    await expect(page).toHaveURL(/\/me$/);
    await expect(page.getByTestId('me.user_card.name')).toHaveText('林小雨雨');

    // A reload drops everything the page held in memory, so the name, and the height and education
    // in the reopened editor, have to come from what was saved.
    await page.reload();
    await expect(page.getByTestId('me.user_card.name')).toHaveText('林小雨雨');
    await page.getByTestId('me.edit').click();
    await expect(page.getByTestId('edit.height')).toHaveValue('168');
    await expect(page.getByTestId('edit.education')).toContainText('硕士');
  });

  test('adds hobbies after the service text check, removes one, and saves the list', async ({
    page,
    devService,
  }) => {
    await start(page, devService, 'u1001');
    await page.goto('/me/edit-profile');
    // The counts follow the list: three seeded hobbies, four after 读书 is added, and three again
    // once 咖啡 is removed.
    await expect(page.getByTestId('edit.hobbies.title')).toHaveText('兴趣爱好（3/8）');
    await page.getByTestId('edit.hobby.input').fill('加我VX');
    await page.getByTestId('edit.hobby.add').click();
    await expect(page.getByText('内容包含不允许的信息，请修改后再试')).toBeVisible();
    // A refused text stays in the field to be corrected, whereas an accepted one, as further down,
    // clears it.
    await expect(page.getByTestId('edit.hobby.input')).toHaveValue('加我VX');

    await page.getByTestId('edit.hobby.input').fill('  读书 ');
    await page.getByTestId('edit.hobby.input').press('Enter');
    await expect(page.getByTestId('edit.hobbies.title')).toHaveText('兴趣爱好（4/8）');
    await expect(page.getByTestId('edit.hobby.input')).toHaveValue('');
    // The first entry was typed with spaces around it. That the bare word now counts as a
    // duplicate shows that they were stripped before the comparison.
    await page.getByTestId('edit.hobby.input').fill('读书');
    await page.getByTestId('edit.hobby.add').click();
    await expect(page.getByText('该兴趣爱好已添加')).toBeVisible();
    await page.getByTestId('edit.hobby.remove.咖啡').click();
    // Given an array, toHaveText checks the number of entries and their order too, so the new
    // hobby must stand last.
    await expect(page.getByTestId('edit.hobby')).toHaveText(['爬山', '摄影', '读书']);

    await page.getByTestId('edit.save').click();
    await expect(page.getByText('资料已保存')).toBeVisible();
    await page.reload();
    await page.goto('/me/edit-profile');
    await expect(page.getByTestId('edit.hobby')).toHaveText(['爬山', '摄影', '读书']);
  });

  test('adds and removes album photos through the file chooser and changes the avatar; all stay after a reload', async ({
    page,
    devService,
  }) => {
    await start(page, devService, 'u1001');
    await page.goto('/me/edit-profile');
    await expect(page.getByTestId('edit.album.count')).toHaveText('0/9');

    await page.getByTestId('edit.album.add').click();
    await expect(page.getByTestId('media.picker')).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('media.picker.choose').click();
    await (await chooser).setFiles(['pic1.jpg', 'pic2.jpg'].map((name) => path.join(MEDIA_DIR, name)));
    await page.getByTestId('media.picker.confirm').click();
    await expect(page.getByTestId('media.confirm')).toBeVisible();
    await page.getByTestId('media.confirm.submit').click();
    await expect(page.getByText('已添加 2 张照片')).toBeVisible();
    await expect(page.getByTestId('edit.album.count')).toHaveText('2/9');

    await page.getByTestId('edit.album.remove.0').click();
    await expect(page.getByTestId('edit.album.count')).toHaveText('1/9');

    // The avatar opens the file chooser directly, without the picker used for the album, and the
    // wait again has to begin before the click.
    const avatarChooser = page.waitForEvent('filechooser');
    await page.getByTestId('edit.avatar').click();
    await (await avatarChooser).setFiles(path.join(MEDIA_DIR, 'portrait.jpg'));
    await page.getByTestId('media.avatar_crop.done').click();
    await expect(page.getByText('头像已更新')).toBeVisible();

    // edit.save was not pressed in this test: album and avatar changes must be stored as they are
    // made, or the reload would bring back 0/9.
    await page.reload();
    await expect(page.getByTestId('edit.album.count')).toHaveText('1/9');
    const me = await page.request.get('/api/users/me', {
      headers: {
        Authorization: `Bearer ${await page.evaluate(() => window.localStorage.getItem('auth_token'))}`,
      },
    });
    const record = (await me.json()) as { avatarUrl: string; albumUrls: string[] };
    // The avatar has to point at an uploaded file and must not slip into the album, which holds
    // one photo: two added, one removed.
    expect(record.avatarUrl).toMatch(/\/__dev\/storage\//);
    expect(record.albumUrls).not.toContain(record.avatarUrl);
    expect(record.albumUrls).toHaveLength(1);
  });
});
