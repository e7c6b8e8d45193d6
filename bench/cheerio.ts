/**
 * cheerio's `load`, from the module of the package that holds it. The package's main module also
 * brings in its HTTP client, which under --jitless fails to start (it needs WebAssembly); the
 * benchmarks only load text, which is the same function either way.
 */
import { type CheerioAPI, type CheerioOptions } from 'cheerio';
import { dirname, join } from 'node:path';

type Load = (content: string, options?: CheerioOptions | null) => CheerioAPI;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const loader = require(join(dirname(require.resolve('cheerio')), 'load-parse.js')) as {
  load: Load;
};

export const load: Load = loader.load;
export type { CheerioAPI };
