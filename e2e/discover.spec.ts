import { expect, test } from './fixtures';

const ME = 'u1001';

test.describe('discover', () => {
  test('the own page shows the modules; opening one clears its mark and the tab dot', async ({
    page,
    devService,
  }) => {
    await devService.signIn(page, ME);
    await page.goto('/me');
    await expect(page.getByTestId('shell.tab.me.dot')).toBeVisible();
    // Four modules: two columns of taller cards.
    await expect(page.getByTestId('discover.grid.tall')).toBeVisible();
    const lessons = page.getByTestId('discover.module.d1');
    await expect(lessons.getByTestId('discover.unread_dot')).toBeVisible();

    await lessons.click();
    await expect(page).toHaveURL(/\/me\/discover\/module\/d1\?title=/);
    await expect(page.getByTestId('discover_list.page').getByTestId('app_bar.title')).toHaveText('恋爱课堂');
    await expect(page.getByTestId('discover.article.a1')).toBeVisible();
    // Text article with a cover: the cover, no accent bar; a video article carries the play badge.
    await expect(page.getByTestId('discover.article.a1.bar')).toHaveCount(0);
    await expect(page.getByTestId('discover.article.a103.play')).toBeVisible();
    await expect(page.getByTestId('discover.article.a101.bar')).toBeVisible();

    // Back on the own page the dot and the mark are gone.
    await page.getByTestId('discover_list.page').getByTestId('app_bar.back').click();
    await expect(page).toHaveURL(/\/me$/);
    await expect(page.getByTestId('shell.tab.me.dot')).toHaveCount(0);
    await expect(page.getByTestId('discover.module.d1').getByTestId('discover.unread_dot')).toHaveCount(0);
  });

  test('a module list pages on scroll and an unknown module shows the empty text', async ({
    page,
    devService,
  }) => {
    await devService.signIn(page, ME);
    await page.goto('/me/discover/module/d1');
    await expect(page.getByTestId('discover_list.page').getByTestId('app_bar.title')).toHaveText('发现');
    await expect(page.getByTestId('discover.article.a119')).toBeAttached();
    await expect(page.getByTestId('discover.article.a120')).toHaveCount(0);
    await page.mouse.move(195, 400);
    await expect(async () => {
      await page.mouse.wheel(0, 4000);
      await expect(page.getByTestId('discover.article.a124')).toBeAttached({ timeout: 500 });
    }).toPass();

    await page.goto('/me/discover/module/nope?title=%E6%97%A0');
    await expect(page.getByTestId('discover_list.page').getByTestId('app_bar.title')).toHaveText('无');
    await expect(page.getByTestId('discover_list.empty')).toContainText('暂无内容');
  });
});
