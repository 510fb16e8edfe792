/*
 * Loads the client once and checks that its first screen draws real Chinese glyphs and throws no
 * uncaught error. Two characters of a visible text are drawn on a canvas in that text's own
 * computed font, and their pixels are compared.
 */
import { expect, test } from './fixtures';

test('opens the client on its first screen with Chinese text drawn in a CJK font', async ({ page }) => {
  const failures: string[] = [];
  // Registered before goto so that errors thrown during the first load are caught too.
  page.on('pageerror', (error) => failures.push(error.message));

  await page.goto('/');
  // A first start opens on the onboarding pages.
  const name = page.getByText('真人认证社交', { exact: true });
  await expect(name).toBeVisible();
  const box = await name.boundingBox();
  expect(box?.width ?? 0).toBeGreaterThan(0);
  expect(box?.height ?? 0).toBeGreaterThan(0);

  // Without a CJK font every character falls back to the same empty box, so
  // two different characters would draw identical pixels.
  const glyphs = await name.evaluate((element) => {
    const style = window.getComputedStyle(element);
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 120;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.font = `${style.fontWeight} 80px ${style.fontFamily}`;
    const draw = (text: string) => {
      context.clearRect(0, 0, canvas.width, canvas.height);
      context.fillText(text, 10, 95);
      // Image data holds four bytes a pixel, the fourth being alpha. The 120 x 120 canvas gives
      // 57,600 bytes, of which 14,400 are kept.
      const alpha = context
        .getImageData(0, 0, canvas.width, canvas.height)
        .data.filter((_, i) => i % 4 === 3);
      return { ink: alpha.filter((a) => a > 0).length, pixels: alpha.join(',') };
    };
    const first = draw('真');
    const second = draw('认');
    return {
      width: context.measureText('真人认证社交').width,
      inkFirst: first.ink,
      inkSecond: second.ink,
      distinct: first.pixels !== second.pixels,
    };
  });
  expect(glyphs).not.toBeNull();
  expect(glyphs!.width).toBeGreaterThan(0);
  // Counts pixels with any ink; a blank glyph would give 0.
  expect(glyphs!.inkFirst).toBeGreaterThan(100);
  expect(glyphs!.inkSecond).toBeGreaterThan(100);
  expect(glyphs!.distinct).toBe(true);
  expect(failures).toEqual([]);
});
