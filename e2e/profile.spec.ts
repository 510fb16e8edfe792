/*
 * Drives the profile page as another user's, one's own, a missing user's and one reached from a
 * moment, and follows its actions: remark, message, block, album and moments. Most tests sign in
 * and seed storage through one helper, then arrive by URL or through the filtered feed. Arriving
 * through the feed matters where a test later leaves the page, since it puts a feed entry in the
 * history. Effects that the screen cannot prove are read back from the service or from the
 * requests the page sent.
 */
import type { Page } from '@playwright/test';

import { expect, test, type DevService } from './fixtures';

const USER = 'u1001';

/**
 * Scoped to the profile because other pages can stay mounted beneath it with an app bar of their
 * own.
 */
const title = (page: Page) => page.getByTestId('profile.page').getByTestId('app_bar.title');

/**
 * Call it before the first goto: the init script only runs in documents loaded afterwards.
 */
async function start(page: Page, devService: DevService, userId = USER): Promise<void> {
  await devService.signIn(page, userId);
  await page.addInitScript(() => {
    // Init scripts run again on each reload. The flag lives in sessionStorage, which survives a
    // reload in the same tab, so the seeding happens once and later changes by the app are not
    // overwritten.
    if (window.sessionStorage.getItem('__e2e_profile_seeded')) return;
    window.sessionStorage.setItem('__e2e_profile_seeded', '1');
    window.localStorage.setItem('theme_mode', 'light');
    window.localStorage.setItem('onboarding_done', 'true');
  });
}

/** From the feed, the way a user goes: filtered to one city, then that person's card. */
async function openFromFeed(page: Page, userId: string, cityCode: string, search: string): Promise<void> {
  // The city filter narrows the feed so that the wanted card is there without scrolling; the
  // search text has to bring up the city with this code.
  await page.goto('/home');
  await page.getByTestId('recommend.filter').click();
  await page.getByTestId('cityPicker.search').fill(search);
  await page.getByTestId(`cityPicker.city.${cityCode}`).click();
  await page.getByTestId('cityPicker.confirm').click();
  await page.getByTestId(`user_card.${userId}`).click();
  // The closing $ keeps a longer path, such as a page below the profile, from matching.
  await expect(page).toHaveURL(new RegExp(`/home/user/${userId}$`));
  await expect(page.getByTestId('profile.page')).toBeVisible();
}

test.describe('user profile page', () => {
  test('shows another user with details, album and moments, and sets a remark that stays', async ({
    page,
    devService,
  }) => {
    await start(page, devService);
    // A seeded feed person in Beijing with three album pictures.
    await openFromFeed(page, 'u1104', '1101', '北京');
    await expect(title(page)).toHaveText('孙悦');
    await expect(page.getByTestId('profile.basic.name')).toHaveText('孙悦');
    await expect(page.getByTestId('profile.basic.number')).toContainText('啵啵号：200004');
    await expect(page.getByTestId('profile.basic.range.value')).toHaveText('北京市');
    await expect(page.getByTestId('profile.details.row0.label')).toHaveText('身高');
    await expect(page.getByTestId('profile.details.row0.value')).toHaveText('173cm');
    await expect(page.getByTestId('profile.album.trailing')).toHaveText('3 张');
    await expect(page.getByTestId('profile.moments')).toContainText('暂无动态');
    await expect(page.getByTestId('profile.message')).toBeVisible();
    await page.screenshot({ path: '/tmp/people-tmp/profile.png' });

    // An album picture opens the gallery at that picture.
    await page.getByTestId('profile.album.1').click();
    await expect(page.getByTestId('media.gallery')).toBeVisible();
    // The test id counts from 0 and the counter from 1, so album.1 is picture 2 of 3.
    await expect(page.getByTestId('media.gallery.counter')).toHaveText('2 / 3');
    // The gallery has its own history entry: going back closes it and leaves the profile open.
    await page.goBack();
    await expect(page.getByTestId('media.gallery')).toHaveCount(0);
    await expect(page.getByTestId('profile.page')).toBeVisible();

    await page.getByTestId('profile.more').click();
    await page.getByTestId('profile.safety.remark').click();
    const field = page.getByTestId('remark.field');
    await expect(field).toBeFocused();
    // 21 characters with an emoji at the cut: 20 are kept, the emoji whole.
    await field.fill('一二三四五六七八九十一二三四五六七八九👍🏽多');
    // Nineteen characters come before the thumb, which makes it the 20th and "多" the 21st. The
    // thumb with its skin tone is two code points and four UTF-16 units, so a limit counting
    // either would split or drop it.
    await expect(field).toHaveValue('一二三四五六七八九十一二三四五六七八九👍🏽');
    await field.fill('  北京的朋友 ');
    await page.getByTestId('remark.save').click();
    await expect(page.getByText('备注已保存')).toBeVisible();
    // The spaces around the entered remark are gone. The remark replaces the name in both places,
    // and the nickname moves to a row of its own.
    await expect(title(page)).toHaveText('北京的朋友');
    await expect(page.getByTestId('profile.basic.name')).toHaveText('北京的朋友');
    await expect(page.getByTestId('profile.basic.nickname')).toHaveText('昵称：孙悦');

    // A reload throws away the page's memory, so the remark has to come from storage or the
    // service.
    await page.reload();
    await expect(title(page)).toHaveText('北京的朋友');

    // Spaces only clear it.
    await page.getByTestId('profile.more').click();
    await page.getByTestId('profile.safety.remark').click();
    await page.getByTestId('remark.field').fill('   ');
    await page.getByTestId('remark.save').click();
    await expect(page.getByText('已清除备注')).toBeVisible();
    await expect(title(page)).toHaveText('孙悦');
    // With no remark the name is the nickname again, so the separate row goes away.
    await expect(page.getByTestId('profile.basic.nickname')).toHaveCount(0);
  });

  test('"发消息" opens the conversation with that user', async ({ page, devService }) => {
    await start(page, devService);
    await page.goto('/home/user/u1002');
    await page.getByTestId('profile.message').click();
    // The conversation id is not in the profile URL; the app has to find c2001 for this user. The
    // name is left open at the end of the pattern because it arrives percent-encoded.
    await expect(page).toHaveURL(/\/messages\/chat\/c2001\?otherUserId=u1002&otherName=/);
  });

  test('blocking closes the page and the user is on the blacklist', async ({ page, devService }) => {
    await start(page, devService);
    await openFromFeed(page, 'u1002', '4403', '深圳');
    await page.getByTestId('profile.more').click();
    await page.getByTestId('profile.safety.block').click();
    await expect(page.getByText('已拉黑')).toBeVisible();
    // Blocking leads back to the feed the profile was opened from, which is why this test does not
    // start at the profile URL.
    await expect(page).toHaveURL(/\/home$/);
    // page.request shares cookies with the page but not localStorage, so the token is read there
    // and sent as a header.
    const blocks = await page.request.get('/api/safety/blocks', {
      headers: {
        Authorization: `Bearer ${await page.evaluate(() => window.localStorage.getItem('auth_token'))}`,
      },
    });
    // Searching the whole text keeps the check independent of the reply's shape.
    expect(JSON.stringify(await blocks.json())).toContain('u1002');
  });

  test('one’s own page is read-only with the raw nickname', async ({ page, devService }) => {
    await start(page, devService);
    await page.goto(`/me/user/${USER}`);
    await expect(page.getByTestId('profile.page')).toBeVisible();
    await expect(title(page)).toHaveText('林小雨');
    await expect(page.getByTestId('profile.more')).toHaveCount(0);
    await expect(page.getByTestId('profile.message')).toHaveCount(0);
    await expect(page.getByTestId('profile.details')).toContainText('爬山');
  });

  test('an unknown or crafted id shows "用户不存在" and asks for nothing else', async ({
    page,
    devService,
  }) => {
    await start(page, devService);
    // Registered after start and before the first goto, so it sees the requests of both visits.
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // The lookahead leaves out the signed-in user's own paths and the feed. "/api/users/u404" is
      // kept, "/api/users/me" is not.
      if (/^\/api\/users\/(?!me\b|recommend$)/.test(url.pathname)) asked.push(url.pathname);
    });
    await page.goto('/home/user/u404');
    await expect(page.getByTestId('profile.missing')).toContainText('用户不存在');
    // An encoded slash does not separate path segments. If the app put the decoded id into its
    // request, "/api/users/../me" would resolve to "/api/me"; the id must go out encoded again.
    await page.goto('/home/user/..%2Fme');
    await expect(page.getByTestId('profile.missing')).toContainText('用户不存在');
    // The exact list also fails on a retry or on a follow-up request for either id.
    expect(asked).toEqual(['/api/users/u404', '/api/users/..%2Fme']);
  });

  test("opened from a moment, lists the owner's moments and a tap opens that moment", async ({
    page,
    devService,
  }) => {
    // Signs in directly because the token is needed for the counter requests below.
    const token = await devService.signIn(page, USER);
    // Reads the counter from the service, once before the visit and then repeatedly while polling.
    const visitsOf = async (): Promise<number> => {
      const reply = await page.request.get('/api/moments/m3002', {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(reply.ok()).toBe(true);
      return ((await reply.json()) as { profileVisitCount: number }).profileVisitCount;
    };
    const before = await visitsOf();
    await page.goto('/moments/user/u1003?fromMoment=m3002');
    await expect(page.getByTestId('profile.moments.trailing')).toHaveText('6 条');
    // The feed stays mounted under the profile, so look inside the profile's section.
    const section = page.getByTestId('profile.moments');
    await expect(section.getByTestId('moment.m3002')).toBeVisible();
    // Cards in this section leave out the name, as they all belong to the profile's owner.
    await expect(section.getByTestId('moment.m3002.name')).toHaveCount(0);
    // The visit is counted by a request apart from the drawing of the page, so the new value may
    // come a little later.
    await expect.poll(visitsOf).toBe(before + 1);

    await section.getByTestId('moment.m3007').click();
    await expect(page).toHaveURL(/\/moments\/m3007$/);
  });
});
