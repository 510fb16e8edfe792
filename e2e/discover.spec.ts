/*
 * Browser tests of the discover pages: module cards on the own page, a module's article list, and
 * an article with its HTML body and comments. Each test signs in before it navigates and relies on
 * seeded ids and counts, such as article a1 with its 35 comments. The fixtures reset the service
 * before every test, so comments posted in one don't shift the numbers in another. Long lists load
 * further pages on scroll, which the tests drive with wheel events in a retried block.
 */
import { expect, test } from './fixtures';

const ME = 'u1001';

test.describe('discover', () => {
  test('the own page shows the modules; opening one clears its mark and the tab dot', async ({
    page,
    devService,
  }) => {
    await devService.signIn(page, ME);
    await page.goto('/me');
    // The dot has to be seen first, or its absence at the end would prove nothing.
    await expect(page.getByTestId('shell.tab.me.dot')).toBeVisible();
    // Four modules: two columns of taller cards.
    await expect(page.getByTestId('discover.grid.tall')).toBeVisible();
    const lessons = page.getByTestId('discover.module.d1');
    await expect(lessons.getByTestId('discover.unread_dot')).toBeVisible();

    await lessons.click();
    await expect(page).toHaveURL(/\/me\/discover\/module\/d1\?title=/);
    // The title is looked up inside the list page, because pages beneath it can stay mounted with
    // an app bar of their own.
    await expect(page.getByTestId('discover_list.page').getByTestId('app_bar.title')).toHaveText('恋爱课堂');
    await expect(page.getByTestId('discover.article.a1')).toBeVisible();
    // Text article with a cover: the cover, no accent bar; a video article carries the play badge.
    await expect(page.getByTestId('discover.article.a1.bar')).toHaveCount(0);
    await expect(page.getByTestId('discover.article.a103.play')).toBeVisible();
    await expect(page.getByTestId('discover.article.a101.bar')).toBeVisible();

    // Back on the own page the dot and the mark are gone.
    await page.getByTestId('discover_list.page').getByTestId('app_bar.back').click();
    await expect(page).toHaveURL(/\/me$/);
    // Only d1 was opened and the page wasn't reloaded, yet the dot on the tab goes together with
    // the card's mark.
    await expect(page.getByTestId('shell.tab.me.dot')).toHaveCount(0);
    await expect(page.getByTestId('discover.module.d1').getByTestId('discover.unread_dot')).toHaveCount(0);
  });

  test('a module list pages on scroll and an unknown module shows the empty text', async ({
    page,
    devService,
  }) => {
    await devService.signIn(page, ME);
    await page.goto('/me/discover/module/d1');
    // The address carries no title here, so the bar falls back to the general one.
    await expect(page.getByTestId('discover_list.page').getByTestId('app_bar.title')).toHaveText('发现');
    // Attached rather than visible, since the last row of the first page lies below the fold. With
    // a120 absent, the first page ends at a119.
    await expect(page.getByTestId('discover.article.a119')).toBeAttached();
    await expect(page.getByTestId('discover.article.a120')).toHaveCount(0);
    // Wheel events go to whatever is under the mouse, so the pointer is placed over the list
    // first.
    await page.mouse.move(195, 400);
    // One turn of the wheel may hit the bottom before the next page has arrived. The whole block
    // is retried, scrolling again each time and waiting only 500 ms for the row.
    await expect(async () => {
      await page.mouse.wheel(0, 4000);
      await expect(page.getByTestId('discover.article.a124')).toBeAttached({ timeout: 500 });
    }).toPass();

    // The encoded title is 无. It shows in the bar even though the module is unknown; only the list
    // is empty.
    await page.goto('/me/discover/module/nope?title=%E6%97%A0');
    await expect(page.getByTestId('discover_list.page').getByTestId('app_bar.title')).toHaveText('无');
    await expect(page.getByTestId('discover_list.empty')).toContainText('暂无内容');
  });
});

test.describe('discover article', () => {
  test('renders the HTML body as views, runs none of its scripts, and pages and posts comments', async ({
    page,
    devService,
  }) => {
    await devService.signIn(page, ME);
    await page.goto('/me/discover/article/a1');
    await expect(page.getByTestId('discover_article.title')).toHaveText('第一次见面聊什么');
    await expect(page.getByTestId('discover_article.meta')).toHaveText('1 次浏览 · 恋爱课堂');
    const body = page.getByTestId('discover_article.body');
    await expect(body).toContainText('聊起，是最自然的开场。');
    await expect(body.getByTestId('img')).toBeVisible();
    // Rendered as views: no script or inline handler reached the page; the one frame is
    // sandboxed without same-origin rights.
    await expect(body.locator('script, [onerror]')).toHaveCount(0);
    const frame = body.locator('iframe');
    await expect(frame).toHaveCount(1);
    // A frame with no sandbox attribute fails here too: the value would be null, which toContain
    // rejects even when negated.
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    // The click must leave the address as it is, which the next check confirms.
    await body.getByText('不会打开的链接').click();
    await expect(page).toHaveURL(/\/me\/discover\/article\/a1$/);
    // Reads a flag on the page's window; undefined means that nothing has set it.
    expect(await page.evaluate(() => (window as { __discoverScriptRan?: boolean }).__discoverScriptRan)).toBe(
      undefined,
    );

    const comments = page.getByTestId('discover_comment');
    await expect(comments).toHaveCount(30);
    // The header gives the total at the service, not the rows loaded: 30 are listed while it says
    // 35, and scrolling brings the other 5.
    await expect(page.getByTestId('discover_comments.header')).toHaveText('评论 35');
    await page.mouse.move(195, 400);
    await expect(async () => {
      await page.mouse.wheel(0, 4000);
      await expect(comments).toHaveCount(35, { timeout: 500 });
    }).toPass();

    // Spaces only: nothing is sent.
    const input = page.getByTestId('discover_comments.input');
    await input.fill('   ');
    await page.getByTestId('discover_comments.send').click();
    await expect(comments).toHaveCount(35);

    // The limit counts what a reader sees: 501 emoji keep 500, none split.
    await input.fill('😀'.repeat(501));
    // An emoji here takes two UTF-16 units, so the 500 kept are 1000 units long. A limit on plain
    // string length would have stopped at 250.
    await expect(page.getByTestId('discover_comments.counter')).toHaveText('500/500');
    await expect(input).toHaveValue('😀'.repeat(500));

    await input.fill('写得真好');
    await page.getByTestId('discover_comments.send').click();
    // A new comment goes to the top of the list, and the total rises from 35 to 36.
    await expect(comments.first().getByTestId('discover_comment.body')).toHaveText('写得真好');
    await expect(input).toHaveValue('');
    await expect(page.getByTestId('discover_comments.header')).toHaveText('评论 36');

    // A comment held for review clears the field and adds nothing.
    await input.fill('加我微信吧');
    await page.getByTestId('discover_comments.send').click();
    // The emptied field shows that the send was handled, so the unchanged list and total are
    // checked after it.
    await expect(input).toHaveValue('');
    await expect(comments).toHaveCount(36);
    await expect(comments.first().getByTestId('discover_comment.body')).toHaveText('写得真好');
    await expect(page.getByTestId('discover_comments.header')).toHaveText('评论 36');
  });

  test('a comment posted before paging is listed once and counted, also after a reload', async ({
    page,
    devService,
  }) => {
    await devService.signIn(page, ME);
    await page.goto('/me/discover/article/a1');
    const comments = page.getByTestId('discover_comment');
    await expect(comments).toHaveCount(30);
    await page.getByTestId('discover_comments.input').fill('先说一句');
    await page.getByTestId('discover_comments.send').click();
    await expect(comments.first().getByTestId('discover_comment.body')).toHaveText('先说一句');
    await expect(page.getByTestId('discover_comments.header')).toHaveText('评论 36');
    // The service's list moved by one: its second page starts with the last comment shown.
    await page.mouse.move(195, 400);
    // With the new comment 31 rows are shown, and the service now holds 36. Its second page brings
    // 6, the first of them already listed, so 31 + 6 would give 37 rows if the repeat weren't
    // dropped.
    await expect(async () => {
      await page.mouse.wheel(0, 4000);
      await expect(comments).toHaveCount(36, { timeout: 500 });
    }).toPass();
    const bodies = await comments.getByTestId('discover_comment.body').allTextContents();
    // Counts distinct texts, so a comment listed twice would lower the number even if the row
    // count were right. This needs the seeded texts to differ from one another.
    expect(new Set(bodies).size).toBe(36);
    // The list runs from newest to oldest, so the first seeded comment ends it.
    expect(bodies.at(-1)).toBe('第 1 条评论');

    // After a reload the total comes from the service again, not from a number the page raised by
    // itself.
    await page.reload();
    await expect(page.getByTestId('discover_comments.header')).toHaveText('评论 36');
  });

  test('a frame, video or audio source of another scheme than http(s) embeds nothing', async ({
    page,
    devService,
  }) => {
    await devService.signIn(page, ME);
    const hostile = ['file:///etc/passwd', 'ftp://files.example.test/a', 'intent://scan/#Intent;end'];
    // The route must be in place before goto. It fetches the real reply and swaps only the body,
    // so the rest of the article stays as the service sent it.
    await page.route('**/api/discover/articles/a1', async (route) => {
      const reply = await route.fetch();
      const json = (await reply.json()) as { article: { bodyHtml: string } };
      // Three sources, each in a frame and a video, plus one audio element and the service's own
      // frame: four frames go in and one may come out. The quotes around the sources differ on
      // purpose between frames and videos.
      json.article.bodyHtml =
        '<p>开头</p>' +
        hostile.map((src) => `<iframe src="${src}"></iframe><video src='${src}'></video>`).join('') +
        `<audio><source src="${hostile[2]}"></audio>` +
        '<iframe src="/__dev/media/frame.png"></iframe><p>结尾</p>';
      await route.fulfill({ response: reply, json });
    });
    await page.goto('/me/discover/article/a1');
    const body = page.getByTestId('discover_article.body');
    // This text closes the body, so once it shows, the parts before it have been rendered and can
    // be counted.
    await expect(body).toContainText('结尾');
    // Only the service's own frame is embedded; nothing of the app's origin under another path.
    const frames = body.locator('iframe');
    await expect(frames).toHaveCount(1);
    // The source was written as a bare path and comes out completed with a host; the pattern
    // leaves the host open because the port depends on the worker.
    expect(await frames.getAttribute('src')).toMatch(/^http:\/\/[^/]+\/__dev\/media\/frame\.png$/);
    await expect(body.locator('video, audio')).toHaveCount(0);
  });

  test('an unknown article shows the not-found text', async ({ page, devService }) => {
    await devService.signIn(page, ME);
    await page.goto('/me/discover/article/nope');
    await expect(page.getByText('文章不存在或已下架')).toBeVisible();
  });
});
