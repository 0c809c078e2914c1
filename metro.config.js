// Learn more https://docs.expo.io/guides/customizing-metro
// Production web and Android bundles drop the exports nothing imports (react-native-paper and the
// date picker are imported through their index files). Set here so every build gets it: the export
// commands of the README, the browser tests, the benchmarks and EAS.
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
// Exports are plain assignments rather than a getter per export (on Android about 150 KB of bytecode).
// The app has no import cycles and no reassigned exports, and library imports are inlined at their
// uses, so nothing reads a binding before it is set; scripts/check_static_exports.ts evaluates every
// module of the Android bundle both ways and fails if any module's exports come out different.
process.env.EXPO_UNSTABLE_LIVE_BINDINGS ??= '0';

const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The deployment key and server origin are inlined into the bundle at build time. Metro's transform
// cache does not know that, so make them part of its key: a build for another origin must not reuse
// modules transformed for the previous one.
config.cacheVersion = [
  config.cacheVersion ?? '',
  process.env.EXPO_PUBLIC_DEPLOYMENT_KEY ?? '',
  process.env.EXPO_PUBLIC_SERVER_ORIGIN ?? '',
  process.env.EXPO_PUBLIC_RELEASE ?? '',
].join('|');

// Library modules run when first used rather than all at start-up: on a slow phone evaluating the
// whole bundle before the first screen is most of the start. The app's own files are left out (the
// thin platform wrappers aside, whose libraries should load only when first called): the screens
// behind the sign-in screen load through explicit `require`s when first opened, and inlining every
// import of the rest costs bytecode without saving start-up work.
function appSourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory())
      return ['__tests__', 'platform'].includes(entry.name) ? [] : appSourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}
const inlineRequires = {
  blockList: Object.fromEntries(appSourceFiles(path.join(__dirname, 'src')).map((file) => [file, true])),
};
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires } };
};

// Paper's shadow reads one colour (black) from its old colour table through a namespace import, and
// that keeps the whole table of some 250 colours in every bundle: it gets a table of that one colour.
const paperShadow = /react-native-paper[\\/](src|lib[\\/]module)[\\/]styles[\\/]shadow\.[jt]sx?$/;
const paperShadowColors = path.join(__dirname, 'bundler', 'paper_shadow_colors.js');

// Paper brings its own copy of `color` (3.x), React Navigation the current one (4.x), so a bundle would
// carry two colour libraries. Paper takes the current one: the calls Paper makes (alpha, fade, mix,
// lighten, darken, isLight, rgb().string(), hex()) give the same results in both.
const sharedColor = require.resolve('color', { paths: [__dirname] });

// expo-sqlite reaches for the Expo dev tools' client only in development builds (behind __DEV__),
// yet a release bundle would still carry the whole client. Outside development it resolves to an
// empty module: nothing there calls it.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    !context.dev &&
    moduleName === 'expo/devtools' &&
    context.originModulePath.includes(`${path.sep}expo-sqlite${path.sep}`)
  ) {
    return { type: 'empty' };
  }
  if (
    moduleName === 'color' &&
    context.originModulePath.includes(`${path.sep}react-native-paper${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: sharedColor };
  }
  if (moduleName === './themes/v2/colors' && paperShadow.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: paperShadowColors };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
