'use strict';

// Opening a long chat against a short one in the web export: a tap on the
// conversation's tile to the frame in which the chat's first message row is
// drawn, for a chat of 5,000 and one of 100 stored messages (both more than
// the first page), alternating, 20 opens each, in phone-sized Chromium
// (CHROMIUM_PATH or PATH). Then the JS heap after garbage collection before
// and after 20 more open and close cycles of each chat. Prints both medians,
// their ratio and the goals (ratio at most 1.2; heap growth under 300 KB).
//
//   node tools/bench_open.js [--rounds 20] [--app-dist DIR] [--port N] [--keep]

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { chromium } = require('playwright-core');

const { startDevService } = require('./dev-service/server');
const { findChromium } = require('./find_chromium');
const kit = require('./bench/web_kit');

const USER = 'u1001';
const LONG = 5000;
const SHORT = 100;
const GOAL_RATIO = 1.2;
const GOAL_HEAP_KB = 300;
const TIMEOUT_MS = 120000;
const SETTLE_MS = 3000;

const tile = (id) => `[data-testid="conversation.${id}"]`;
const FIRST_ROW = '[data-testid="chat.list"] [data-testid^="chat.row."]';

/** Marks the time of the next touch and of the first frame after it that shows `selector`. */
function armInPage(selector) {
  window.__openAt = undefined;
  window.__drawnAt = undefined;
  const onTouch = (event) => {
    window.__openAt = event.timeStamp;
    const check = (t) => {
      if (document.querySelector(selector)) window.__drawnAt = t;
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  };
  document.addEventListener('touchstart', onTouch, { capture: true, once: true });
}

/** One open: tap on the tile, wait for the first message row, back to the list. Gives the ms. */
async function openOnce(page, conversationId) {
  const target = page.locator(tile(conversationId));
  await target.waitFor({ timeout: TIMEOUT_MS });
  await page.evaluate(armInPage, FIRST_ROW);
  await target.tap();
  await page.waitForFunction(() => window.__drawnAt !== undefined, null, { timeout: TIMEOUT_MS });
  const ms = await page.evaluate(() => window.__drawnAt - window.__openAt);
  // Let the rest of the history, the sync and the prefetch finish, as a reader would.
  await page.waitForTimeout(400);
  await page.locator('[data-testid="app_bar.back"]').tap();
  await page.waitForURL(/\/messages$/, { timeout: TIMEOUT_MS });
  await page.waitForTimeout(200);
  return ms;
}

/** The JS heap after garbage collection; the browser's own timing buffers are emptied first. */
async function heapAfterGc(page, cdp) {
  // The last chat's sync and store writes may still run: what they hold is not kept.
  await page.waitForTimeout(SETTLE_MS);
  await page.evaluate(() => {
    performance.clearResourceTimings();
    performance.clearMarks();
    performance.clearMeasures();
  });
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function main() {
  const options = kit.parseOptions(process.argv.slice(2), { rounds: 20 });
  const executablePath = findChromium();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-open-'));
  let service;
  let browser;
  try {
    const appDist = options.appDist ?? path.join(work, 'app-dist');
    if (!options.appDist) kit.exportWeb(kit.REPO, appDist, path.join(work, 'app-tmp'));
    service = await startDevService({ port: options.port, distDir: appDist, quiet: true });
    const long = await kit.devCall(service.url, '/__dev/chat', { userId: USER, count: 1, name: '长聊' });
    const short = await kit.devCall(service.url, '/__dev/chat', { userId: USER, count: 1, name: '短聊' });

    browser = await chromium.launch({ executablePath, headless: true });
    const context = await kit.newPhoneContext(browser);
    await kit.seedStorage(context, await kit.signedInStorage(service.url, USER));
    const page = await context.newPage();
    await page.goto(`${service.url}/messages`);

    // The service hands a chat new to the phone only its latest page, and what follows a
    // stored message in full: the phone stores the first message, then the rest.
    for (const chat of [long, short]) await openOnce(page, chat.id);
    await kit.devCall(service.url, '/__dev/chat', { userId: USER, conversationId: long.id, count: LONG - 1 });
    await kit.devCall(service.url, '/__dev/chat', {
      userId: USER,
      conversationId: short.id,
      count: SHORT - 1,
    });
    for (const chat of [long, short]) {
      await page.locator(tile(chat.id)).tap();
      const last = chat === long ? LONG : SHORT;
      await page.waitForFunction(
        (text) => (document.querySelector('[data-testid="chat.list"]')?.innerText ?? '').includes(text),
        `${last}. `,
        { timeout: TIMEOUT_MS, polling: 200 },
      );
      await page.waitForTimeout(1000);
      await page.locator('[data-testid="app_bar.back"]').tap();
      await page.waitForURL(/\/messages$/, { timeout: TIMEOUT_MS });
    }
    // Warm-up: one open of each.
    await openOnce(page, long.id);
    await openOnce(page, short.id);

    const times = { long: [], short: [] };
    for (let round = 0; round < options.rounds; round += 1) {
      times.long.push(await openOnce(page, long.id));
      times.short.push(await openOnce(page, short.id));
    }

    const cdp = await context.newCDPSession(page);
    const growth = {};
    for (const [name, chat] of [
      ['long', long],
      ['short', short],
    ]) {
      // A few unmeasured cycles first, so that code the engine compiles late is not counted.
      for (let round = 0; round < 3; round += 1) await openOnce(page, chat.id);
      const before = await heapAfterGc(page, cdp);
      for (let round = 0; round < options.rounds; round += 1) await openOnce(page, chat.id);
      growth[name] = (await heapAfterGc(page, cdp)) - before;
    }

    const longMedian = kit.median(times.long);
    const shortMedian = kit.median(times.short);
    const ratio = longMedian / shortMedian;
    const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
    const list = (values) => values.map((v) => v.toFixed(0)).join(', ');
    const out = (line) => process.stdout.write(`${line}\n`);
    const heapMet = growth.long < GOAL_HEAP_KB * 1024 && growth.short < GOAL_HEAP_KB * 1024;
    out(`opens: ${options.rounds} of each, alternating; tap on the tile to the first message drawn`);
    out(`${LONG}-message chat  median ${longMedian.toFixed(0)} ms  (${list(times.long)})`);
    out(`${SHORT}-message chat   median ${shortMedian.toFixed(0)} ms  (${list(times.short)})`);
    out(`ratio ${ratio.toFixed(2)} (goal at most ${GOAL_RATIO}) ${ratio <= GOAL_RATIO ? 'met' : 'NOT met'}`);
    out(
      `heap growth over ${options.rounds} open and close cycles after garbage collection: ` +
        `${LONG}-message chat ${kb(growth.long)}, ${SHORT}-message chat ${kb(growth.short)} ` +
        `(goal under ${GOAL_HEAP_KB} KB) ${heapMet ? 'met' : 'NOT met'}`,
    );
    process.exitCode = ratio <= GOAL_RATIO && heapMet ? 0 : 1;
  } finally {
    await kit.tearDown({ browser, services: [service], work, keep: options.keep });
  }
}

kit.runMain('bench_open', main);
