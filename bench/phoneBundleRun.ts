/**
 * Child process of `npm run bench:bundle`: evaluates each Metro bundle of the site client in a
 * context of its own, checks that all of them read the same episodes from the page, and times
 * `API.readEpisodes` in each, side by side. Arguments: the page's file, then `name=bundle` pairs.
 * Prints one JSON document.
 */
import { readFileSync } from 'node:fs';
import { createContext, runInContext } from 'node:vm';

import { race, type Summary } from './timing';

export interface BundleTiming {
  readonly name: string;
  readonly records: number;
  readonly times: Summary;
}

interface BundledAPI {
  base_url: string;
  readEpisodes(text: string, url: string): unknown[];
}

/** Runs a bundle and hands back its entry module's `API`. */
function load(file: string): BundledAPI {
  const code = readFileSync(file, 'utf8');
  // The bundle's last statement requires its entry module; the same call returns its exports.
  const entry = [...code.matchAll(/__r\((\d+)\);/g)].pop();
  if (entry === undefined) throw new Error(`${file} requires no entry module`);
  const context = createContext({ URL, TextDecoder, TextEncoder, console });
  runInContext(code, context, { filename: file });
  const exports = (context.__r as (id: number) => { API?: BundledAPI })(Number(entry[1]));
  if (exports.API === undefined) throw new Error(`${file} has no API`);
  return exports.API;
}

function main() {
  const [pageFile, ...pairs] = process.argv.slice(2);
  const text = readFileSync(pageFile, 'utf8');
  const bundles = pairs.map((pair) => {
    const at = pair.indexOf('=');
    return { name: pair.slice(0, at), api: load(pair.slice(at + 1)) };
  });
  const read = (api: BundledAPI) => api.readEpisodes(text, `${api.base_url}/anime/sample.html`);

  const expected = JSON.stringify(read(bundles[0].api));
  for (const { name, api } of bundles.slice(1)) {
    if (JSON.stringify(read(api)) !== expected) {
      throw new Error(`the "${name}" bundle reads other episodes than "${bundles[0].name}"`);
    }
  }
  const jitless = process.execArgv.includes('--jitless');
  const times = race(Object.fromEntries(bundles.map(({ name, api }) => [name, () => read(api)])), {
    warmup: jitless ? 3 : 10,
    rounds: jitless ? 15 : 40,
  });
  const records = (JSON.parse(expected) as unknown[]).length;
  const result: BundleTiming[] = bundles.map(({ name }) => ({ name, records, times: times[name] }));
  console.log(JSON.stringify(result));
}

main();
