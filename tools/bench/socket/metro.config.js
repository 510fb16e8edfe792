// The bench page is built from a temporary copy of this folder; BENCH_REPO
// names the app's checkout, whose "@/" modules it bundles as they are.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const repo = process.env.BENCH_REPO;
if (!repo) throw new Error('BENCH_REPO must name the app checkout');
const src = path.join(repo, 'src');

const config = getDefaultConfig(__dirname);
config.watchFolders = [src];
config.resolver.assetExts.push('wasm');
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const target = moduleName.startsWith('@/') ? path.join(src, moduleName.slice(2)) : moduleName;
  return (upstream ?? context.resolveRequest)(context, target, platform);
};

module.exports = config;
