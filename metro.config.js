const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's browser build loads its engine as a wasm asset.
config.resolver.assetExts.push('wasm');

const inPackage = (file, name) => file.includes(`${path.sep}node_modules${path.sep}${name}${path.sep}`);

/**
 * Resolutions that keep the browser's start-up file small:
 * - gesture-handler loads reanimated on its own whenever it is installed, for
 *   worklet gestures that its browser build never runs; its copy becomes an
 *   empty module there, so reanimated comes only with the pages that animate.
 * - the article HTML stack would carry two versions of `entities`: the
 *   serializer takes the parser's newer one, which has the same functions.
 */
function resolveRequest(context, moduleName, platform) {
  const origin = context.originModulePath;
  if (
    platform === 'web' &&
    moduleName === 'react-native-reanimated' &&
    inPackage(origin, 'react-native-gesture-handler')
  ) {
    return { type: 'empty' };
  }
  if (
    (moduleName === 'entities' || moduleName.startsWith('entities/')) &&
    inPackage(origin, 'dom-serializer')
  ) {
    // The parser's own entry file: its folder's node_modules holds the newer copy.
    const parser = require.resolve('htmlparser2', { paths: [__dirname] });
    return context.resolveRequest({ ...context, originModulePath: parser }, moduleName, platform);
  }
  return context.resolveRequest(context, moduleName, platform);
}

config.resolver.resolveRequest = resolveRequest;

module.exports = config;
