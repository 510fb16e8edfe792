import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const ME = 'u1001';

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
    await expect(page.getByTestId('moments.spinner')).toBeAttached();
    await page.mouse.move(195, 400);
    await expect(async () => {
      await page.mouse.wheel(0, 3000);
      await expect(page.getByTestId('moment.m3015')).toBeAttached({ timeout: 500 });
    }).toPass();
    // A short second page ends paging.
    await expect(page.getByTestId('moments.spinner')).toHaveCount(0);

    await expect.poll(() => viewCountOf(page, token, 'm3015')).toBe(1);
    expect(await viewCountOf(page, token, 'm3001')).toBe(1);
    await expect(page.getByTestId('moment.m3001.stats')).toHaveText('0 次浏览 · 0 人查看了主页');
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
    await expect(page.getByTestId('moment_detail.picture.4')).toBeAttached();
    // The third of five pictures opens the gallery at the third.
    await page.getByTestId('moment_detail.picture.2').click();
    await expect(page.getByTestId('media.gallery')).toBeVisible();
    await expect(page.getByTestId('media.gallery.counter')).toHaveText('3 / 5');

    // A video card's cover plays the video; the card itself is not opened.
    await page.goto('/moments');
    await page.getByTestId('moment.m3002.video').click();
    await expect(page.getByTestId('media.video')).toBeVisible();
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
