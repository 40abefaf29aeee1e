// Metro config: the Expo defaults, with a transform cache keyed by the app settings.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { SETTING_NAMES } = require('./src/config/settingNames');

const config = getDefaultConfig(__dirname);

// The settings are embedded into the bundle through the app config, which Metro's transform
// cache does not see; without this a build after a settings change can carry the old values.
const fingerprint = createHash('sha256');
for (const name of [...SETTING_NAMES].sort()) {
  if (process.env[name] !== undefined) fingerprint.update(`${name}=${process.env[name]}\n`);
}
config.cacheVersion = `settings-${fingerprint.digest('hex').slice(0, 16)}`;

// The web build's fonts are WOFF2 files (src/ui/fontsFiles.web.ts), which Expo's asset list lacks.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// pdf.js's computed import() calls do not compile for Hermes; see the file for why that is safe.
config.transformer.babelTransformerPath = require.resolve('./src/platform/pdf/hermesImports.js');

// On web, a module is evaluated where it is first used rather than when the bundle starts: the
// first screen then waits only for the code it runs. (Native builds keep the defaults.)
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const result = await upstreamTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return result;
  return { ...result, transform: { ...result.transform, inlineRequires: true } };
};

// On web, Animated's FlatList and SectionList wrappers are left out: the app draws no animated
// list, and react-native-web's Animated imports both eagerly, which puts its whole virtualized-list
// code (some 15 KB gzipped) into the start-up bundle. Plain lists are untouched.
const ANIMATED_DIR = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
const OMITTED_ANIMATED_LIST = path.join(__dirname, 'scripts', 'omittedAnimatedList.js');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    /^\.\/components\/Animated(FlatList|SectionList)$/.test(moduleName) &&
    path.dirname(context.originModulePath).endsWith(ANIMATED_DIR)
  ) {
    return { type: 'sourceFile', filePath: OMITTED_ANIMATED_LIST };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
