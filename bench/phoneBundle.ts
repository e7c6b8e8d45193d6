/**
 * `npm run bench:bundle`: the site client as the phone gets it. Metro bundles `API` for Android
 * with Expo's settings, three ways:
 * - "app": with this project's babel.config.js, as the app ships;
 * - "preset only": with babel-preset-expo alone, every file's exports turned into getters;
 * - "no live bindings": the preset alone with Expo's global switch for plain exports
 *   (`EXPO_UNSTABLE_LIVE_BINDINGS=false`) on every file.
 * For each it counts the getters Metro wrote into parse5's and entities' modules, then a child
 * process evaluates the three bundles side by side and times `API.readEpisodes` on the
 * 2,000-episode title page, once under `--jitless` (a stand-in for Hermes, which interprets) and
 * once with V8's JIT. Prints a table; `--packages` adds the getters of each package, `--json`
 * prints the figures instead.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { transformSync } from '@babel/core';
import ts from 'typescript';
import { getDefaultConfig } from 'expo/metro-config';
import { loadConfig, mergeConfig, runBuild } from 'metro';
import { FileStore } from 'metro-cache';
import { type InputConfigT } from 'metro-config';

import { pageShapes } from '../tools/sample-site';
import { entryOf, type HarnessResult } from './phoneBundleRun';

const ROOT = join(__dirname, '..');
const ENTRY = join(ROOT, 'src', 'Services', 'API.ts');

interface Variant {
  readonly name: string;
  /** A Babel config to use instead of the project's. */
  readonly babelConfig?: string;
  readonly liveBindings: boolean;
}

interface Built extends Variant {
  readonly file: string;
  readonly kilobytes: number;
  /** Getters in parse5's and entities' modules, and in the whole bundle. */
  readonly parserGetters: number;
  readonly getters: number;
  /** Getters in each package's modules ("app" for the project's own). */
  readonly byPackage: Map<string, number>;
  /** The id of the bundle's `Charset` module, which decodes bodies. */
  readonly charsetModule: number;
}

const GETTER = /\bget: function\b/g;
const PARSER_MODULE = /node_modules\/(?:parse5|entities)\//;

/** Splits a Metro bundle into its modules and counts the getters in each package. */
export function countGetters(
  code: string,
  pathOf: (id: number) => string,
): { parser: number; total: number; byPackage: Map<string, number> } {
  let parser = 0;
  let total = 0;
  const byPackage = new Map<string, number>();
  for (const module of code.split(/(?=^__d\(function)/m)) {
    const getters = module.match(GETTER)?.length ?? 0;
    // A module's definition ends with its id and the ids of its dependencies.
    const id = /\},(\d+),\[[\d,]*\]\);\s*$/.exec(module)?.[1];
    if (getters === 0 || id === undefined) continue;
    const path = pathOf(Number(id)).replaceAll('\\', '/');
    total += getters;
    if (PARSER_MODULE.test(path)) parser += getters;
    const name = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(path)?.[1] ?? 'app';
    byPackage.set(name, (byPackage.get(name) ?? 0) + getters);
  }
  return { parser, total, byPackage };
}

async function build(variant: Variant, out: string): Promise<Built> {
  const cache = join(out, `cache-${variant.name.replaceAll(' ', '-')}`);
  const expo = getDefaultConfig(ROOT);
  // Expo's config is typed with its own copy of Metro's types.
  const base = await loadConfig({ cwd: ROOT }, expo as unknown as InputConfigT);
  // Numbers modules as Metro does, and keeps each number's file for the count.
  const paths = new Map<number, string>();
  const createModuleIdFactory = () => {
    const ids = new Map<string, number>();
    return (path: string) => {
      let id = ids.get(path);
      if (id === undefined) {
        id = ids.size;
        ids.set(path, id);
        paths.set(id, path);
      }
      return id;
    };
  };
  const overrides: InputConfigT = {
    cacheStores: [new FileStore({ root: cache })],
    resetCache: true,
    reporter: { update: () => {} },
    resolver: {
      // The native fetch module cannot load in Node, and reading a page never calls it.
      resolveRequest: (context, moduleName, platform) =>
        moduleName === 'expo/fetch'
          ? { type: 'empty' }
          : context.resolveRequest(context, moduleName, platform),
    },
    serializer: {
      createModuleIdFactory,
      // Only the site client: React Native's start-up and polyfills need a phone.
      getModulesRunBeforeMainModule: () => [],
      getPolyfills: () => [],
    },
  };
  // Expo's transformer reads the Babel config from this field, which Metro's types do not list.
  const transformer = variant.babelConfig ? { extendsBabelConfigPath: variant.babelConfig } : {};
  const config = mergeConfig(base, { ...overrides, transformer } as InputConfigT);
  const { code } = await runBuild(config, {
    entry: ENTRY,
    platform: 'android',
    dev: false,
    minify: false,
    unstable_transformProfile: 'hermes-stable',
    customTransformOptions: {
      engine: 'hermes',
      ...(variant.liveBindings ? {} : { liveBindings: 'false' }),
    },
  });
  const file = join(out, `${variant.name.replaceAll(' ', '-')}.js`);
  writeFileSync(file, code);
  const { parser, total, byPackage } = countGetters(code, (id) => paths.get(id) ?? '');
  const charset = [...paths].find(([, path]) =>
    path.endsWith(join('Services', 'site', 'Charset.ts')),
  );
  if (charset === undefined) throw new Error(`${variant.name}: no Charset module`);
  return {
    ...variant,
    charsetModule: charset[0],
    file,
    kilobytes: Buffer.byteLength(code) / 1024,
    parserGetters: parser,
    getters: total,
    byPackage,
  };
}

const HARNESS = join(__dirname, 'bundleHarness.js');

/**
 * The text decoder Expo's runtime installs on Android and iOS (in JavaScript), as a script that
 * puts it in place of the global one: the phones decode bodies with it, Node has its own natively.
 */
function phoneTextDecoder(out: string): string {
  const source = readFileSync(require.resolve('expo/src/winter/TextDecoder.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES5 },
  });
  const file = join(out, 'textDecoder.js');
  writeFileSync(
    file,
    `(function (global) {\nvar exports = {};\n${outputText}\n` +
      'global.TextDecoder = exports.TextDecoder;\n})(this);\n',
  );
  return file;
}
const HERMES_BIN = join(ROOT, 'node_modules', 'hermes-engine-cli', 'linux64-bin');
const quick = process.argv.includes('--quick');

/** Node's engine, with or without its JIT, running the harness on every bundle. */
function timeInNode(
  built: readonly Built[],
  pages: string,
  decoder: string,
  jitless: boolean,
): HarnessResult {
  const args = [
    ...(jitless ? ['--jitless'] : []),
    '-r',
    join(__dirname, '..', 'tools', 'shared', 'register.cjs'),
    join(__dirname, 'phoneBundleRun.ts'),
    pages,
    String(quick ? 3 : jitless ? 9 : 25),
    decoder,
    String(built[0].charsetModule),
    ...built.map((b) => `${b.name}=${b.file}`),
  ];
  const run = spawnSync(process.execPath, args, { encoding: 'utf8', maxBuffer: 1 << 24 });
  if (run.status !== 0) throw new Error(`timing child failed:\n${run.stderr}`);
  return checked(JSON.parse(run.stdout) as HarnessResult);
}

/**
 * The Hermes 0.12 VM running the harness on every bundle. It is an old engine (bytecode 89)
 * without classes or async functions, so each bundle is first lowered with Babel, then all of
 * them and the harness are compiled to optimised bytecode as a phone's build compiles its bundle.
 */
function timeInHermes(
  built: readonly Built[],
  pages: string,
  decoder: string,
  out: string,
): HarnessResult | null {
  const hermes = join(HERMES_BIN, 'hermes');
  if (process.platform !== 'linux' || !existsSync(hermes)) return null;
  const plugins = [
    // Class fields first: the class transform refuses a class that still has them.
    'plugin-transform-class-properties',
    'plugin-transform-private-methods',
    'plugin-transform-classes',
    'plugin-transform-async-to-generator',
    'plugin-transform-block-scoping',
  ].map((name) => require.resolve(`@babel/${name}`));
  const parts = built.map((b, i) => {
    const code = readFileSync(b.file, 'utf8');
    const lowered = transformSync(code, {
      babelrc: false,
      configFile: false,
      compact: false,
      sourceType: 'script',
      plugins,
    })?.code;
    if (!lowered) throw new Error(`Babel gave nothing for ${b.name}`);
    const charset = i === 0 ? `var __charset = __r(${b.charsetModule});\n` : '';
    return `${lowered}\nvar __api${i} = __r(${entryOf(code, b.file)}).API;\n${charset}`;
  });
  const list = built
    .map((b, i) => `{ name: ${JSON.stringify(b.name)}, api: __api${i} }`)
    .join(', ');
  const script = join(out, 'hermes.js');
  writeFileSync(
    script,
    readFileSync(decoder, 'utf8') +
      parts.join('') +
      `var __bundles = [${list}];\n` +
      `var __pages = ${readFileSync(pages, 'utf8')};\n` +
      // The VM has no finer clock than Date.now: whole milliseconds.
      'var __clock = function () { return Date.now(); };\n' +
      'var __gcTime = function () { return HermesInternal.getInstrumentedStats().js_gcTime * 1000; };\n' +
      'var __report = function (text) { print(text); };\n' +
      `var __rounds = ${quick ? 2 : 7};\n` +
      readFileSync(HARNESS, 'utf8'),
  );
  const bytecode = join(out, 'hermes.hbc');
  // Quietly: the compiler warns of every global the engine lacks, which the harness never uses.
  execFileSync(join(HERMES_BIN, 'hermesc'), ['-O', '-emit-binary', '-out', bytecode, script], {
    stdio: 'pipe',
  });
  const run = spawnSync(hermes, [bytecode], { encoding: 'utf8', maxBuffer: 1 << 24 });
  if (run.status !== 0) throw new Error(`Hermes failed:\n${run.stderr}`);
  return checked(JSON.parse(run.stdout) as HarnessResult);
}

function checked(result: HarnessResult): HarnessResult {
  if (result.error !== undefined) throw new Error(result.error);
  return result;
}

async function main() {
  const out = mkdtempSync(join(tmpdir(), 'orvelin-phone-bundle-'));
  try {
    const presetOnly = join(out, 'babel.preset-only.js');
    writeFileSync(
      presetOnly,
      `module.exports = { presets: [${JSON.stringify(require.resolve('babel-preset-expo'))}] };\n`,
    );
    const variants: Variant[] = [
      { name: 'app', liveBindings: true },
      { name: 'preset only', babelConfig: presetOnly, liveBindings: true },
      { name: 'no live bindings', babelConfig: presetOnly, liveBindings: false },
    ];
    const built: Built[] = [];
    for (const variant of variants) built.push(await build(variant, out));

    const shapes = pageShapes();
    const pages = join(out, 'pages.json');
    const decoded = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');
    writeFileSync(
      pages,
      JSON.stringify({
        long: decoded(shapes.title2000.bytes),
        longBytes: Array.from(shapes.title2000.bytes),
        short: decoded(shapes.title12.bytes),
        url: 'https://site.example/anime/sample.html',
      }),
    );
    const decoder = phoneTextDecoder(out);
    const engines: { name: string; result: HarnessResult }[] = [
      { name: '--jitless', result: timeInNode(built, pages, decoder, true) },
      { name: 'V8 JIT', result: timeInNode(built, pages, decoder, false) },
    ];
    const hermes = timeInHermes(built, pages, decoder, out);
    if (hermes !== null) engines.push({ name: 'Hermes 0.12', result: hermes });

    if (process.argv.includes('--json')) {
      console.log(
        JSON.stringify({ built: built.map(({ byPackage: _, ...b }) => b), engines }, null, 2),
      );
      return;
    }
    const records = engines[0].result.records;
    console.log(
      `API.readEpisodes on the 2,000-episode title page (${records} episodes), Android bundle, unminified`,
    );
    console.log('milliseconds, medians over the rounds; one piece: no slices\n');
    console.table(
      built.map((b) => ({
        bundle: b.name,
        'bundle KB': Math.round(b.kilobytes),
        'parse5+entities getters': b.parserGetters,
        'all getters': b.getters,
        ...Object.fromEntries(
          engines.map(({ name, result }) => [`${name} ms`, result.onePieceMs[b.name].toFixed(0)]),
        ),
        ...Object.fromEntries(
          engines.map(({ name, result }) => [
            `${name} / app`,
            `${(result.onePieceMs[b.name] / result.onePieceMs.app).toFixed(2)}×`,
          ]),
        ),
      })),
    );
    console.log('\nthe app bundle reading in slices, as the app reads');
    console.table(
      engines.map(({ name, result }) => ({
        engine: name,
        'first rows ms': result.firstRowsMs.toFixed(0),
        'whole ms': result.slicedMs.toFixed(0),
        'one piece ms': result.onePieceMs.app.toFixed(0),
        'slicing cost': `${(result.slicedMs / result.onePieceMs.app).toFixed(2)}×`,
        'longest slice ms': result.longestSliceMs.toFixed(1),
        'longest of all ms': result.longestSliceOfAllMs.toFixed(1),
        'longest without a collection ms': result.longestCleanSliceMs.toFixed(1),
        '12 episodes, whole ms': result.shortWholeMs.toFixed(0),
        'first rows / 12 episodes': `${(result.firstRowsMs / result.shortWholeMs).toFixed(2)}×`,
      })),
    );
    console.log(
      `\nthe 2,000-episode page's body (${Math.round(shapes.title2000.bytes.length / 1024)} KB) ` +
        "decoded with Expo's TextDecoder, the JavaScript one the phones get",
    );
    console.table(
      engines.map(({ name, result }) => ({
        engine: name,
        'one piece ms': result.decodeOnePieceMs.toFixed(1),
        'in slices ms': result.decodeSlicedMs.toFixed(1),
        'longest slice ms': result.decodeLongestSliceMs.toFixed(1),
      })),
    );
    console.log(
      '\nHermes 0.12 is an old engine (bytecode 89, 2022) and needs the bundle lowered; the ' +
        'engine React Native 0.85 ships is newer and has no Linux VM on the registry. ' +
        "Hermes's clock here is Date.now, whole milliseconds, and the VM has no finer one: " +
        'each of its slice figures may be up to 1 ms off either way, and the app, reading the ' +
        'same clock, ends a slice after 2 to 3 ms of its 3 ms budget. Collections are read ' +
        "from each engine's own account at every turn (Hermes's instrumented statistics, " +
        "Node's GC profiler), so a slice with one in it is known exactly.",
    );
    if (process.argv.includes('--packages')) {
      const packages = [...new Set(built.flatMap((b) => [...b.byPackage.keys()]))].sort();
      console.log('\ngetters in each package');
      console.table(
        packages.map((name) => ({
          package: name,
          ...Object.fromEntries(built.map((b) => [b.name, b.byPackage.get(name) ?? 0])),
        })),
      );
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
