'use strict';
/* global __dirname */

// Start-up time of the web export against a minimal expo-router page built
// from the same dependencies. Both are built into a temporary folder, each
// with its own empty Metro cache (a shared one can hand the minimal page the
// app's route list), served by the dev service and loaded in Chromium (from
// CHROMIUM_PATH or PATH), several times each in fresh browser contexts,
// alternately. Prints the median time to the first screen a user keeps (a
// first launch: the onboarding pages) and to the minimal page's, their ratio,
// the time a signed-in start takes to show the tab bar, the compressed size
// of each build's start-up scripts, and each figure's goal.
//
//   node tools/bench_startup.js [--runs 7] [--app-dist DIR] [--keep]
//
// --app-dist reuses an existing web export of the app instead of building one;
// --keep leaves the temporary folder in place.

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');

const { chromium } = require('playwright-core');

const { startDevService } = require('./dev-service/server');
const { findChromium } = require('./find_chromium');
const kit = require('./bench/web_kit');

const REPO = path.resolve(__dirname, '..');
const LOAD_TIMEOUT_MS = 30000;
// A seeded user with a completed profile: a signed-in start lands on the tabs.
const SIGNED_IN_USER = 'u1001';
const TAB_COUNT = 4;
// What the minimal page draws (tools/bench/minimal/app/index.js).
const MINIMAL_TEXT = 'ready';
// A first launch keeps the onboarding pages: the screen chosen for that start.
const FIRST_LAUNCH_SCREEN = '[data-testid="onboarding.page"]';
const FIRST_LAUNCH_TEXT = '真人认证社交';
const GOALS = { firstScreen: 1.3, signedIn: 1.6, startupKb: 500 };

function parseArgs(argv) {
  const options = { runs: 7, appDist: undefined, keep: false };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--runs') options.runs = Number.parseInt(argv[(i += 1)] ?? '', 10);
    else if (arg === '--app-dist') options.appDist = path.resolve(argv[(i += 1)] ?? '');
    else if (arg === '--keep') options.keep = true;
    else throw new Error(`unknown argument: ${arg}`);
  }
  if (!Number.isInteger(options.runs) || options.runs < 1)
    throw new Error('--runs needs a whole number above 0');
  return options;
}

function listFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? listFiles(full) : [full];
  });
}

const gzipSize = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

/**
 * Compressed sizes of a web export's scripts: those the page loads before
 * anything runs (its index.html's script tags) and all of them, chunks that
 * load on demand included.
 */
function bundleSizes(distDir) {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) =>
    path.join(distDir, decodeURIComponent(match[1].replace(/^\//, ''))),
  );
  const all = listFiles(distDir).filter((file) => file.endsWith('.js'));
  const sum = (files) => files.reduce((total, file) => total + gzipSize(file), 0);
  return { initial: sum(initial), initialFiles: initial.length, all: sum(all), allFiles: all.length };
}

/**
 * Loads `url` in a fresh context and returns the milliseconds from the start
 * of navigation to the first frame in which the page shows what `ready`
 * names: any text ("text"), the whole tab bar ("tabs"), or an element
 * matching a CSS selector (any other value) that shows `expectText`. `storage` is
 * written to the page's localStorage before its first script runs; a page
 * that then shows no `expectText` fails the run (a wrong build, not a slow one).
 */
async function timeToScreen(browser, url, { ready = 'text', storage = {}, expectText } = {}) {
  const context = await kit.newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(
      ({ ready: want, storage: entries, tabCount, text }) => {
        for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
        const shown = () => {
          const root = document.getElementById('root');
          if (!root) return false;
          if (want === 'tabs') return root.querySelectorAll('[role="tab"]').length >= tabCount;
          if (want !== 'text') return (root.querySelector(want)?.innerText ?? '').includes(text ?? '');
          return root.innerText.trim() !== '';
        };
        const check = () => {
          if (shown()) {
            window.__screenAt = performance.now();
            return;
          }
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      },
      { ready, storage, tabCount: TAB_COUNT, text: expectText },
    );
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => typeof window.__screenAt === 'number', null, {
      timeout: LOAD_TIMEOUT_MS,
      polling: 50,
    });
    if (expectText !== undefined) {
      const shown = await page.evaluate(() => document.getElementById('root')?.innerText ?? '');
      if (!shown.includes(expectText)) {
        throw new Error(`${url} drew "${shown.trim().slice(0, 80)}", not its own screen "${expectText}"`);
      }
    }
    return await page.evaluate(() => window.__screenAt);
  } finally {
    await context.close();
  }
}

async function mintToken(serviceUrl, userId) {
  const reply = await fetch(`${serviceUrl}/__dev/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId }),
  });
  if (!reply.ok) throw new Error(`the dev service answered ${reply.status} for a token`);
  return (await reply.json()).token;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const fmtMs = (ms) => `${ms.toFixed(0)} ms`;
const fmtKb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

function sizeLine(name, sizes) {
  return (
    `${name.padEnd(8)} gzip ${fmtKb(sizes.initial)} loaded at start (${sizes.initialFiles} files), ` +
    `${fmtKb(sizes.all)} in all (${sizes.allFiles} files)\n`
  );
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const executablePath = findChromium();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-startup-'));
  const services = [];
  let browser;
  try {
    const appDist = options.appDist ?? path.join(work, 'app-dist');
    if (!options.appDist) kit.exportWeb(REPO, appDist, path.join(work, 'app-tmp'));
    const minimalDir = path.join(work, 'minimal');
    const minimalDist = path.join(work, 'minimal-dist');
    kit.prepareFixtureApp('minimal', minimalDir);
    kit.exportWeb(minimalDir, minimalDist, path.join(work, 'minimal-tmp'));

    const app = await startDevService({ port: 0, distDir: appDist, quiet: true });
    services.push(app);
    const minimal = await startDevService({ port: 0, distDir: minimalDist, quiet: true });
    services.push(minimal);
    // Signed out is a first launch with empty storage; signed in has seen the onboarding too.
    const signedOut = {};
    const signedIn = { onboarding_done: 'true', auth_token: await mintToken(app.url, SIGNED_IN_USER) };

    browser = await chromium.launch({ executablePath, headless: true });
    // One unmeasured load each warms the disk and the browser process.
    const firstLaunch = { ready: FIRST_LAUNCH_SCREEN, storage: signedOut, expectText: FIRST_LAUNCH_TEXT };
    await timeToScreen(browser, `${app.url}/`, firstLaunch);
    await timeToScreen(browser, `${app.url}/`, { ready: 'tabs', storage: signedIn });
    await timeToScreen(browser, `${minimal.url}/`, { expectText: MINIMAL_TEXT });

    const times = { app: [], minimal: [], signedIn: [] };
    for (let run = 0; run < options.runs; run += 1) {
      times.app.push(await timeToScreen(browser, `${app.url}/`, firstLaunch));
      times.minimal.push(await timeToScreen(browser, `${minimal.url}/`, { expectText: MINIMAL_TEXT }));
      times.signedIn.push(await timeToScreen(browser, `${app.url}/`, { ready: 'tabs', storage: signedIn }));
    }
    const appMedian = median(times.app);
    const minimalMedian = median(times.minimal);
    const signedInMedian = median(times.signedIn);
    const list = (values) => values.map(fmtMs).join(', ');
    const out = (line) => process.stdout.write(`${line}\n`);
    out(`runs: ${options.runs} each`);
    out(`app       median ${fmtMs(appMedian)}  first screen kept, first launch  (${list(times.app)})`);
    out(`minimal   median ${fmtMs(minimalMedian)}  first screen  (${list(times.minimal)})`);
    out(`signed in median ${fmtMs(signedInMedian)}  tab bar shown  (${list(times.signedIn)})`);
    out(`ratio app/minimal: ${(appMedian / minimalMedian).toFixed(2)}  (goal ${GOALS.firstScreen})`);
    out(`ratio signed in/minimal: ${(signedInMedian / minimalMedian).toFixed(2)}  (goal ${GOALS.signedIn})`);
    const appSizes = bundleSizes(appDist);
    const minimalSizes = bundleSizes(minimalDist);
    process.stdout.write(sizeLine('app', appSizes));
    process.stdout.write(sizeLine('minimal', minimalSizes));
    out(
      `start-up JS gzip: app ${fmtKb(appSizes.initial)}, minimal ${fmtKb(minimalSizes.initial)}  ` +
        `(goal ${GOALS.startupKb} KB)`,
    );
  } finally {
    await kit.tearDown({ browser, services: services, work, keep: options.keep });
  }
}

kit.runMain('bench_startup', main);
