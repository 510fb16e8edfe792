/*
 * Checks that the saved sound preference decides whether a message banner starts a tone. The
 * preference is stored and the counting hook installed before the page loads; a banner frame is
 * then pushed over the user's socket and the counter read back from the page.
 */
import { expect, test } from './fixtures';

const USER = 'u1001';

// Counts the tones the page starts; the page's own Web Audio stays real.
const COUNT_TONES = () => {
  const scope = window as unknown as { __tones: number };
  scope.__tones = 0;
  const start = OscillatorNode.prototype.start;
  // Patching the prototype covers oscillators created later, and passing on the receiver and
  // arguments lets the tone really start.
  OscillatorNode.prototype.start = function (this: OscillatorNode, ...args: [number?]) {
    scope.__tones += 1;
    return start.apply(this, args);
  };
};

const banner = (title: string) => ({
  type: 'message.banner',
  conversationId: 'c2001',
  title,
  body: '在吗？',
});

test.describe('the banner alert sound', () => {
  for (const soundEnabled of [true, false]) {
    test(`plays ${soundEnabled ? 'a tone' : 'nothing'} for a banner with sound ${soundEnabled ? 'on' : 'off'}`, async ({
      page,
      devService,
    }) => {
      const token = await devService.signIn(page, USER);
      const saved = await page.request.put('/api/users/me/notify-prefs', {
        headers: { Authorization: `Bearer ${token}` },
        data: { soundEnabled, vibrateEnabled: true },
      });
      expect(saved.ok()).toBe(true);
      await page.addInitScript(COUNT_TONES);
      await page.goto('/home');
      await expect(page.getByRole('tab')).toHaveCount(4);
      // Browsers let a page make sound once it has been touched.
      await page.getByRole('tab').first().click();

      await expect
        .poll(() => devService.sendSocketFrame(USER, banner('陈默')), { timeout: 10_000 })
        .toBeGreaterThan(0);
      await expect(page.getByTestId('shell.banner.title')).toHaveText('陈默');
      if (soundEnabled) {
        // The tone may start just after the banner appears, so the count is polled. Zero cannot be
        // polled the same way, since it would pass at once; the silent case waits first.
        await expect
          .poll(() => page.evaluate(() => (window as unknown as { __tones: number }).__tones))
          .toBe(1);
      } else {
        // Past the moment the tone would have started.
        await page.waitForTimeout(800);
        expect(await page.evaluate(() => (window as unknown as { __tones: number }).__tones)).toBe(0);
      }
    });
  }
});
