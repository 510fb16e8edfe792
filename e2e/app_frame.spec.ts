import type { Page } from '@playwright/test';

import { expect, test, type DevService } from './fixtures';

const USER = 'u1001';
const LIGHT_PAGE = 'rgb(245, 245, 247)';
const LUXURY_PAGE = 'rgb(18, 18, 20)';

/** Preferences written before the app's first load (the web build keeps them in localStorage). */
async function seedPreferences(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (window.sessionStorage.getItem('__e2e_prefs_seeded')) return;
    window.sessionStorage.setItem('__e2e_prefs_seeded', '1');
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, values);
}

/** Records every text the page shows, frame by frame, from its first moment. */
async function recordShownTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __shownTexts: string[] }).__shownTexts = seen;
    const sample = () => {
      if (document.body) seen.push(document.body.innerText);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __shownTexts: string[] }).__shownTexts);
}

type ContainerAction = { back: true } | { showTab: string };

/**
 * Drives the app's navigation container as the system does on the phone: the
 * back action, or bringing a tab to the front as a notification does (the
 * pages have no back button yet, and the tab bar hides off the tab roots).
 * The container is found through React's own links on the DOM.
 */
async function driveNavigation(page: Page, action: ContainerAction): Promise<void> {
  await page.evaluate((act) => {
    type Fiber = { memoizedProps?: { value?: unknown }; child?: Fiber; sibling?: Fiber };
    type State = { key?: string; routes: { name: string; state?: State }[] };
    type Container = {
      goBack(): void;
      dispatch(action: object): void;
      getRootState(): State;
    };
    const host = document.getElementById('root') as unknown as Record<string, unknown>;
    const rootKey = Object.keys(host).find((key) => key.startsWith('__reactContainer$'));
    const isContainer = (value: unknown): value is Container =>
      typeof value === 'object' &&
      value !== null &&
      typeof (value as Container).getRootState === 'function' &&
      typeof (value as Container).goBack === 'function';
    const stack: Fiber[] = rootKey ? [host[rootKey] as Fiber] : [];
    let container: Container | undefined;
    while (stack.length > 0 && !container) {
      const fiber = stack.pop()!;
      const value = fiber.memoizedProps?.value;
      if (isContainer(value)) container = value;
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    if (!container) throw new Error('navigation container not found');
    if ('back' in act) {
      container.goBack();
      return;
    }
    const findTabs = (state: State | undefined): State | undefined => {
      if (!state) return undefined;
      if (state.routes.some((r) => r.name === act.showTab) && state.routes.some((r) => r.name === 'me')) {
        return state;
      }
      for (const route of state.routes) {
        const found = findTabs(route.state);
        if (found) return found;
      }
      return undefined;
    };
    const tabs = findTabs(container.getRootState());
    if (!tabs?.key) throw new Error('tab navigator not found');
    container.dispatch({ type: 'JUMP_TO', payload: { name: act.showTab }, target: tabs.key });
  }, action);
}

type Sample = { t: number; top: number | null; below: number | null };

/**
 * Samples, every frame, the left edge of the pending page titled `top` and
 * of the one titled `below` (null while a page is not shown).
 */
async function startSampling(page: Page, top: string, below: string): Promise<void> {
  await page.evaluate(
    ([topTitle, belowTitle]) => {
      const samples: { t: number; top: number | null; below: number | null }[] = [];
      (window as unknown as { __samples: typeof samples }).__samples = samples;
      const leftOf = (title: string): number | null => {
        // Placeholders, tab roots and the chat all begin with their title.
        for (const el of document.querySelectorAll(
          '[data-testid="pending.screen"], [data-testid="tab_page"], [data-testid="chat.page"]',
        )) {
          if ((el as HTMLElement).innerText.split('\n')[0] === title) return el.getBoundingClientRect().left;
        }
        return null;
      };
      const tick = () => {
        samples.push({ t: performance.now(), top: leftOf(topTitle), below: leftOf(belowTitle) });
        if (samples.length < 600) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    [top, below],
  );
}

async function takeSamples(page: Page): Promise<Sample[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __samples: Sample[] };
    const taken = w.__samples;
    w.__samples = [];
    return taken;
  });
}

/** How long the top page moved, and checks it moved one way only while the page below stayed still. */
function movement(samples: Sample[], direction: 'in' | 'out'): number {
  const moving = samples.filter((s) => s.top !== null && s.top > 0.5 && s.top < 389.5);
  expect(moving.length).toBeGreaterThan(3);
  for (let i = 1; i < moving.length; i += 1) {
    if (direction === 'in') expect(moving[i].top!).toBeLessThanOrEqual(moving[i - 1].top! + 0.5);
    else expect(moving[i].top!).toBeGreaterThanOrEqual(moving[i - 1].top! - 0.5);
  }
  for (const s of moving) expect(s.below).toBe(0);
  return moving[moving.length - 1].t - moving[0].t;
}

/** The first opaque background behind the middle of the screen. */
async function pageBackground(page: Page): Promise<string> {
  return page.evaluate(() => {
    for (let el = document.elementFromPoint(195, 420); el; el = el.parentElement) {
      const color = getComputedStyle(el).backgroundColor;
      if (color && color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
    }
    return 'none';
  });
}

async function openChatFromBanner(page: Page, devService: DevService): Promise<void> {
  const frame = { type: 'message.banner', conversationId: 'c2001', title: '陈默', body: '在吗？' };
  // The socket connects once the session has loaded.
  await expect.poll(() => devService.sendSocketFrame(USER, frame), { timeout: 10_000 }).toBeGreaterThan(0);
  await page.getByTestId('shell.banner').click();
}

test.describe('start-up and routing', () => {
  test('a first start signed out lands on the welcome page', async ({ page }) => {
    await seedPreferences(page, { onboarding_done: 'true' });
    await page.goto('/');
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.getByText('岚啵啵', { exact: true }).first()).toBeVisible();
    await expect(page).toHaveTitle('岚啵啵');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  });

  test('a stored token restores the session and shows the four tabs', async ({ page, devService }) => {
    await devService.signIn(page, USER);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveCount(4);
    for (const [index, name] of ['推荐', '动态', '消息', '我的'].entries()) {
      await expect(tabs.nth(index)).toHaveAccessibleName(name);
    }
  });

  test('the first page appears in place at launch and the tab bar stays on screen', async ({
    page,
    devService,
  }) => {
    await devService.signIn(page, USER);
    await page.addInitScript(() => {
      const lefts: number[] = [];
      (window as unknown as { __lefts: number[] }).__lefts = lefts;
      const sample = () => {
        const el = document.querySelector('[data-testid="pending.page"]');
        if (el) lefts.push(el.getBoundingClientRect().left);
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('shell.tab.home')).toBeInViewport();
    await page.waitForTimeout(600);
    const lefts = await page.evaluate(() => (window as unknown as { __lefts: number[] }).__lefts);
    expect(lefts.length).toBeGreaterThan(0);
    // Drawn at its place from its first frame: no slide from the right.
    expect(lefts.filter((left) => left !== 0)).toEqual([]);
    expect(await page.evaluate(() => document.body.getBoundingClientRect().height)).toBe(844);
  });

  test('after signing in the shell fills the screen with its tab bar at the bottom', async ({ page }) => {
    await seedPreferences(page, { onboarding_done: 'true' });
    await page.goto('/welcome');
    await page.getByTestId('welcome.tab.password').click();
    await page.getByTestId('welcome.phone').fill('13800000001');
    await page.getByTestId('welcome.agreement').click();
    await page.getByTestId('welcome.password').fill('abc12345');
    await page.getByTestId('welcome.submit').click();
    await expect(page).toHaveURL(/\/home$/);
    // The welcome page slid away; the page must not have grown while it did.
    await page.waitForTimeout(800);
    await expect(page.getByTestId('shell.tab.home')).toBeInViewport();
    const bar = await page.getByTestId('shell.tabbar').boundingBox();
    expect(bar && Math.round(bar.y + bar.height)).toBe(844);
  });

  test('a deep location signed out goes to the welcome page without showing the page asked for', async ({
    page,
  }) => {
    await seedPreferences(page, { onboarding_done: 'true' });
    await recordShownTexts(page);
    await page.goto('/me/settings');
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.getByText('岚啵啵', { exact: true }).first()).toBeVisible();
    const texts = await shownTexts(page);
    expect(texts.length).toBeGreaterThan(0);
    // The settings page and the tab bar never appeared, not even for a frame.
    expect(texts.filter((t) => t.includes('设置') || t.includes('我的'))).toEqual([]);
  });

  test('a signed-in deep location opens with the tab root beneath it', async ({ page, devService }) => {
    await devService.signIn(page, USER);
    await page.goto('/messages/chat/c2001');
    await expect(page.getByText('聊天', { exact: true })).toBeVisible();
    await driveNavigation(page, { back: true });
    // The root beneath carries the chat's id as a stray query; it is still the tab root.
    await expect(page).toHaveURL(/\/messages(\?|$)/);
    await expect(page.getByRole('tab')).toHaveCount(4);
  });
});

test.describe('tab stacks and page transitions', () => {
  test('a tab keeps its open sub-page while another tab is shown', async ({ page, devService }) => {
    await devService.signIn(page, USER);
    await page.goto('/home');
    await page.getByTestId('shell.tab.messages').click();
    await expect(page).toHaveURL(/\/messages$/);
    await openChatFromBanner(page, devService);
    await expect(page).toHaveURL(/\/messages\/chat\/c2001/);
    // The banner names the partner, so the chat shows that name as its title.
    await expect(page.getByTestId('chat.title')).toHaveText('陈默');

    await driveNavigation(page, { showTab: 'home' });
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('shell.tab.home')).toBeInViewport();

    await page.getByTestId('shell.tab.messages').click();
    await expect(page).toHaveURL(/\/messages\/chat\/c2001/);
    // The banner names the partner, so the chat shows that name as its title.
    await expect(page.getByTestId('chat.title')).toHaveText('陈默');
    // Its root is still beneath it.
    await driveNavigation(page, { back: true });
    await expect(page).toHaveURL(/\/messages$/);
  });

  test('a chat opened from the banner in a tab never shown yet has the conversation list beneath it', async ({
    page,
    devService,
  }) => {
    await devService.signIn(page, USER);
    await page.goto('/home');
    await expect(page.getByTestId('shell.tab.home')).toBeInViewport();
    await openChatFromBanner(page, devService);
    await expect(page).toHaveURL(/\/messages\/chat\/c2001/);
    // The banner names the partner, so the chat shows that name as its title.
    await expect(page.getByTestId('chat.title')).toHaveText('陈默');
    await driveNavigation(page, { back: true });
    await expect(page).toHaveURL(/\/messages$/);
    await expect(page.getByTestId('shell.tab.messages')).toBeInViewport();
  });

  test('a sub-page slides in from the right over a still page and slides back out', async ({
    page,
    devService,
  }) => {
    await devService.signIn(page, USER);
    await page.goto('/messages');
    await expect(page.getByRole('tab')).toHaveCount(4);

    await startSampling(page, '陈默', '消息');
    await openChatFromBanner(page, devService);
    await expect(page).toHaveURL(/\/messages\/chat\/c2001/);
    await page.waitForTimeout(700);
    const opening = await takeSamples(page);
    // 320 ms in, measured between the first and last frame in motion.
    expect(movement(opening, 'in')).toBeGreaterThan(200);
    expect(movement(opening, 'in')).toBeLessThan(420);
    expect(opening[opening.length - 1].top).toBe(0);

    await startSampling(page, '陈默', '消息');
    await driveNavigation(page, { back: true });
    await expect(page).toHaveURL(/\/messages$/);
    await page.waitForTimeout(700);
    const closing = await takeSamples(page);
    expect(movement(closing, 'out')).toBeGreaterThan(180);
    expect(movement(closing, 'out')).toBeLessThan(400);
    expect(closing[closing.length - 1].top).toBeNull();
  });
});

test.describe('theme', () => {
  test('the chosen theme is restored at start and follows a change across a reload', async ({
    page,
    devService,
  }) => {
    await devService.signIn(page, USER);
    await seedPreferences(page, { theme_mode: 'luxury' });
    await page.goto('/home');
    await expect(page.getByRole('tab')).toHaveCount(4);
    await expect.poll(() => pageBackground(page)).toBe(LUXURY_PAGE);

    await page.reload();
    await expect(page.getByRole('tab')).toHaveCount(4);
    await expect.poll(() => pageBackground(page)).toBe(LUXURY_PAGE);

    await page.evaluate(() => window.localStorage.setItem('theme_mode', 'light'));
    await page.reload();
    await expect(page.getByRole('tab')).toHaveCount(4);
    await expect.poll(() => pageBackground(page)).toBe(LIGHT_PAGE);
  });
});
