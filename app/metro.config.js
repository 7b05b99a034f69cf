// Metro for the app: the transform cache keyed to the build's settings, Paper's icon font
// swapped for the one family the app ships, no test ad units in a release, the web's WOFF2 fonts
// as assets, and inline requires in an exported web build.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

/**
 * A key of the EXPO_PUBLIC_* settings a build inlines. Metro's cache does not see them, so two
 * builds with other settings would share transformed modules and one build's addresses would
 * end up in the other's bundle; the key goes into every cache entry's key instead.
 */
function settingsKey(env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${settingsKey(process.env)}`;
config.resolver.assetExts = [...new Set([...config.resolver.assetExts, 'woff2'])];

// Paper draws its few built-in icons with MaterialCommunityIcons (a 1.3 MB font); they are
// drawn with MaterialIcons instead.
const paperIcon = path.join(__dirname, 'src/components/PaperIcon.tsx');
const PAPER_ICON_MODULES = [
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
];
// A release build gets an empty table in place of Google Mobile Ads' test ad units.
const adsTestIds = path.join('react-native-google-mobile-ads', 'src', 'TestIds.ts');
const releaseTestIds = path.join(__dirname, 'src/platform/ads/releaseTestIds.ts');
const development = process.env.EXPO_PUBLIC_APP_ENV === 'development';

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    PAPER_ICON_MODULES.includes(moduleName) &&
    context.originModulePath.includes(`${path.sep}react-native-paper${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: paperIcon };
  }
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (!development && resolved.type === 'sourceFile' && resolved.filePath.endsWith(adsTestIds)) {
    return { type: 'sourceFile', filePath: releaseTestIds };
  }
  return resolved;
};

// An exported web build runs a module's imports where they are first used, not when the module runs (the
// bundler's inline requires): a signed-in start never runs the sign-in screen's code, and the rest
// runs as the screens draw. An import of a module with a side effect at load stays where it is:
// the tree shaker keeps those in place, from their packages' `sideEffects` and from ours
// (app/package.json lists the app's own). Native builds and the development server are unchanged.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await getTransformOptions(entryPoints, options, getDependenciesOf);
  const inlineRequires = options.platform === 'web' && !options.dev;
  return { ...base, transform: { ...base.transform, inlineRequires } };
};

module.exports = config;
module.exports.settingsKey = settingsKey;
