'use strict';

// Reads an Android project that `expo prebuild` generated and lists what is
// missing of what the phone needs: the push SDK's manifest placeholders and
// packages, the app's own modules, the installer's file provider, the
// camera and microphone permissions, and none of the permissions the app
// removes. The manifest sources are the app's manifest and the manifests of
// every library autolinking puts into the build; libraries fetched from Maven
// are not here, so each removed permission must also be blocked by the app.

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { KEPT_PERMISSIONS, PUSH_CHANNEL, REMOVED_PERMISSIONS } = require('../plugins/with_push_sdk');

const PUSH_PACKAGES = ['jpush-react-native', 'jcore-react-native'];
const OWN_MODULES = {
  'lanbobo-apk-installer': 'apk-installer',
  'verification-camera': 'verification-camera',
};
const INSTALLER_AUTHORITY = '${applicationId}.apkinstaller.provider';

function attributes(text) {
  const found = {};
  for (const match of text.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) found[match[1]] = match[2];
  return found;
}

/** Every permission element of a manifest: name and whether it is a removal. */
function permissionEntries(manifest) {
  return [...manifest.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)].map((match) => {
    const attrs = attributes(match[1]);
    return { name: attrs['android:name'], remove: attrs['tools:node'] === 'remove' };
  });
}

/** The permissions the merged manifest asks for: what any source declares, less the app's removals. */
function mergedPermissions(appManifest, libraryManifests) {
  const app = permissionEntries(appManifest);
  const removed = new Set(app.filter((entry) => entry.remove).map((entry) => entry.name));
  const declared = new Set();
  for (const manifest of [appManifest, ...libraryManifests]) {
    for (const entry of permissionEntries(manifest)) if (!entry.remove) declared.add(entry.name);
  }
  return { removed, merged: new Set([...declared].filter((name) => !removed.has(name))) };
}

function readIfThere(file) {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined;
}

/** What settings.gradle resolves at build time, asked the same way from the project. */
function runAutolinking(androidDir) {
  const ask = (command) => {
    const result = spawnSync(
      process.execPath,
      [
        '--no-warnings',
        '--eval',
        "require('expo/bin/autolinking')",
        'expo-modules-autolinking',
        command,
        '--json',
        '--platform',
        'android',
      ],
      { cwd: androidDir, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
    );
    if (result.status !== 0) throw new Error(`autolinking ${command} failed: ${result.stderr}`);
    return JSON.parse(result.stdout);
  };
  const rnConfig = ask('react-native-config');
  const expoModules = ask('resolve');
  return {
    libraries: Object.entries(rnConfig.dependencies ?? {})
      .filter(([, dep]) => dep.platforms && dep.platforms.android)
      .map(([name, dep]) => ({ name, sourceDir: dep.platforms.android.sourceDir })),
    modules: (expoModules.modules ?? []).flatMap((module) =>
      (module.projects ?? []).map((project) => ({ name: module.packageName, sourceDir: project.sourceDir })),
    ),
  };
}

/**
 * The list of what is missing; empty when the project has all of it.
 * `autolinking` stands in for the build's own resolution (tests pass one).
 */
function checkAndroidProject(projectDir, autolinking = runAutolinking(path.join(projectDir, 'android'))) {
  const problems = [];
  const android = path.join(projectDir, 'android');
  const settings = readIfThere(path.join(android, 'settings.gradle')) ?? '';
  const gradle = readIfThere(path.join(android, 'app', 'build.gradle')) ?? '';
  const appManifest = readIfThere(path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml')) ?? '';
  if (!settings) problems.push('no android/settings.gradle');
  if (!gradle) problems.push('no android/app/build.gradle');
  if (!appManifest) problems.push('no app manifest');

  // Push placeholders in the app's defaultConfig.
  const placeholders = gradle.match(/manifestPlaceholders\s*\+?=\s*\[([^\]]*)\]/);
  const entries = placeholders ? placeholders[1] : '';
  if (!/\bJPUSH_APPKEY\s*:/.test(entries)) problems.push('app/build.gradle has no JPUSH_APPKEY placeholder');
  if (!new RegExp(`\\bJPUSH_CHANNEL\\s*:\\s*"${PUSH_CHANNEL}"`).test(entries)) {
    problems.push(`app/build.gradle has no JPUSH_CHANNEL placeholder "${PUSH_CHANNEL}"`);
  }

  // Push packages: autolinked from the settings into the app.
  if (!/autolinkLibrariesFromCommand\(/.test(settings))
    problems.push('settings.gradle does not autolink libraries');
  if (!/autolinkLibrariesWithApp\(\)/.test(gradle))
    problems.push('app/build.gradle does not autolink libraries');
  for (const name of PUSH_PACKAGES) {
    if (!autolinking.libraries.some((lib) => lib.name === name))
      problems.push(`the build does not include ${name}`);
  }

  // The app's own modules, from modules/ through the settings.
  if (!/expoAutolinking\.useExpoModules\(\)/.test(settings))
    problems.push('settings.gradle does not link Expo modules');
  for (const [name, folder] of Object.entries(OWN_MODULES)) {
    const module = autolinking.modules.find((entry) => entry.name === name);
    if (!module) problems.push(`the settings do not include the module ${name}`);
    else if (path.relative(path.join(projectDir, 'modules', folder), module.sourceDir).startsWith('..')) {
      problems.push(`the module ${name} does not come from modules/${folder}`);
    }
  }

  const libraryManifests = [...autolinking.libraries, ...autolinking.modules]
    .map((lib) => readIfThere(path.join(lib.sourceDir, 'src', 'main', 'AndroidManifest.xml')))
    .filter((text) => text !== undefined);

  // The installer hands packages over through its own provider.
  const installer = autolinking.modules.find((entry) => entry.name === 'lanbobo-apk-installer');
  const installerManifest = installer
    ? (readIfThere(path.join(installer.sourceDir, 'src', 'main', 'AndroidManifest.xml')) ?? '')
    : '';
  const providers = [...installerManifest.matchAll(/<provider\b([^>]*)>/g)].map((m) => attributes(m[1]));
  if (!providers.some((attrs) => attrs['android:authorities'] === INSTALLER_AUTHORITY)) {
    problems.push(`no file provider with the authority ${INSTALLER_AUTHORITY}`);
  }

  const { removed, merged } = mergedPermissions(appManifest, libraryManifests);
  for (const name of KEPT_PERMISSIONS) {
    if (!merged.has(name)) problems.push(`the merged manifest lacks ${name}`);
  }
  for (const name of REMOVED_PERMISSIONS) {
    if (merged.has(name)) problems.push(`the merged manifest asks for ${name}`);
    if (!removed.has(name)) problems.push(`the app manifest does not remove ${name}`);
  }
  return problems;
}

module.exports = { checkAndroidProject, mergedPermissions, permissionEntries, runAutolinking };
