import { expect, test } from './fixtures';

const ME = 'u1001';
const DEPTH = 1000;

/** A body nested `DEPTH` elements deep, with a line near the top and one at the bottom. */
function deeplyNestedBody(): string {
  const open = Array.from({ length: DEPTH }, (_, i) => (i % 2 ? '<span>' : '<div>')).join('');
  const close = Array.from({ length: DEPTH }, (_, i) => (i % 2 ? '</span>' : '</div>'))
    .reverse()
    .join('');
  return `<p>开头的一段话</p><div><div>第三层的文字</div></div>${open}最深处的文字${close}<p>结尾的一段话</p>`;
}

test.describe('a page that cannot be drawn', () => {
  test('an article nested a thousand deep shows cut, and the app and its tabs keep working', async ({
    page,
    devService,
  }) => {
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await devService.publishArticle({
      id: 'deep',
      moduleId: 'd2',
      title: '很深的文章',
      bodyHtml: deeplyNestedBody(),
    });
    await devService.signIn(page, ME);
    await page.goto('/me/discover/article/deep');

    await expect(page.getByTestId('discover_article.title')).toHaveText('很深的文章');
    const body = page.getByTestId('discover_article.body');
    await expect(body).toContainText('开头的一段话');
    await expect(body).toContainText('第三层的文字');
    await expect(body).toContainText('结尾的一段话');
    // What sits deeper than a page can hold is left out.
    await expect(body).not.toContainText('最深处的文字');
    await expect(page.getByText('页面出错了')).toHaveCount(0);

    // The tabs still work: to the messages and back to the own page.
    await page.getByTestId('discover_article.page').getByTestId('app_bar.back').click();
    await expect(page).toHaveURL(/\/me(\?|$)/);
    await page.getByTestId('shell.tab.messages').tap();
    await expect(page).toHaveURL(/\/messages$/);
    await page.getByTestId('shell.tab.me').tap();
    await expect(page).toHaveURL(/\/me(\?|$)/);
    expect(failures).toEqual([]);
  });
});
