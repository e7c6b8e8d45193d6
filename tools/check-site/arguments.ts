import { baseUrlProblem } from '../../src/Services/Settings';

export const usage = `Usage: npm run check-site -- [base_url] [--status-url URL] [--json] [--delay MS]

Walks the chain a user walks through the site, one request at a time: the four home listings
(page 1, and page 2 of the first), a search for a word of the first title, that title's details
and episodes, the first episode's servers, and the status page. Prints one line per step and a
summary; exits 0 when every step delivered records, 1 when any did not, 2 on bad arguments.

  base_url          scheme and host of the site, no trailing slash (default: the build's
                    base_url, EXPO_PUBLIC_ORVELIN_BASE_URL)
  --status-url URL  the status page to read (default: the build's status_url,
                    EXPO_PUBLIC_ORVELIN_STATUS_URL); with neither, or with the shipped
                    placeholder on an example domain, the status step is skipped
  --json            print the report as one JSON document instead of lines
  --delay MS        wait MS milliseconds between two requests (default 0)
  --help            show this text`;

export interface Arguments {
  /** Scheme and host of the site to check; null means the build's own base URL. */
  baseUrl: string | null;
  /** The status page to read; null means the build's own. */
  statusUrl: string | null;
  json: boolean;
  delayMs: number;
  help: boolean;
}

export type ParseResult = { ok: true; args: Arguments } | { ok: false; problem: string };

/** Reads the command line (without node and the script); never throws. */
export function parseArguments(argv: readonly string[]): ParseResult {
  const args: Arguments = { baseUrl: null, statusUrl: null, json: false, delayMs: 0, help: false };
  const fail = (problem: string): ParseResult => ({ ok: false, problem });

  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') {
      args.help = true;
    } else if (arg === '--json') {
      args.json = true;
    } else if (arg === '--delay' || arg.startsWith('--delay=')) {
      const value = arg === '--delay' ? argv[++i] : arg.slice('--delay='.length);
      if (value === undefined) return fail('--delay needs a number of milliseconds');
      if (!/^\d+$/.test(value) || !Number.isSafeInteger(Number(value))) {
        return fail(`--delay needs a whole number of milliseconds, not "${value}"`);
      }
      args.delayMs = Number(value);
    } else if (arg === '--status-url' || arg.startsWith('--status-url=')) {
      const value = arg === '--status-url' ? argv[++i] : arg.slice('--status-url='.length);
      if (value === undefined) return fail('--status-url needs the address of the status page');
      if (!isWebAddress(value)) {
        return fail(`--status-url needs an http or https address, not "${value}"`);
      }
      args.statusUrl = value;
    } else if (arg.startsWith('-') && arg !== '-') {
      return fail(`unknown option "${arg}"`);
    } else if (args.baseUrl !== null) {
      return fail(`only one base URL can be checked at a time, got "${args.baseUrl}" and "${arg}"`);
    } else {
      const problem = baseUrlProblem(arg);
      if (problem !== null) return fail(problem);
      args.baseUrl = arg;
    }
  }
  return { ok: true, args };
}

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}
