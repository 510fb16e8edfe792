/*
 * Drives the moments feed, the page of a single moment and the publish and edit form in a browser,
 * and reads some outcomes back from the service. Tests sign in through devService before they
 * navigate, and keep the returned token where they call the API themselves. Elements are found by
 * test ids that carry the moment's id, so the tests depend on the seeded moments: who owns one and
 * whether it was refused decides which controls its page offers. A check for absence proves
 * something only once other content has appeared, since an unrendered page would pass it too.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { MEDIA_DIR } from './media_helpers';

const ME = 'u1001';

/**
 * Asks the service itself for the count, because the number on a card can lag behind it. A refused
 * reply fails the test here instead of surfacing later as an undefined count.
 */
async function viewCountOf(page: Page, token: string, id: string): Promise<number> {
  const reply = await page.request.get(`/api/moments/${id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { viewCount: number }).viewCount;
}

test.describe('moments feed', () => {
  test('pages on scroll, counts one view per moment received, and shows the card forms', async ({
    page,
    devService,
  }) => {
    const token = await devService.signIn(page, ME);
    await page.goto('/moments');
    await expect(page.getByTestId('moment.m3001')).toBeVisible();
    await expect(page.getByTestId('moment.skeleton')).toHaveCount(0);
    // Five pictures: three shown, "+2" on the third.
    await expect(page.getByTestId('moment.m3001.more')).toHaveText('+2');
    await expect(page.getByTestId('moment.m3001.name')).toHaveText('陈默');
    // The author's own refused moment is dimmed with its pill.
    await expect(page.getByTestId('moment.m3003.rejected')).toHaveText('仅自己可见');
    await expect(page.getByTestId('moment.m3002.video_placeholder')).toBeVisible();

    // The second page is not asked for before the list nears its end.
    await expect(page.getByTestId('moment.m3015')).toHaveCount(0);
    // The spinner sits in the list while more pages remain, possibly below the visible part, so it
    // is looked for as attached and not as visible.
    await expect(page.getByTestId('moments.spinner')).toBeAttached();
    // Wheel events go to whatever lies under the pointer, so it has to be over the feed before
    // scrolling.
    await page.mouse.move(195, 400);
    // One wheel turn may come before the next rows are there, so the whole block repeats: each
    // attempt scrolls up to 3000 pixels further and then waits 500 ms for m3015. Without the short
    // limit a failed attempt would delay the next turn for the full default timeout.
    await expect(async () => {
      await page.mouse.wheel(0, 3000);
      await expect(page.getByTestId('moment.m3015')).toBeAttached({ timeout: 500 });
    }).toPass();
    // A short second page ends paging.
    await expect(page.getByTestId('moments.spinner')).toHaveCount(0);

    // m3015 has only just arrived and its view may reach the service a little later, hence the
    // poll. m3001 came with the first page, so one plain read has to give 1; scrolling past it
    // must not have raised the count to 2.
    await expect.poll(() => viewCountOf(page, token, 'm3015')).toBe(1);
    expect(await viewCountOf(page, token, 'm3001')).toBe(1);
    // The service holds 1 view by now while the card still reads 0, so counting a view does not
    // rewrite the number already on screen.
    await expect(page.getByTestId('moment.m3001.stats')).toHaveText('0 次浏览 · 0 人查看了主页');
  });

  test('an unverified user sees the reminder as the header of the feed, and a tap leads to verification', async ({
    page,
    devService,
  }) => {
    await devService.signIn(page, 'u1002');
    await page.goto('/moments');
    const banner = page.getByTestId('unverified_banner');
    await expect(banner).toContainText('完成真人认证后');
    await banner.click();
    await expect(page).toHaveURL(/\/me\/verification$/);
    // Nothing here completes a verification, yet after the one tap the banner stays away even when
    // the feed is loaded anew. Waiting for the list first keeps the zero count from passing on an
    // empty page.
    await page.goto('/moments');
    await expect(page.getByTestId('moments.list')).toBeVisible();
    await expect(banner).toHaveCount(0);
  });

  test('the owner deletes a moment from its page and its card is gone from the feed', async ({
    page,
    devService,
  }) => {
    await devService.signIn(page, ME);
    await page.goto('/moments');
    await page.getByTestId('moment.m3004').click();
    await expect(page).toHaveURL(/\/moments\/m3004$/);
    await expect(page.getByTestId('moment_detail.text')).toHaveText('今天爬了宝石山，拍到一张很喜欢的照片');
    // The user's own moment that was not refused offers deletion alone: reporting is for moments
    // of others and editing for refused ones.
    await expect(page.getByTestId('moment_detail.report')).toHaveCount(0);
    await expect(page.getByTestId('moment_detail.edit')).toHaveCount(0);
    // Opening the page counted a view.
    await expect(page.getByTestId('moment_detail.views')).toHaveText(/次浏览$/);

    await page.getByTestId('moment_detail.delete').click();
    const dialog = page.getByTestId('moment_detail.delete_dialog');
    await expect(dialog).toBeVisible();
    // A tap beside the dialog does not close it; "取消" leaves everything as it was.
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();
    await page.getByTestId('moment_detail.delete_dialog.cancel').click();
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/moments\/m3004$/);

    await page.getByTestId('moment_detail.delete').click();
    await page.getByTestId('moment_detail.delete_dialog.ok').click();
    await expect(page.getByText('已删除')).toBeVisible();
    await expect(page).toHaveURL(/\/moments$/);
    // Once m3001 is shown the feed has rendered, so a missing m3004 is gone and not just still
    // loading.
    await expect(page.getByTestId('moment.m3001')).toBeVisible();
    await expect(page.getByTestId('moment.m3004')).toHaveCount(0);
  });

  test("another user's moment offers report, not delete; the author's refused one shows why", async ({
    page,
    devService,
  }) => {
    await devService.signIn(page, ME);
    await page.goto('/moments/m3001');
    await expect(page.getByTestId('moment_detail.name')).toHaveText('陈默');
    await expect(page.getByTestId('moment_detail.report')).toBeVisible();
    await expect(page.getByTestId('moment_detail.delete')).toHaveCount(0);
    await page.getByTestId('moment_detail.report').click();
    await expect(page.getByTestId('report')).toBeVisible();
    // Screenshots belong to chat reports only.
    await expect(page.getByTestId('report.screenshots')).toHaveCount(0);
    // Loads the page afresh to leave the report. Picture ids count from 0, so picture.4 is the
    // fifth and last; it may lie off screen and need only be attached.
    await page.goto('/moments/m3001');
    await expect(page.getByTestId('moment_detail.picture.4')).toBeAttached();
    // The third of five pictures opens the gallery at the third.
    await page.getByTestId('moment_detail.picture.2').click();
    await expect(page.getByTestId('media.gallery')).toBeVisible();
    await expect(page.getByTestId('media.gallery.counter')).toHaveText('3 / 5');

    // A video card's cover plays the video; the card itself is not opened.
    await page.goto('/moments');
    await page.getByTestId('moment.m3002.video').click();
    await expect(page.getByTestId('media.video')).toBeVisible();
    // A negative address check can pass too early. Waiting for the video first means the click has
    // been handled before the address is read.
    await expect(page).not.toHaveURL(/\/moments\/m3002/);

    await page.goto('/moments/m3003');
    await expect(page.getByTestId('moment_detail.rejected')).toHaveText(
      '已被隐藏，仅自己可见。原因：含有联系方式',
    );
    await expect(page.getByTestId('moment_detail.edit')).toBeVisible();
    await expect(page.getByTestId('moment_detail.edit_button')).toBeVisible();
    await expect(page.getByTestId('moment_detail.delete')).toBeVisible();

    await page.goto('/moments/nope');
    await expect(page.getByText('动态不存在或已删除')).toBeVisible();
  });
});

test.describe('publishing and editing', () => {
  test('three pictures through the file chooser show progress, and the new moment leads the feed once', async ({
    page,
    devService,
  }) => {
    // Hold each stored object a moment so the upload progress can be seen.
    await page.route('**/__dev/storage/**', async (route) => {
      // Only uploads wait 800 ms; other requests to the storage pass straight on. Both kinds must
      // reach continue, or the request would hang.
      if (route.request().method() === 'PUT') await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await devService.signIn(page, ME);
    await page.goto('/moments');
    await expect(page.getByTestId('moment.m3001')).toBeVisible();
    await page.getByTestId('moments.create').click();
    const publish = page.getByTestId('moment_create.publish');
    await expect(publish).toBeDisabled();

    await page.getByTestId('moment_create.add').click();
    await page.getByTestId('moment_create.sheet.images').click();
    // The wait starts before the click that opens the chooser and is awaited afterwards; started
    // later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('media.picker.choose').click();
    await (
      await chooser
    ).setFiles(['pic1.jpg', 'pic2.jpg', 'pic3.png'].map((name) => path.join(MEDIA_DIR, name)));
    await page.getByTestId('media.picker.confirm').click();
    await expect(page.getByTestId('moment_create.pick.2')).toBeVisible();
    // Pictures with a text of spaces only leave the pill disabled.
    await page.getByTestId('moment_create.text').fill('   ');
    await expect(publish).toBeDisabled();
    await page.getByTestId('moment_create.text').fill('  周末的三张照片  ');
    await publish.click();

    await expect(page.getByTestId('moment_create.progress')).toContainText(/发布中 \d+%/);
    await expect(page.getByTestId('moment_create.pick.0.overlay')).toBeVisible();
    await expect(page.getByText('发布成功')).toBeVisible();
    await expect(page).toHaveURL(/\/moments$/);
    // The pattern takes ids beginning with m9, as the newly published moment has, and passes over
    // seeded ones such as m3001. The count of exactly one rules out a card inserted twice, and
    // getAttribute needs it because it fails on several matches.
    const created = page.getByTestId('moments.list').getByTestId(/^moment\.m9\d+$/);
    await expect(created).toHaveCount(1);
    // Cuts the seven characters of "moment." off the test id: moment.m900001 would give m900001.
    const id = ((await created.getAttribute('data-testid')) ?? '').slice('moment.'.length);
    // First on the feed, with the trimmed text and all three pictures.
    await expect(page.getByTestId(/^moment\.m\d+$/).first()).toHaveAttribute('data-testid', `moment.${id}`);
    await expect(page.getByTestId(`moment.${id}.text`)).toContainText('周末的三张照片');
    await expect(page.getByTestId(`moment.${id}.picture.2`)).toBeAttached();
  });

  test('editing a refused moment keeps only the remaining pictures', async ({ page, devService }) => {
    const token = await devService.signIn(page, ME);
    await page.goto('/moments/m3003');
    await page.getByTestId('moment_detail.edit_button').click();
    await expect(page).toHaveURL(/\/moments\/edit\/m3003$/);
    await expect(page.getByTestId('moment_create.text')).toHaveValue('加我微信聊聊吧');
    await expect(page.getByTestId('moment_create.kept.2')).toBeVisible();
    // The kept pictures are numbered by position. Removing kept.1 moves the third picture up into
    // its place, so the id that disappears is kept.2.
    await page.getByTestId('moment_create.kept.1.remove').click();
    await expect(page.getByTestId('moment_create.kept.2')).toHaveCount(0);
    await page.getByTestId('moment_create.text').fill('周末喝咖啡');
    await page.getByTestId('moment_create.publish').click();
    await expect(page.getByText('已重新提交，等待审核')).toBeVisible();

    // Read from the service, because the message on the page does not show which pictures were
    // stored. The first and third of the three remain, and toEqual checks their order as well.
    const reply = await page.request.get('/api/moments/m3003', {
      headers: { Authorization: `Bearer ${token}` },
    });
    const stored = (await reply.json()) as { content: string; mediaItems: { url: string }[] };
    expect(stored.content).toBe('周末喝咖啡');
    expect(stored.mediaItems.map((item) => item.url)).toEqual([
      '/__dev/media/cafe1.png',
      '/__dev/media/cafe3.png',
    ]);
  });

  test("a moment other than one's own refused one cannot be edited", async ({ page, devService }) => {
    await devService.signIn(page, ME);
    await page.goto('/moments/edit/m3001');
    await expect(page.getByText('这条动态暂时不能修改')).toBeVisible();
    // The router carries the closed page's id over as a query of the tab root.
    await expect(page).toHaveURL(/\/moments(\?id=m3001)?$/);
    // The same message for a different reason: m3001 belongs to someone else, while m3004 is the
    // user's own but was not refused.
    await page.goto('/moments/edit/m3004');
    await expect(page.getByText('这条动态暂时不能修改')).toBeVisible();
  });
});
