import path from 'node:path';

import type { Browser, Locator, Page } from '@playwright/test';

import { expect, test, type DevService } from './fixtures';
import { MEDIA_DIR } from './media_helpers';

const A = 'u1001';
const B = 'u1002';
const CHAT = '/messages/chat/c2001';

async function openChat(browser: Browser, devService: DevService, userId: string, partner: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await devService.signIn(page, userId);
  await page.goto(`${CHAT}?otherUserId=${partner}`);
  await expect(page.getByTestId('chat.list')).toBeVisible();
  return page;
}

/** The sticker ids in the order the tiles show them. */
async function tileIds(page: Page, prefix: string): Promise<string[]> {
  return page
    .locator(`[data-testid^="${prefix}"]`)
    .evaluateAll(
      (nodes, cut) => nodes.map((node) => (node.getAttribute('data-testid') ?? '').slice(cut)),
      prefix.length,
    )
    .then((ids) => ids.filter((id) => /^[^.]+$/.test(id)));
}

async function drag(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 8 });
  await page.mouse.move(x + dx, y + dy, { steps: 8 });
  await page.mouse.up();
}

async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** The natural size of a picture the page can load. */
function naturalSize(page: Page, address: string): Promise<[number, number]> {
  return page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    return [image.naturalWidth, image.naturalHeight] as [number, number];
  }, address);
}

test('stickers are added from pictures with a free crop, sent from the panel, and put in order in the library', async ({
  browser,
  devService,
}) => {
  test.setTimeout(90_000);
  const a = await openChat(browser, devService, A, B);
  const b = await openChat(browser, devService, B, A);

  // An empty library: the panel shows only its add tile, which opens the library page.
  await a.getByTestId('chat.input.stickers').click();
  await expect(a.getByTestId('sticker.panel.grid.add')).toBeVisible();
  expect(await tileIds(a, 'sticker.panel.item.')).toEqual([]);
  await a.getByTestId('sticker.panel.grid.add').click();
  await expect(a.getByTestId('sticker.manage.title')).toHaveText('添加的单个表情 (0)');

  // Three pictures through the file chooser; a WebP would be refused, these pass.
  await a.getByTestId('sticker.manage.grid.add').click();
  await expect(a.getByTestId('media.picker')).toBeVisible();
  const chooser = a.waitForEvent('filechooser');
  await a.getByTestId('media.picker.choose').click();
  await (
    await chooser
  ).setFiles(['portrait.jpg', 'pic1.jpg', 'pic3.png'].map((name) => path.join(MEDIA_DIR, name)));
  await a.getByTestId('media.picker.confirm').click();

  // The first picture (600 x 400) is cropped freely: its square is pulled narrower.
  const crop = a.getByTestId('sticker.crop');
  await expect(crop).toBeVisible();
  const rect = a.getByTestId('sticker.crop.rect');
  await expect.poll(async () => (await rect.boundingBox())?.width ?? 0).toBeGreaterThan(100);
  const square = await rect.boundingBox();
  expect(square?.width).toBeCloseTo(square?.height ?? 0, 0);
  await expect(a.getByTestId('sticker.crop.undo')).toBeDisabled();
  // The handles take a drag once the page has settled.
  await a.waitForTimeout(300);
  await drag(a, a.getByTestId('sticker.crop.corner.bottomRight'), -120, 0);
  await expect
    .poll(async () => (await rect.boundingBox())?.width ?? 0)
    .toBeLessThan((square?.width ?? 0) - 100);
  // "还原" undoes the drag; the drag again, then ✓.
  await a.getByTestId('sticker.crop.undo').click();
  await expect.poll(async () => (await rect.boundingBox())?.width).toBeCloseTo(square?.width ?? 0, 0);
  await drag(a, a.getByTestId('sticker.crop.corner.bottomRight'), -120, 0);
  await a.getByTestId('sticker.crop.confirm').click();
  await expect(a.getByTestId('sticker.preview')).toBeVisible();
  await a.getByTestId('sticker.preview.add').click();

  // The other two as they come.
  for (let i = 0; i < 2; i += 1) {
    await expect(a.getByTestId('sticker.crop')).toBeVisible();
    await expect.poll(async () => (await rect.boundingBox())?.width ?? 0).toBeGreaterThan(100);
    await a.getByTestId('sticker.crop.confirm').click();
    await a.getByTestId('sticker.preview.add').click();
  }
  await expect(a.getByTestId('sticker.manage.title')).toHaveText('添加的单个表情 (3)');
  // The grid is laid out again after the reload.
  await expect.poll(async () => (await tileIds(a, 'sticker.manage.item.')).length).toBe(3);
  const added = await tileIds(a, 'sticker.manage.item.');

  // The first sticker was cut narrower than high, from the picture's full height.
  const token = await devService.mintToken(A);
  const library = await a.request.get('/api/stickers/mine', {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { items } = (await library.json()) as { items: { id: string; mediaUrl: string; format: string }[] };
  expect(items.map((s) => s.format)).toEqual(['jpeg', 'jpeg', 'jpeg']);
  const [width, height] = await naturalSize(a, items[0].mediaUrl);
  expect(width).toBeLessThan(height * 0.8);

  // Back in the chat the panel shows the library; a tap sends the sticker, and B sees it arrive.
  await a.getByTestId('sticker.manage.close').click();
  await expect(a.getByTestId('sticker.panel')).toBeVisible();
  await expect.poll(() => tileIds(a, 'sticker.panel.item.')).toEqual(added);
  await a.getByTestId(`sticker.panel.item.${added[0]}`).click();
  await expect(a.getByTestId(/^chat\.row\.[^.]+\.sticker$/)).toHaveCount(1);
  await expect(b.getByTestId(/^chat\.row\.[^.]+\.sticker$/)).toHaveCount(1);

  // "移到最前" on the last sticker puts it right after the add tile.
  await longPress(a, a.getByTestId(`sticker.panel.item.${added[2]}`));
  await a.getByTestId('sticker.popup.front').click();
  await expect.poll(() => tileIds(a, 'sticker.panel.item.')).toEqual([added[2], added[0], added[1]]);

  // A tap on the messages closes the panel.
  await a.getByTestId('chat.list').click({ position: { x: 200, y: 100 } });
  await expect(a.getByTestId('sticker.panel')).toHaveCount(0);

  // In the library: the first row dragged to the end, saved with "完成".
  await a.getByTestId('chat.input.stickers').click();
  await a.getByTestId('sticker.panel.grid.add').click();
  await a.getByTestId('sticker.manage.organize').click();
  await a.getByTestId('sticker.manage.move').click();
  await expect(a.getByTestId(`sticker.manage.row.${added[2]}`)).toContainText('表情 1');
  await drag(a, a.getByTestId(`sticker.manage.row.${added[2]}.handle`), 0, 140);
  await expect(a.getByTestId(`sticker.manage.row.${added[2]}`)).toContainText('表情 3');
  // A row that moved up by that drag is dragged from its new place.
  await expect(a.getByTestId(`sticker.manage.row.${added[0]}`)).toContainText('表情 1');
  await drag(a, a.getByTestId(`sticker.manage.row.${added[0]}.handle`), 0, 70);
  await expect(a.getByTestId(`sticker.manage.row.${added[0]}`)).toContainText('表情 2');
  await a.getByTestId('sticker.manage.done').click();
  await expect(a.getByTestId('sticker.manage.organize')).toHaveText('整理');
  await expect.poll(() => tileIds(a, 'sticker.manage.item.')).toEqual([added[1], added[0], added[2]]);

  // Two selected: numbered in the order picked; "取消" on the sheet keeps them, "删除" removes them.
  await a.getByTestId('sticker.manage.organize').click();
  await expect(a.getByTestId('sticker.manage.delete')).toBeDisabled();
  await a.getByTestId(`sticker.manage.item.${added[2]}`).click();
  await a.getByTestId(`sticker.manage.item.${added[0]}`).click();
  await expect(
    a.getByTestId(`sticker.manage.item.${added[2]}`).getByTestId('sticker.manage.badge.1'),
  ).toBeVisible();
  await expect(
    a.getByTestId(`sticker.manage.item.${added[0]}`).getByTestId('sticker.manage.badge.2'),
  ).toBeVisible();
  await expect(a.getByTestId('sticker.manage.delete')).toHaveText('删除(2)');
  await a.getByTestId('sticker.manage.delete').click();
  await a.getByTestId('sticker.delete_sheet.cancel').click();
  await expect(a.getByTestId('sticker.manage.delete')).toHaveText('删除(2)');
  await a.getByTestId('sticker.manage.delete').click();
  await a.getByTestId('sticker.delete_sheet.confirm').click();
  await expect(a.getByTestId('sticker.manage.title')).toHaveText('添加的单个表情 (1)');
  await expect.poll(() => tileIds(a, 'sticker.manage.item.')).toEqual([added[1]]);
});
