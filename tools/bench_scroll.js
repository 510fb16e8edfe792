'use strict';

// Scrolling the two long lists of the web export against FlashList pages of
// the same number of similar rows, built in the same run
// (tools/bench/flash_reference). The dev service holds a 5,000-message chat
// and 2,000 conversations for a signed-in user; each list is scrolled by a
// script, a fixed distance in each of 300 animation frames, in phone-sized
// Chromium (CHROMIUM_PATH or PATH). Rounds alternate between the app and the
// reference; printed are the medians of the dropped-frame share (vsync slots
// that got no frame) and of the p95 frame time, and the goal: the app's
// dropped share at most the reference's plus 2 points.
//
//   node tools/bench_scroll.js [--rounds 3] [--app-dist DIR] [--port N] [--keep]

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { chromium } = require('playwright-core');

const { startDevService } = require('./dev-service/server');
const { findChromium } = require('./find_chromium');
const kit = require('./bench/web_kit');

const USER = 'u1001';
const CHAT_MESSAGES = 5000;
const CONVERSATIONS = 2000;
const FRAMES = 300;
// About a quick flick's speed: 2,400 px a second at 60 frames a second.
const STEP_PX = 40;
const GOAL_POINTS = 2;
const LOAD_TIMEOUT_MS = 120000;

/**
 * Scrolls the list whose test id is `testId` by `step` px in each of `frames`
 * frames, away from where it stands (an inverted list stands at its start),
 * and gives the frame intervals seen meanwhile and those of an idle second
 * before, which fix the display's frame time.
 */
function scrollInPage({ testId, frames, step }) {
  const host = document.querySelector(`[data-testid="${testId}"]`);
  if (!host) throw new Error(`no ${testId} on the page`);
  const scrolls = (el) => {
    const style = getComputedStyle(el);
    return /(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 1;
  };
  let el = [host, ...host.querySelectorAll('*')].find(scrolls);
  for (let up = host.parentElement; !el && up; up = up.parentElement) if (scrolls(up)) el = up;
  if (!el) throw new Error(`${testId} does not scroll`);
  const room = el.scrollHeight - el.clientHeight;
  const dir = el.scrollTop < room / 2 ? 1 : -1;
  const startTop = el.scrollTop;
  const idle = [];
  const busy = [];
  return new Promise((resolve) => {
    let last;
    let count = 0;
    const tick = (t) => {
      if (last !== undefined) (count <= 60 ? idle : busy).push(t - last);
      last = t;
      count += 1;
      if (count > 60 + frames) {
        resolve({ idle, busy, moved: Math.abs(el.scrollTop - startTop) });
        return;
      }
      if (count > 60) el.scrollTop += dir * step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** Dropped share (0-1) and p95 frame time of one scripted scroll. */
function frameFigures({ idle, busy }) {
  const budget = kit.median(idle);
  const elapsed = busy.reduce((a, b) => a + b, 0);
  const slots = Math.max(busy.length, Math.round(elapsed / budget));
  return { dropped: (slots - busy.length) / slots, p95: kit.percentile(busy, 95), budget };
}

async function measure(page, testId) {
  const run = await page.evaluate(scrollInPage, { testId, frames: FRAMES, step: STEP_PX });
  if (run.moved < (FRAMES * STEP_PX) / 2) throw new Error(`${testId} moved only ${run.moved} px`);
  return frameFigures(run);
}

async function openAppList(context, url, ready) {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(ready, null, { timeout: LOAD_TIMEOUT_MS, polling: 200 });
  // Let the sync and the rest of the history settle before scrolling.
  await page.waitForTimeout(1500);
  return page;
}

async function main() {
  const options = kit.parseOptions(process.argv.slice(2), { rounds: 3 });
  const executablePath = findChromium();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-scroll-'));
  const services = [];
  let browser;
  try {
    const appDist = options.appDist ?? path.join(work, 'app-dist');
    if (!options.appDist) kit.exportWeb(kit.REPO, appDist, path.join(work, 'app-tmp'));
    const refDir = path.join(work, 'reference');
    const refDist = path.join(work, 'reference-dist');
    kit.prepareFixtureApp('flash_reference', refDir);
    kit.exportWeb(refDir, refDist, path.join(work, 'reference-tmp'));

    const app = await startDevService({ port: options.port, distDir: appDist, quiet: true });
    services.push(app);
    const ref = await startDevService({
      port: options.port && options.port + 1,
      distDir: refDist,
      quiet: true,
    });
    services.push(ref);
    const { ids } = await kit.devCall(app.url, '/__dev/conversations', {
      userId: USER,
      count: CONVERSATIONS,
    });
    if (ids.length !== CONVERSATIONS) throw new Error(`the dev service made ${ids.length} conversations`);
    const chat = await kit.devCall(app.url, '/__dev/chat', { userId: USER, count: 1 });

    browser = await chromium.launch({ executablePath, headless: true });
    const appContext = await kit.newPhoneContext(browser);
    await kit.seedStorage(appContext, await kit.signedInStorage(app.url, USER));
    const refContext = await kit.newPhoneContext(browser);

    const lists = [
      {
        name: `conversation list (${CONVERSATIONS} rows)`,
        app: () =>
          openAppList(
            appContext,
            `${app.url}/messages`,
            `document.querySelectorAll('[data-testid^="conversation.c"]').length > 0 && ` +
              `!document.querySelector('[data-testid="messages.loading_more"]')`,
          ),
        appList: 'messages.list',
        ref: `${ref.url}/conversations`,
      },
      {
        name: `chat (${CHAT_MESSAGES} messages)`,
        app: () =>
          openAppList(
            appContext,
            `${app.url}/messages/chat/${chat.id}`,
            `!!document.querySelector('[data-testid="chat.list"] [data-testid^="chat.row."]')`,
          ),
        appList: 'chat.list',
        ref: `${ref.url}/chat`,
        // The service hands a chat new to the phone only its latest page; what follows a stored
        // message comes in full. So the phone stores the first message, then the rest.
        prepare: async () => {
          await (await lists[1].app()).close();
          await kit.devCall(app.url, '/__dev/chat', {
            userId: USER,
            conversationId: chat.id,
            count: CHAT_MESSAGES - 1,
          });
          const page = await lists[1].app();
          await page.waitForFunction(
            `(document.querySelector('[data-testid="chat.list"]')?.innerText ?? '').includes('${CHAT_MESSAGES}. ')`,
            null,
            { timeout: LOAD_TIMEOUT_MS, polling: 200 },
          );
          await page.close();
        },
      },
    ];

    const out = (line) => process.stdout.write(`${line}\n`);
    out(`rounds: ${options.rounds} each, ${FRAMES} frames of ${STEP_PX} px per scroll`);
    let failed = false;
    for (const list of lists) {
      // The first load fills the browser's store from the service; it is not measured.
      if (list.prepare) await list.prepare();
      else await (await list.app()).close();
      const figures = { app: [], ref: [] };
      for (let round = 0; round < options.rounds; round += 1) {
        const appPage = await list.app();
        figures.app.push(await measure(appPage, list.appList));
        await appPage.close();
        const refPage = await refContext.newPage();
        await refPage.goto(list.ref);
        await refPage.waitForSelector('[data-testid="reference.list"]', { timeout: LOAD_TIMEOUT_MS });
        await refPage.waitForTimeout(1500);
        figures.ref.push(await measure(refPage, 'reference.list'));
        await refPage.close();
      }
      const pick = (side, key) => kit.median(figures[side].map((f) => f[key]));
      const appDropped = pick('app', 'dropped') * 100;
      const refDropped = pick('ref', 'dropped') * 100;
      const budget = pick('ref', 'budget');
      const met = appDropped <= refDropped + GOAL_POINTS;
      failed ||= !met;
      out(`${list.name}:`);
      out(
        `  app        dropped ${appDropped.toFixed(1)} %  p95 frame ${pick('app', 'p95').toFixed(1)} ms  ` +
          `(${figures.app.map((f) => `${(f.dropped * 100).toFixed(1)} %`).join(', ')})`,
      );
      out(
        `  FlashList  dropped ${refDropped.toFixed(1)} %  p95 frame ${pick('ref', 'p95').toFixed(1)} ms  ` +
          `(${figures.ref.map((f) => `${(f.dropped * 100).toFixed(1)} %`).join(', ')})`,
      );
      out(
        `  ratio of p95 frame app/FlashList ${(pick('app', 'p95') / pick('ref', 'p95')).toFixed(2)}; ` +
          `dropped difference ${(appDropped - refDropped).toFixed(1)} points ` +
          `(goal at most ${GOAL_POINTS} points; frame ${budget.toFixed(1)} ms) ${met ? 'met' : 'NOT met'}`,
      );
    }
    process.exitCode = failed ? 1 : 0;
  } finally {
    await kit.tearDown({ browser, services: services, work, keep: options.keep });
  }
}

kit.runMain('bench_scroll', main);
