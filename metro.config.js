// Metro's settings: Expo's, with one module left out of the phones' and the web's bundles.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// css-select builds a default adapter over domutils and domhandler (and, through them,
// dom-serializer and the encoding tables of entities: some 40 KB) for callers that bring none.
// The site client always queries parse5's tree through its own adapter (src/Services/Html.ts), so
// that default is never used: css-select gets empty modules for those two.
const CSS_SELECT = /[\\/]node_modules[\\/]css-select[\\/]/;
const DEFAULT_ADAPTER = new Set(['domutils', 'domhandler']);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (DEFAULT_ADAPTER.has(moduleName) && CSS_SELECT.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
