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
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { getDefaultConfig } from 'expo/metro-config';
import { loadConfig, mergeConfig, runBuild } from 'metro';
import { FileStore } from 'metro-cache';
import { type InputConfigT } from 'metro-config';

import { pageShapes } from '../tools/sample-site';
import { type BundleTiming } from './phoneBundleRun';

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
  return {
    ...variant,
    file,
    kilobytes: Buffer.byteLength(code) / 1024,
    parserGetters: parser,
    getters: total,
    byPackage,
  };
}

function time(built: readonly Built[], page: string, jitless: boolean): BundleTiming[] {
  const args = [
    ...(jitless ? ['--jitless'] : []),
    '-r',
    join(__dirname, 'register.cjs'),
    join(__dirname, 'phoneBundleRun.ts'),
    page,
    ...built.map((b) => `${b.name}=${b.file}`),
  ];
  const run = spawnSync(process.execPath, args, { encoding: 'utf8', maxBuffer: 1 << 24 });
  if (run.status !== 0) throw new Error(`timing child failed:\n${run.stderr}`);
  return JSON.parse(run.stdout) as BundleTiming[];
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

    const page = join(out, 'title-2000.html');
    writeFileSync(page, pageShapes().title2000.bytes);
    const jitless = time(built, page, true);
    const jit = time(built, page, false);

    const rows = built.map((b) => {
      const slow = jitless.find((t) => t.name === b.name)!;
      const fast = jit.find((t) => t.name === b.name)!;
      return {
        bundle: b.name,
        kilobytes: Math.round(b.kilobytes),
        parserGetters: b.parserGetters,
        getters: b.getters,
        episodes: slow.records,
        jitlessMs: slow.times,
        jitMs: fast.times,
      };
    });
    if (process.argv.includes('--json')) {
      console.log(JSON.stringify(rows, null, 2));
      return;
    }
    const ms = (s: { median: number; p10: number; p90: number }) =>
      `${s.median.toFixed(0)} (${s.p10.toFixed(0)}-${s.p90.toFixed(0)})`;
    console.log('API.readEpisodes on the 2,000-episode title page, Android bundle, unminified');
    console.log('milliseconds per call: median (10th-90th percentile)\n');
    console.table(
      rows.map((r) => ({
        bundle: r.bundle,
        'bundle KB': r.kilobytes,
        'parse5+entities getters': r.parserGetters,
        'all getters': r.getters,
        episodes: r.episodes,
        '--jitless ms': ms(r.jitlessMs),
        'JIT ms': ms(r.jitMs),
      })),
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
