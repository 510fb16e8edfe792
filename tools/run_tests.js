'use strict';
/* global __dirname */

// Every check in order: types, lint, unit tests, web export, the phone's
// bundle and Android project (no SDK needed), browser tests.
// Ends with one line "tests: N passed, M failed[, K skipped]" over Jest and
// Playwright, and a non-zero exit when any step failed.

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const reportDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanbobo-tests-'));
const jestReport = path.join(reportDir, 'jest.json');
const playwrightReport = path.join(reportDir, 'playwright.json');

// The support address built into the browser tests' export.
const TEST_SUPPORT_EMAIL = 'support@lanbobo.test';

const say = (line) => process.stdout.write(`${line}\n`);

function bin(name) {
  return path.join(root, 'node_modules', '.bin', name);
}

/** Runs one step with its output shown; true when it exited with 0. */
function run(title, command, args, env = {}) {
  say(`\n=== ${title} ===`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.error) say(`${title}: could not start (${result.error.message})`);
  const ok = result.status === 0;
  say(`=== ${title}: ${ok ? 'ok' : 'FAILED'} (${seconds}s) ===`);
  return ok;
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Counts from Jest's JSON; a test file that could not run counts as one failure. */
function jestCounts(report) {
  if (!report) return undefined;
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + (report.numRuntimeErrorTestSuites ?? 0),
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

/** Counts from Playwright's JSON; a test that passed on retry counts as passed. */
function playwrightCounts(report) {
  if (!report || !report.stats) return undefined;
  const { expected = 0, unexpected = 0, flaky = 0, skipped = 0 } = report.stats;
  return { passed: expected + flaky, failed: unexpected, skipped };
}

const STEPS = [
  'typecheck',
  'lint',
  'unit tests',
  'web export',
  'phone bundle',
  'android project',
  'browser tests',
];

function main() {
  const failedSteps = [];
  const step = (title, ok) => {
    if (!STEPS.includes(title)) throw new Error(`unknown step: ${title}`);
    if (!ok) failedSteps.push(title);
  };

  step('typecheck', run('typecheck', bin('tsc'), ['--noEmit', '-p', '.']));
  step('lint', run('lint', 'npm', ['run', '--silent', 'lint']));

  const jestArgs = ['--json', `--outputFile=${jestReport}`];
  if (process.env.CI) jestArgs.push('--ci');
  step('unit tests', run('unit tests', bin('jest'), jestArgs));

  // The browser tests copy the support address, so the test build has one (a reserved test domain).
  // Build settings are inlined when a file is transformed and the transform cache does not key on
  // them: "--clear" keeps an earlier build's values out.
  const exported = run('web export', bin('expo'), ['export', '-p', 'web', '--clear'], {
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL ?? TEST_SUPPORT_EMAIL,
  });
  step('web export', exported);

  // Both work in temporary folders: nothing is left in the checkout.
  const phoneCheck = path.join(root, 'tools', 'phone_build_check.js');
  step('phone bundle', run('phone bundle', process.execPath, [phoneCheck, 'bundle']));
  step('android project', run('android project', process.execPath, [phoneCheck, 'prebuild']));

  let browserCounts;
  if (exported) {
    step(
      'browser tests',
      run('browser tests', bin('playwright'), ['test', '--reporter=list,json'], {
        PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport,
      }),
    );
    browserCounts = playwrightCounts(readJson(playwrightReport));
    if (!browserCounts && !failedSteps.includes('browser tests')) failedSteps.push('browser tests');
  } else {
    say('\nbrowser tests skipped: the web export failed');
    failedSteps.push('browser tests');
  }

  const unitCounts = jestCounts(readJson(jestReport));
  if (!unitCounts && !failedSteps.includes('unit tests')) failedSteps.push('unit tests');

  const total = { passed: 0, failed: 0, skipped: 0 };
  for (const counts of [unitCounts, browserCounts]) {
    if (!counts) continue;
    total.passed += counts.passed;
    total.failed += counts.failed;
    total.skipped += counts.skipped;
  }
  fs.rmSync(reportDir, { recursive: true, force: true });

  say('');
  if (unitCounts) say(`unit: ${unitCounts.passed} passed, ${unitCounts.failed} failed`);
  if (browserCounts) say(`browser: ${browserCounts.passed} passed, ${browserCounts.failed} failed`);
  say(`steps: ${STEPS.length - failedSteps.length} of ${STEPS.length} passed`);
  if (failedSteps.length) say(`failed steps: ${failedSteps.join(', ')}`);
  const skipped = total.skipped ? `, ${total.skipped} skipped` : '';
  say(`tests: ${total.passed} passed, ${total.failed} failed${skipped}`);
  return failedSteps.length === 0 ? 0 : 1;
}

process.exitCode = main();
