// Loads the app's and the benchmarks' TypeScript files in a timed child process: each file is
// compiled on its own by TypeScript's transpiler to CommonJS, the shape a bundler gives the app,
// while every library loads as it was published (parse5 as native ES modules). tsx is not used
// here: it turns ES-module packages into CommonJS whose exports are getters, which makes parse5
// about four times slower and would time the loader rather than the code.
const { readFileSync } = require('node:fs');
const ts = require('typescript');

const compilerOptions = {
  module: ts.ModuleKind.CommonJS,
  target: ts.ScriptTarget.ES2022,
  esModuleInterop: true,
  jsx: ts.JsxEmit.ReactJSX,
  sourceMap: false,
};

require.extensions['.ts'] = function compileTypeScript(module, filename) {
  const source = readFileSync(filename, 'utf8');
  const { outputText } = ts.transpileModule(source, { compilerOptions, fileName: filename });
  module._compile(outputText, filename);
};
