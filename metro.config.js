// Metro's settings: Expo's, with a few modules the app never runs left out of its bundles.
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

function isLeftOut(moduleName, origin) {
  return (
    (DEFAULT_ADAPTER.has(moduleName) && CSS_SELECT.test(origin)) ||
    (BENCHMARK_TOOL.test(moduleName) && FLASH_LIST_INDEX.test(origin))
  );
}

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (isLeftOut(moduleName, context.originModulePath)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
