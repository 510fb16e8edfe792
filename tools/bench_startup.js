'use strict';
/* global __dirname */

// Start-up time of the web export against a minimal expo-router page built
// from the same dependencies. Both are built into a temporary folder, served
// by the dev service and loaded in Chromium (from CHROMIUM_PATH or PATH),
// each several times in fresh browser contexts, alternately. Prints the
// median time to the first drawn screen of each and their ratio.
//
//   node tools/bench_startup.js [--runs 7] [--app-dist DIR] [--keep]
//
// --app-dist reuses an existing web export of the app instead of building one;
// --keep leaves the temporary folder in place.

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { chromium } = require('playwright-core');

const { startDevService } = require('./dev-service/server');

const REPO = path.resolve(__dirname, '..');
const FIXTURE = path.join(__dirname, 'bench', 'minimal');
const LOAD_TIMEOUT_MS = 30000;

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

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to a missing file: ${fromEnv}`);
    return fromEnv;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

function exportWeb(projectDir, outDir) {
  process.stdout.write(`building ${path.relative(REPO, projectDir) || '.'} -> ${outDir}\n`);
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`web export failed in ${projectDir}`);
  }
}

/** The minimal app: the fixture copied into `dir`, using this repo's packages. */
function prepareMinimalApp(dir) {
  fs.cpSync(FIXTURE, dir, { recursive: true });
  fs.symlinkSync(path.join(REPO, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

/**
 * Loads `url` in a fresh context and returns the milliseconds from the start
 * of navigation to the first frame in which the page shows any text.
 */
async function timeToFirstScreen(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      const check = () => {
        const root = document.getElementById('root');
        if (root && root.innerText.trim() !== '') {
          window.__firstScreenAt = performance.now();
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => typeof window.__firstScreenAt === 'number', null, {
      timeout: LOAD_TIMEOUT_MS,
      polling: 50,
    });
    return await page.evaluate(() => window.__firstScreenAt);
  } finally {
    await context.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const executablePath = findChromium();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-startup-'));
  const services = [];
  let browser;
  try {
    const appDist = options.appDist ?? path.join(work, 'app-dist');
    if (!options.appDist) exportWeb(REPO, appDist);
    const minimalDir = path.join(work, 'minimal');
    const minimalDist = path.join(work, 'minimal-dist');
    prepareMinimalApp(minimalDir);
    exportWeb(minimalDir, minimalDist);

    const app = await startDevService({ port: 0, distDir: appDist, quiet: true });
    services.push(app);
    const minimal = await startDevService({ port: 0, distDir: minimalDist, quiet: true });
    services.push(minimal);

    browser = await chromium.launch({ executablePath, headless: true });
    // One unmeasured load each warms the disk and the browser process.
    await timeToFirstScreen(browser, `${app.url}/`);
    await timeToFirstScreen(browser, `${minimal.url}/`);

    const times = { app: [], minimal: [] };
    for (let run = 0; run < options.runs; run += 1) {
      times.app.push(await timeToFirstScreen(browser, `${app.url}/`));
      times.minimal.push(await timeToFirstScreen(browser, `${minimal.url}/`));
    }
    const appMedian = median(times.app);
    const minimalMedian = median(times.minimal);
    const fmt = (ms) => `${ms.toFixed(0)} ms`;
    process.stdout.write(`runs: ${options.runs} each\n`);
    process.stdout.write(`app      median ${fmt(appMedian)}  (${times.app.map(fmt).join(', ')})\n`);
    process.stdout.write(`minimal  median ${fmt(minimalMedian)}  (${times.minimal.map(fmt).join(', ')})\n`);
    process.stdout.write(`ratio app/minimal: ${(appMedian / minimalMedian).toFixed(2)}\n`);
  } finally {
    if (browser) await browser.close();
    for (const service of services) await service.close();
    if (options.keep) process.stdout.write(`kept ${work}\n`);
    else fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  process.stderr.write(`bench_startup: ${error.message}\n`);
  process.exit(1);
});
