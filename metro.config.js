// Metro's settings: Expo's, with a few modules the app never runs left out of its bundles.
const crypto = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

// Chromium's engine compiles a function when it is first called, on the main thread, unless the
// script asks for all of them at once: then it compiles them while the script loads, off the main
// thread. The web bundle's start-up calls most of what it holds (the stack, the home screen, React,
// React Native Web), so the web bundle's first line asks for that. Other browsers read a comment.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The compile hint as the first script of a bundle: a module of one line that runs nothing. */
function compileHint() {
  const code = COMPILE_HINT;
  return {
    path: '__compile_hint__',
    dependencies: new Map(),
    inverseDependencies: new Set(),
    getSource: () => Buffer.from(code),
    output: [{ type: 'js/script/virtual', data: { code, lineCount: 1, map: [] } }],
  };
}

function withCompileHintOnWeb({ graph, premodules }) {
  return graph.transformOptions?.platform === 'web' ? [compileHint(), ...premodules] : premodules;
}

const config = getDefaultConfig(__dirname, {
  unstable_beforeAssetSerializationPlugins: [withCompileHintOnWeb],
});

// css-select builds a default adapter over domutils and domhandler (and, through them,
// dom-serializer and the encoding tables of entities: some 40 KB) for callers that bring none.
// The site client always queries parse5's tree through its own adapter (src/Services/site/Html.ts), so
// that default is never used: css-select gets empty modules for those two.
const CSS_SELECT = /[\\/]node_modules[\\/]css-select[\\/]/;
const DEFAULT_ADAPTER = new Set(['domutils', 'domhandler']);

// FlashList's index also exports its benchmarking tools (useBenchmark, useFlatListBenchmark, the
// JS frame-rate monitor, the auto-scroll helper: some 7 KB), which only a developer measuring a
// list calls; the app imports FlashList itself, so they are left out.
const FLASH_LIST_INDEX = /[\\/]node_modules[\\/]@shopify[\\/]flash-list[\\/]dist[\\/]index\.js$/;
const BENCHMARK_TOOL = /^\.\/benchmark\//;

// FlashList requires React Native whole, which on the web builds all of React Native Web at start:
// on the web it gets a module with only the parts it uses. The web's Babel preset has by then
// turned its `require('react-native')` into one of React Native Web's index.
const FLASH_LIST = /[\\/]node_modules[\\/]@shopify[\\/]flash-list[\\/]/;
const REACT_NATIVE_WHOLE = /^react-native(-web(\/dist(\/cjs)?\/index(\.js)?)?)?$/;
const FLASH_LIST_REACT_NATIVE = path.join(
  __dirname,
  'src',
  'Components',
  'flashListReactNative.ts',
);

function isLeftOut(moduleName, origin) {
  return (
    (DEFAULT_ADAPTER.has(moduleName) && CSS_SELECT.test(origin)) ||
    (BENCHMARK_TOOL.test(moduleName) && FLASH_LIST_INDEX.test(origin))
  );
}

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (isLeftOut(moduleName, context.originModulePath)) return { type: 'empty' };
  if (
    platform === 'web' &&
    REACT_NATIVE_WHOLE.test(moduleName) &&
    FLASH_LIST.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: FLASH_LIST_REACT_NATIVE };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// Metro keeps its transform cache in the system's temporary folder, shared by every build on the
// machine, and keys it by file and transformer, not by the environment: a build after another
// with different EXPO_PUBLIC_ values (another flavour, a staging build) took the other build's
// compiled settings from it. The values a build inlines are part of the key, so each build gets
// its own settings whatever ran before it.
const publicValues = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
config.cacheVersion = [
  config.cacheVersion,
  crypto.createHash('sha256').update(JSON.stringify(publicValues)).digest('hex'),
].join('+');

module.exports = config;
