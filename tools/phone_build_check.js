'use strict';
/* global __dirname */

// Checks of the phone build that need no Android SDK, each in a temporary
// folder so nothing is left in the checkout:
//
//   node tools/phone_build_check.js bundle    the phone's JavaScript bundle builds
//                                              (every phone-side import resolves)
//   node tools/phone_build_check.js prebuild  the Android project is generated from
//                                              app.json (its config plugins apply) and
//                                              holds what the phone needs (see
//                                              android_project_check.js)

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { checkAndroidProject } = require('./android_project_check');

const REPO = path.resolve(__dirname, '..');
// Never copied into the prebuild's project: installed, generated or local.
const SKIPPED = new Set([
  'node_modules',
  '.git',
  '.expo',
  'dist',
  'android',
  'ios',
  'test-results',
  'playwright-report',
  'coverage',
]);

const say = (line) => process.stdout.write(`${line}\n`);

/**
 * Runs the repository's own Expo CLI in `cwd`, with its output shown. It throws both when the
 * process cannot start (`result.error`) and when it ends with anything but 0, so callers need not
 * look at a result.
 */
function expo(args, cwd) {
  const result = spawnSync(path.join(REPO, 'node_modules', '.bin', 'expo'), args, {
    cwd,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    stdio: 'inherit',
  });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`expo ${args.join(' ')} exited with ${result.status}`);
}

/**
 * Flattens the tree by recursion into full file paths, without the folders themselves. A missing
 * `dir` makes `readdirSync` throw.
 */
function listFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? listFiles(full) : [full];
  });
}

function checkBundle(work) {
  const out = path.join(work, 'android-export');
  expo(['export', '-p', 'android', '--output-dir', out], REPO);
  // A bundle may be Hermes bytecode (.hbc) or plain JavaScript, so both count. An export that
  // exits with 0 but leaves neither still fails.
  const bundles = listFiles(path.join(out, '_expo', 'static', 'js', 'android')).filter((file) =>
    /\.(hbc|js)$/.test(file),
  );
  if (bundles.length === 0) throw new Error('the export wrote no Android bundle');
  const bytes = bundles.reduce((sum, file) => sum + fs.statSync(file).size, 0);
  say(`Android bundle: ${bundles.length} file(s), ${(bytes / 1024 / 1024).toFixed(1)} MB`);
}

/**
 * Works on a copy because prebuild writes the `android` folder into the project it runs in.
 */
function checkPrebuild(work) {
  const project = path.join(work, 'project');
  fs.cpSync(REPO, project, {
    recursive: true,
    // Tests the first path segment alone: `dist/index.html` is left out, while `tools/dist/x.js`
    // is copied. Rejecting a folder also keeps `cpSync` from descending into it.
    filter: (source) => source === REPO || !SKIPPED.has(path.relative(REPO, source).split(path.sep)[0]),
  });
  // Linking the installed packages lets the copy resolve its modules without an install.
  fs.symlinkSync(path.join(REPO, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  expo(['prebuild', '-p', 'android', '--no-install'], project);

  // The expected package and scheme are read from app.json, so changing them there needs no edit
  // here.
  const { expo: config } = JSON.parse(fs.readFileSync(path.join(REPO, 'app.json'), 'utf8'));
  const read = (relative) => {
    const file = path.join(project, 'android', relative);
    if (!fs.existsSync(file)) throw new Error(`prebuild wrote no android/${relative}`);
    return fs.readFileSync(file, 'utf8');
  };
  const manifest = read('app/src/main/AndroidManifest.xml');
  const gradle = read('app/build.gradle');
  const expected = [
    [gradle, `applicationId '${config.android.package}'`, 'app/build.gradle'],
    [manifest, `android:scheme="${config.scheme}"`, 'the manifest'],
    [manifest, 'android:screenOrientation="portrait"', 'the manifest'],
  ];
  // These are plain substring matches, so quotes and spacing count: the package `com.example.app`
  // must appear as `applicationId 'com.example.app'`.
  for (const [text, needle, where] of expected) {
    if (!text.includes(needle)) throw new Error(`${where} lacks ${needle}`);
  }
  // Problems come back as a list and are thrown together, so one run shows them all.
  const problems = checkAndroidProject(project);
  if (problems.length > 0) {
    throw new Error(`the generated Android project lacks what the phone needs:\n  ${problems.join('\n  ')}`);
  }
  say(`Android project generated for ${config.android.package} (scheme "${config.scheme}")`);
  say('push placeholders and packages, the own modules, the installer provider and the permissions: ok');
}

/**
 * Serves as both the dispatch table and the source of the usage text; a new check needs only an
 * entry here.
 */
const CHECKS = { bundle: checkBundle, prebuild: checkPrebuild };

function main() {
  const name = process.argv[2];
  const check = CHECKS[name];
  if (!check) throw new Error(`usage: phone_build_check.js ${Object.keys(CHECKS).join('|')}`);
  // Created after the name is checked, so a usage error leaves no folder behind.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), `lanbobo-phone-${name}-`));
  try {
    check(work);
  } finally {
    // Runs after a failed check too. Removal deletes the `node_modules` link itself and does not
    // follow it into the repository's packages.
    fs.rmSync(work, { recursive: true, force: true });
  }
}

try {
  main();
} catch (error) {
  process.stderr.write(`phone_build_check: ${error.message}\n`);
  // Setting `exitCode` instead of exiting at once lets pending output be written first.
  process.exitCode = 1;
}
