'use strict';

// Writes what the push SDK's Android side needs into the generated project:
// the manifest placeholders its manifest reads (the application key and the
// channel), and a merged manifest that asks only for what the app uses.

const {
  AndroidConfig,
  CodeGenerator,
  withAndroidManifest,
  withAppBuildGradle,
} = require('expo/config-plugins');

const PUSH_CHANNEL = 'developer-default';
const KEY_VARIABLE = 'EXPO_PUBLIC_PUSH_APP_KEY';
const KEY_PATTERN = /^[0-9a-f]{24}$/;

// Asked for by the push package for features the app never uses: location,
// background location, phone state and the task list.
const REMOVED_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_PHONE_STATE',
  'android.permission.GET_TASKS',
];

// The app's own features need these: notifications, vibration, and the
// verification camera with its microphone (so no plugin may block the camera:
// the album picker's option for it is a text, not false).
const KEPT_PERMISSIONS = [
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
];

/** The key from the build setting: "" when unset; anything but 24 lowercase hex digits stops the build. */
function pushAppKey(env = process.env) {
  const key = (env[KEY_VARIABLE] ?? '').trim();
  if (key && !KEY_PATTERN.test(key)) {
    throw new Error(`${KEY_VARIABLE} must be 24 lowercase hexadecimal characters`);
  }
  return key;
}

/**
 * The lines for the app's defaultConfig. Gradle reads the setting again when it
 * runs (the same run bundles the JavaScript, which reads it too); the value seen
 * at prebuild stands in when Gradle's environment has none.
 */
function placeholderLines(prebuildKey) {
  return [
    `        def pushAppKey = (System.getenv("${KEY_VARIABLE}") ?: "${prebuildKey}").trim()`,
    `        if (!pushAppKey.isEmpty() && !(pushAppKey ==~ /[0-9a-f]{24}/)) {`,
    `            throw new GradleException("${KEY_VARIABLE} must be 24 lowercase hexadecimal characters")`,
    `        }`,
    `        if (pushAppKey.isEmpty()) logger.warn("${KEY_VARIABLE} is not set: the app reports push unavailable")`,
    `        manifestPlaceholders += [JPUSH_APPKEY: pushAppKey, JPUSH_CHANNEL: "${PUSH_CHANNEL}"]`,
  ].join('\n');
}

function withPushPlaceholders(config) {
  const key = pushAppKey();
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('with_push_sdk: app/build.gradle is not Groovy');
    }
    const merged = CodeGenerator.mergeContents({
      tag: 'lanbobo-push-placeholders',
      src: mod.modResults.contents,
      newSrc: placeholderLines(key),
      anchor: /^\s*defaultConfig\s*\{/m,
      offset: 1,
      comment: '//',
    });
    if (!merged.didMerge && !merged.didClear && !mod.modResults.contents.includes('JPUSH_APPKEY')) {
      throw new Error('with_push_sdk: no defaultConfig block in app/build.gradle');
    }
    mod.modResults.contents = merged.contents;
    return mod;
  });
}

function withKeptPermissions(config) {
  return withAndroidManifest(config, (mod) => {
    for (const name of KEPT_PERMISSIONS) {
      AndroidConfig.Permissions.ensurePermission(mod.modResults, name);
    }
    return mod;
  });
}

function withPushSdk(config) {
  config = withPushPlaceholders(config);
  config = AndroidConfig.Permissions.withBlockedPermissions(config, REMOVED_PERMISSIONS);
  return withKeptPermissions(config);
}

module.exports = withPushSdk;
module.exports.REMOVED_PERMISSIONS = REMOVED_PERMISSIONS;
module.exports.KEPT_PERMISSIONS = KEPT_PERMISSIONS;
module.exports.PUSH_CHANNEL = PUSH_CHANNEL;
module.exports.pushAppKey = pushAppKey;
