'use strict';
/* global __dirname */

// Shared pieces of the browser benchmarks (bench:scroll, bench:open): building
// a web export with a cache of its own, the phone-sized browser context, the
// dev service's fills and the figures printed.

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const REPO = path.resolve(__dirname, '..', '..');

/**
 * Exports `projectDir` for the web into `outDir`, with Metro's cache in an
 * empty folder of its own so that no other build reads or fills it.
 */
function exportWeb(projectDir, outDir, tmpDir) {
  process.stdout.write(`building ${path.relative(REPO, projectDir) || '.'} -> ${outDir}\n`);
  fs.mkdirSync(tmpDir, { recursive: true });
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', TMPDIR: tmpDir, TMP: tmpDir, TEMP: tmpDir },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`web export failed in ${projectDir}`);
  }
}

/** A fixture app under tools/bench copied into `dir`, using this repo's packages. */
function prepareFixtureApp(name, dir) {
  fs.cpSync(path.join(__dirname, name), dir, { recursive: true });
  fs.symlinkSync(path.join(REPO, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

function newPhoneContext(browser) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
}

async function devCall(serviceUrl, route, body) {
  const reply = await fetch(`${serviceUrl}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`the dev service answered ${reply.status} for ${route}`);
  return reply.json();
}

/** localStorage entries of a signed-in user who has seen the onboarding. */
async function signedInStorage(serviceUrl, userId) {
  const { token } = await devCall(serviceUrl, '/__dev/token', { userId });
  return { onboarding_done: 'true', auth_token: token };
}

/** Writes `storage` into localStorage before the page's first script runs, on the first load only. */
async function seedStorage(context, storage) {
  await context.addInitScript((entries) => {
    if (window.sessionStorage.getItem('__bench_seeded')) return;
    window.sessionStorage.setItem('__bench_seeded', '1');
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, storage);
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

function parseOptions(argv, defaults) {
  const options = { appDist: undefined, keep: false, port: 0, ...defaults };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--app-dist') options.appDist = path.resolve(argv[(i += 1)] ?? '');
    else if (arg === '--keep') options.keep = true;
    else if (arg === '--port') options.port = Number.parseInt(argv[(i += 1)] ?? '', 10);
    else if (arg === '--rounds') options.rounds = Number.parseInt(argv[(i += 1)] ?? '', 10);
    else throw new Error(`unknown argument: ${arg}`);
  }
  if (!Number.isInteger(options.port) || options.port < 0) throw new Error('--port needs a port number');
  if (options.rounds !== undefined && (!Number.isInteger(options.rounds) || options.rounds < 1))
    throw new Error('--rounds needs a whole number above 0');
  return options;
}

/**
 * A benchmark's clean-up: its browser and dev services closed, its work
 * folder removed unless `keep` asks to leave it for a look.
 */
async function tearDown({ browser, services, work, keep }) {
  if (browser) await browser.close();
  for (const service of services) if (service) await service.close();
  if (keep) process.stdout.write(`kept ${work}\n`);
  else fs.rmSync(work, { recursive: true, force: true });
}

/** Runs a benchmark's `main`; a failure is one line under the benchmark's name and exit code 1. */
function runMain(name, main) {
  main().catch((error) => {
    process.stderr.write(`${name}: ${error.message}\n`);
    process.exit(1);
  });
}

module.exports = {
  REPO,
  devCall,
  exportWeb,
  median,
  newPhoneContext,
  parseOptions,
  percentile,
  prepareFixtureApp,
  runMain,
  seedStorage,
  signedInStorage,
  tearDown,
};
