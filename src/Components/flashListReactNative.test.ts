// The web bundle hands FlashList flashListReactNative.ts for `react-native` (metro.config.js): it
// must hold every name FlashList's files read from React Native, or the list breaks on the web.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const DIST = join(dirname(require.resolve('@shopify/flash-list/package.json')), 'dist');
const SHIM = join(__dirname, 'flashListReactNative.ts');
const REQUIRE = /require\("react-native"\)/g;
const BINDING = /var (react_native_\d+) = require\("react-native"\);/g;

/** FlashList's own files that the app bundles: its tests and benchmarking tools left out. */
function bundledFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      return entry.name === '__tests__' || entry.name === 'benchmark' ? [] : bundledFiles(path);
    }
    return entry.name.endsWith('.js') ? [path] : [];
  });
}

const users = bundledFiles(DIST)
  .map((file) => ({ file, text: readFileSync(file, 'utf8') }))
  .filter(({ text }) => text.includes('require("react-native")'));

function namesRead(text: string): string[] {
  const names: string[] = [];
  for (const [, binding] of text.matchAll(BINDING)) {
    for (const [, name] of text.matchAll(new RegExp(`\\b${binding}\\.(\\w+)`, 'g'))) {
      names.push(name);
    }
  }
  return names;
}

const exported = new Set(
  /export \{([^}]*)\} from 'react-native'/
    .exec(readFileSync(SHIM, 'utf8'))![1]
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== ''),
);

describe("FlashList's React Native on the web", () => {
  it('is read by FlashList', () => {
    expect(users.length).toBeGreaterThan(0);
  });

  it.each(users.map(({ file, text }) => [file.slice(DIST.length + 1), text]))(
    '%s takes React Native through a binding only',
    (_file, text) => {
      // Every require of the package is a plain binding, so the names read from it are all found.
      expect([...text.matchAll(BINDING)].length).toBe([...text.matchAll(REQUIRE)].length);
    },
  );

  it('holds every name FlashList reads', () => {
    const read = new Set(users.flatMap(({ text }) => namesRead(text)));
    expect([...read].filter((name) => !exported.has(name))).toEqual([]);
    expect(read.size).toBeGreaterThan(0);
  });
});
