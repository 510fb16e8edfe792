/*
 * Runs the Android project check against a project that expo prebuild really generates, and tests
 * how the push plugin treats its key. Generating is slow, so it happens once into a temporary
 * directory, and autolinking is resolved once from it. Cases that change files first take a copy,
 * which also redirects the shared project variable that the edit helper writes through. Cases
 * about missing packages leave the files alone and filter the resolved links instead.
 */
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

interface Autolinking {
  libraries: { name: string; sourceDir: string }[];
  modules: { name: string; sourceDir: string }[];
}

interface ProjectCheck {
  /**
   * Returns the problems found, empty when there are none. Without the second argument the check
   * runs autolinking itself.
   */
  checkAndroidProject(projectDir: string, autolinking?: Autolinking): string[];
  runAutolinking(androidDir: string): Autolinking;
}

// Plain Node scripts, as CI and prebuild run them.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const check: ProjectCheck = require('./android_project_check');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin: { pushAppKey(env: Record<string, string>): string } = require('../plugins/with_push_sdk');

const REPO = path.join(__dirname, '..');
/**
 * What prebuild needs from the repository; node_modules is not listed because it is linked, not
 * copied.
 */
const COPIED = ['app.json', 'package.json', 'plugins', 'modules', 'assets', 'tsconfig.json'];

function prebuild(dir: string, env: Record<string, string>): void {
  const clean: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env };
  // A key inherited from the surrounding environment would end up in the generated project, so it
  // is dropped unless the caller names one. Testing with `in` lets a caller pass an empty key on
  // purpose.
  if (!('EXPO_PUBLIC_PUSH_APP_KEY' in env)) delete clean.EXPO_PUBLIC_PUSH_APP_KEY;
  execFileSync(
    path.join(REPO, 'node_modules', '.bin', 'expo'),
    ['prebuild', '-p', 'android', '--no-install'],
    {
      cwd: dir,
      env: clean,
      stdio: 'pipe',
    },
  );
}

let work: string;
/**
 * The directory that edit changes; reset before each test and redirected by broken.
 */
let project: string;
let linked: Autolinking;

/**
 * Call broken first: until then project is the shared pristine copy, and a change there would leak
 * into later tests.
 */
function edit(relative: string, change: (text: string) => string): void {
  const file = path.join(project, relative);
  fs.writeFileSync(file, change(fs.readFileSync(file, 'utf8')));
}

// The real project from app.json, generated once; each case breaks one thing in it.
beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'android-check-'));
  const pristine = path.join(work, 'pristine');
  fs.mkdirSync(pristine);
  for (const entry of COPIED)
    fs.cpSync(path.join(REPO, entry), path.join(pristine, entry), { recursive: true });
  // A link spares copying the whole dependency tree, while packages still resolve from inside the
  // project.
  fs.symlinkSync(path.join(REPO, 'node_modules'), path.join(pristine, 'node_modules'), 'dir');
  execFileSync(
    path.join(REPO, 'node_modules', '.bin', 'expo'),
    ['prebuild', '-p', 'android', '--no-install'],
    {
      cwd: pristine,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      stdio: 'pipe',
    },
  );
  // Resolved once, since each run starts two Node processes; the cases reuse the result.
  linked = check.runAutolinking(path.join(pristine, 'android'));
}, 120_000);

// Removing the tree deletes the node_modules links themselves, not the repository's directory
// behind them.
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

beforeEach(() => {
  project = path.join(work, 'pristine');
});

function broken(name: string): string {
  const copy = path.join(work, name);
  // Symlinks are copied with their target as written, so node_modules in the copy still points to
  // the repository.
  fs.cpSync(path.join(work, 'pristine'), copy, { recursive: true, verbatimSymlinks: true });
  project = copy;
  return copy;
}

/**
 * Moves source directories inside the pristine project to the same place in the copy, so
 * pristine/modules/x becomes copy/modules/x. Without this the check would read the unedited module
 * manifests and report that the app's own modules come from outside the copy. Directories
 * elsewhere stay as they are.
 */
function withSourceDirsIn(copy: string, links: Autolinking): Autolinking {
  const pristine = path.join(work, 'pristine');
  const move = (entry: { name: string; sourceDir: string }) => ({
    ...entry,
    sourceDir: entry.sourceDir.startsWith(pristine)
      ? copy + entry.sourceDir.slice(pristine.length)
      : entry.sourceDir,
  });
  return { libraries: links.libraries.map(move), modules: links.modules.map(move) };
}

describe('the generated Android project check', () => {
  it('finds everything in the project app.json generates', () => {
    expect(check.checkAndroidProject(project, linked)).toEqual([]);
  });

  // Each case gives a label, a change and the exact problems in the order the check reports them.
  // If a replace finds no match the file stays the same, nothing is reported and the case fails.
  // Dropping the phone state removal yields two problems, because a linked manifest still declares
  // that permission.
  it.each([
    [
      'key placeholder',
      () => edit('android/app/build.gradle', (t) => t.replace('JPUSH_APPKEY: pushAppKey, ', '')),
      ['app/build.gradle has no JPUSH_APPKEY placeholder'],
    ],
    [
      'camera permission (blocked by the album picker)',
      () =>
        edit('android/app/src/main/AndroidManifest.xml', (t) =>
          t.replace(
            '<uses-permission android:name="android.permission.CAMERA"/>',
            '<uses-permission android:name="android.permission.CAMERA" tools:node="remove"/>',
          ),
        ),
      ['the merged manifest lacks android.permission.CAMERA'],
    ],
    [
      'removal of phone state',
      () =>
        edit('android/app/src/main/AndroidManifest.xml', (t) =>
          t.replace(
            '<uses-permission android:name="android.permission.READ_PHONE_STATE" tools:node="remove"/>',
            '',
          ),
        ),
      [
        'the merged manifest asks for android.permission.READ_PHONE_STATE',
        'the app manifest does not remove android.permission.READ_PHONE_STATE',
      ],
    ],
    [
      'installer provider',
      () =>
        edit('modules/apk-installer/android/src/main/AndroidManifest.xml', (t) =>
          t.replace('.apkinstaller.provider', '.provider'),
        ),
      ['no file provider with the authority ${applicationId}.apkinstaller.provider'],
    ],
  ])('reports a missing %s', (_label, breakIt, expected) => {
    // Turns the label into a directory name: 'key placeholder' becomes 'key_placeholder'. The copy
    // must exist before breakIt runs.
    const copy = broken(_label.replace(/\W+/g, '_'));
    breakIt();
    expect(check.checkAndroidProject(copy, withSourceDirsIn(copy, linked))).toEqual(expected);
  });

  it.each([
    ['jpush-react-native', 'libraries', 'the build does not include jpush-react-native'],
    ['jcore-react-native', 'libraries', 'the build does not include jcore-react-native'],
    ['verification-camera', 'modules', 'the settings do not include the module verification-camera'],
  ] as const)('reports %s left out of the build', (name, kind, expected) => {
    // Builds a new object, so the shared links stay complete for the other cases.
    const links = { ...linked, [kind]: linked[kind].filter((entry) => entry.name !== name) };
    // Other problems may come along, since leaving out an entry also leaves out its manifest;
    // hence toContain, not toEqual.
    expect(check.checkAndroidProject(project, links)).toContain(expected);
  });
});

describe('the push plugin', () => {
  it('writes the key seen at prebuild as the stand-in for the one Gradle reads', () => {
    const copy = broken('with_key');
    // The android folder is removed so that prebuild generates it afresh with the key in its
    // environment.
    fs.rmSync(path.join(copy, 'android'), { recursive: true, force: true });
    prebuild(copy, { EXPO_PUBLIC_PUSH_APP_KEY: '0123456789abcdef01234567' });
    const gradle = fs.readFileSync(path.join(copy, 'android', 'app', 'build.gradle'), 'utf8');
    // In Gradle the environment variable wins, and the literal after ?: serves when it is unset or
    // empty.
    expect(gradle).toContain('System.getenv("EXPO_PUBLIC_PUSH_APP_KEY") ?: "0123456789abcdef01234567"');
    expect(check.checkAndroidProject(copy, withSourceDirsIn(copy, linked))).toEqual([]);
  }, 60_000);

  // An empty key is accepted and stays empty; spaces around a key are trimmed.
  it.each([
    ['', ''],
    [' 0123456789abcdef01234567 ', '0123456789abcdef01234567'],
  ])('takes the key %j as %j', (raw, key) => {
    expect(plugin.pushAppKey({ EXPO_PUBLIC_PUSH_APP_KEY: raw })).toBe(key);
  });

  // In turn: uppercase letters, 23 characters instead of 24, and text whose quote would end the
  // string literal in build.gradle.
  it.each(['0123456789ABCDEF01234567', '0123456789abcdef0123456', 'x"; throw new Error() //'])(
    'stops the build for the key %j',
    (raw) => {
      expect(() => plugin.pushAppKey({ EXPO_PUBLIC_PUSH_APP_KEY: raw })).toThrow(
        'EXPO_PUBLIC_PUSH_APP_KEY must be 24 lowercase hexadecimal characters',
      );
    },
  );
});
