// parse5 and entities, the HTML parser under the site client, ship as ES modules. Left to Metro,
// their exports become getter properties (the live-binding form of import/export), and parse5's
// tokenizer reads its constants through those getters at almost every character of a page: an
// interpreter such as Hermes pays a function call for each read. Babel's CommonJS transform keeps
// the same live bindings by writing `exports.name` wherever the module assigns the name, so those
// reads become plain property reads. Metro then finds no import or export left in these files and
// takes their requires as they are. Every other file keeps the preset's transform.
const commonjs = require.resolve('@babel/plugin-transform-modules-commonjs', {
  paths: [require.resolve('babel-preset-expo')],
});
const HTML_PARSER = /[\\/]node_modules[\\/](parse5|entities)[\\/]/;

// A function rather than a pattern: Expo also loads this file without a file name to key its
// transform cache, and Babel refuses a pattern then.
const isHtmlParser = (filename) => filename !== undefined && HTML_PARSER.test(filename);

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    overrides: [{ test: isHtmlParser, plugins: [commonjs] }],
  };
};
