/**
 * The site client against damaged pages: each case serves one sample page, damaged by a few seeded
 * mutations (of its markup, its bytes and its answer: status, charset, compression, a cut-off
 * body), from a server on 127.0.0.1, and runs the operation that reads that kind of page. Every
 * case must end in records (or `null`, the value for another status) or in a `SiteError`; anything
 * else, or no outcome at all, is a fault of the client.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';

import { API } from '../../src/Services/API';
import { type Limits, LIMITS } from '../../src/Services/site/Http';
import { SiteError } from '../../src/Services/site/SiteError';
import { createPageRenderer } from '../sample-site';
import { between, pick, type Random, randomFor } from '../sample-site/random';
import { closeServer, listen } from '../shared/servers';

/** What one damaged answer is: status, headers and body, and how the body is sent. */
interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  /** Sends part of the body, then drops the connection. */
  cutAt?: number;
}

export type OutcomeKind =
  'records' | 'null' | 'SiteError' | 'wrong value' | 'other error' | 'no outcome';

export interface Fault {
  readonly operation: string;
  readonly kase: number;
  readonly mutations: readonly string[];
  readonly outcome: OutcomeKind;
  readonly detail: string;
}

/** Counts of outcomes by operation: `records`, `null`, `SiteError [step]`, and the faults. */
export interface FuzzResult {
  readonly seed: number;
  readonly cases: number;
  readonly counts: ReadonlyMap<string, ReadonlyMap<string, number>>;
  readonly faults: readonly Fault[];
  /** True when the time limit stopped the run before `count` cases of each operation. */
  readonly stoppedEarly: boolean;
}

export interface FuzzOptions {
  readonly seed: number;
  /** Cases of each operation. */
  readonly count: number;
  /** The run starts no case after this long, ms. */
  readonly timeLimitMs?: number;
  /**
   * The client's limits for the run: every case is answered at once, so a wait of a second is
   * silence.
   */
  readonly limits?: Limits;
  /**
   * Empties the pages' style sheets, scripts and icon sprites first: the same structure in less
   * than half the bytes, so that a run of many cases reads mostly what the client reads.
   */
  readonly thin?: boolean;
  /** Runs this one case only (to look at a fault again). */
  readonly only?: { readonly operation: string; readonly kase: number };
}

const ODD_LINKS = [
  '',
  '/',
  '//',
  '#',
  'javascript:alert(1)',
  'http://[::1',
  '%zz',
  '\u0000',
  'data:text/html,x',
  '/watch/a-episode-',
  ' /a b ',
  'x'.repeat(5000),
  '/'.repeat(300),
  'https://other.example/anime/x.html',
];

const ODD_TEXT = [
  '\u0000',
  '\uffff',
  '\u{1f600}',
  '&#0;',
  '&#xD800;',
  '&amp',
  '<!--',
  '-->',
  '<script>',
  '</script>',
  ']]>',
  '</ul>',
  '</div>',
  '<li>',
  '<a>',
  '<table>',
  '<template>',
  '<svg><a href="/x">',
  '"',
  "'",
  '<',
  '>',
];

const CONTENT_TYPES = [
  'text/html; charset=utf-8',
  'text/html',
  'text/html; charset=us-ascii',
  'text/html; charset=iso-8859-1',
  'text/html; charset=shift_jis',
  'text/html; charset="',
  'application/octet-stream',
  '',
];

type TextMutation = (html: string, random: Random) => string;

const slice = (html: string, random: Random) => {
  const start = between(random, 0, html.length);
  return [start, Math.min(html.length, start + between(random, 1, 2000))] as const;
};

/** Finds the `n`-th match of `pattern` (global) in a random place and replaces it. */
function replaceOne(
  html: string,
  random: Random,
  pattern: RegExp,
  make: (found: string) => string,
) {
  const matches = [...html.matchAll(pattern)];
  if (matches.length === 0) return html;
  const match = pick(random, matches);
  const at = match.index ?? 0;
  return html.slice(0, at) + make(match[0]) + html.slice(at + match[0].length);
}

const TEXT_MUTATIONS: Record<string, TextMutation> = {
  'drop a range': (html, random) => {
    const [start, end] = slice(html, random);
    return html.slice(0, start) + html.slice(end);
  },
  'repeat a range': (html, random) => {
    const [start, end] = slice(html, random);
    return html.slice(0, end) + html.slice(start, end) + html.slice(end);
  },
  'cut the page': (html, random) => html.slice(0, between(random, 0, html.length)),
  'drop an attribute': (html, random) =>
    replaceOne(html, random, / (?:href|title|style|class|id|data-video)="[^"]*"/g, () => ''),
  'odd link': (html, random) =>
    replaceOne(html, random, /(?:href|data-video)="[^"]*"/g, (found) => {
      const name = found.slice(0, found.indexOf('='));
      return `${name}="${pick(random, ODD_LINKS).replace(/"/g, '&quot;')}"`;
    }),
  'odd style': (html, random) =>
    replaceOne(html, random, /style="[^"]*"/g, () =>
      pick(random, ['style=""', 'style="background: url(\'"', 'style="x"']),
    ),
  'rename a class': (html, random) =>
    replaceOne(html, random, /class="[^"]*"/g, (found) => found.replace('="', '="x')),
  'drop a tag': (html, random) => replaceOne(html, random, /<[^<>]{0,200}>/g, () => ''),
  'deep nesting': (html, random) => {
    const at = between(random, 0, html.length);
    return html.slice(0, at) + '<div>'.repeat(between(random, 100, 5000)) + html.slice(at);
  },
  'odd text': (html, random) => {
    const at = between(random, 0, html.length);
    return html.slice(0, at) + pick(random, ODD_TEXT) + html.slice(at);
  },
  'empty page': () => '',
};

type AnswerMutation = (answer: Answer, random: Random) => void;

const ANSWER_MUTATIONS: Record<string, AnswerMutation> = {
  'flip bytes': (answer, random) => {
    const body = Buffer.from(answer.body);
    for (let i = between(random, 1, 20); i > 0 && body.length > 0; i--) {
      body[between(random, 0, body.length - 1)] = between(random, 0, 255);
    }
    answer.body = body;
  },
  'another charset': (answer, random) => {
    const type = pick(random, CONTENT_TYPES);
    if (type === '') delete answer.headers['content-type'];
    else answer.headers['content-type'] = type;
  },
  'another status': (answer, random) => {
    answer.status = pick(random, [204, 301, 302, 400, 403, 404, 410, 500, 502, 503]);
  },
  redirect: (answer, random) => {
    answer.status = pick(random, [301, 302, 303, 307, 308]);
    answer.headers.location = pick(random, [
      '/again',
      '',
      'file:///etc/hosts',
      'http://[oops',
      '//',
    ]);
  },
  gzip: (answer) => {
    answer.body = gzipSync(answer.body);
    answer.headers['content-encoding'] = 'gzip';
  },
  'false gzip': (answer) => {
    answer.headers['content-encoding'] = 'gzip';
  },
  'cut off': (answer, random) => {
    answer.cutAt = between(random, 0, answer.body.length);
  },
};

/** Each operation: the page it reads, and the call. */
interface Operation {
  readonly page: (pages: ReturnType<typeof createPageRenderer>) => string;
  readonly run: (base: string) => Promise<unknown>;
}

const TITLE = 0; // the catalogue's title with 12 episodes
const OPERATIONS: Record<string, Operation> = {
  getAnimeList: {
    page: (pages) => pages.listing('popular-anime', 1),
    run: () => API.getAnimeList('popular-anime', { page: 1 }),
  },
  getSearchList: {
    page: (pages) => pages.search('a'),
    run: () => API.getSearchList('a'),
  },
  getAnimeDetails: {
    page: (pages) => pages.title(TITLE),
    run: (base) => API.getAnimeDetails({ title: 'T', url: `${base}/anime/t.html`, thumbnail: '' }),
  },
  getAnimeEpisodes: {
    page: (pages) => pages.title(TITLE),
    run: (base) => API.getAnimeEpisodes({ title: 'T', url: `${base}/anime/t.html`, thumbnail: '' }),
  },
  getServers: {
    page: (pages) => pages.episode(TITLE, 1),
    run: (base) => API.getServers({ name: 'E', url: `${base}/t-episode-1`, label: '' }),
  },
  isActive: {
    page: (pages) => pages.status('active'),
    run: () => API.isActive(),
  },
};

export const OPERATION_NAMES = Object.keys(OPERATIONS);

/** A value the operations may give: null, a text, a record of texts, or a list of records. */
function isRecords(value: unknown): boolean {
  if (value === null || typeof value === 'string') return true;
  const isRecord = (entry: unknown) =>
    typeof entry === 'object' &&
    entry !== null &&
    !Array.isArray(entry) &&
    Object.values(entry).every((member) => typeof member === 'string');
  return Array.isArray(value) ? value.every(isRecord) : isRecord(value);
}

function thinned(html: string): string {
  return html.replace(
    /<(style|script|svg)\b[^>]*>[\s\S]*?<\/\1>/g,
    (_all, tag) => `<${tag}></${tag}>`,
  );
}

/** `html` with up to three seeded changes to its markup, and their names. */
export function damagedMarkup(html: string, random: Random): { text: string; mutations: string[] } {
  const mutations: string[] = [];
  let text = html;
  const textNames = Object.keys(TEXT_MUTATIONS);
  for (let i = between(random, 0, 3); i > 0; i--) {
    const name = pick(random, textNames);
    mutations.push(name);
    text = TEXT_MUTATIONS[name](text, random);
  }
  return { text, mutations };
}

function damaged(html: string, random: Random): { answer: Answer; mutations: string[] } {
  const { text, mutations } = damagedMarkup(html, random);
  const answer: Answer = {
    status: 200,
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: Buffer.from(text, 'utf8'),
  };
  const answerNames = Object.keys(ANSWER_MUTATIONS);
  // About one case in two also has its answer damaged.
  for (let i = random() < 0.5 ? between(random, 1, 2) : 0; i > 0; i--) {
    const name = pick(random, answerNames);
    mutations.push(name);
    ANSWER_MUTATIONS[name](answer, random);
  }
  if (mutations.length === 0) mutations.push('none');
  return { answer, mutations };
}

function send(answer: Answer, response: ServerResponse) {
  if (answer.cutAt === undefined) {
    response.writeHead(answer.status, {
      ...answer.headers,
      'content-length': String(answer.body.length),
    });
    response.end(answer.body);
    return;
  }
  response.writeHead(answer.status, {
    ...answer.headers,
    'content-length': String(answer.body.length + 1),
  });
  response.write(answer.body.subarray(0, answer.cutAt), () => response.destroy());
}

function outcomeOf(settled: PromiseSettledResult<unknown> | 'no outcome'): [OutcomeKind, string] {
  if (settled === 'no outcome') return ['no outcome', ''];
  if (settled.status === 'fulfilled') {
    const value = settled.value;
    if (value === null) return ['null', ''];
    return isRecords(value)
      ? ['records', '']
      : ['wrong value', JSON.stringify(value)?.slice(0, 200) ?? ''];
  }
  const reason: unknown = settled.reason;
  if (reason instanceof SiteError) return ['SiteError', reason.step];
  return [
    'other error',
    reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason),
  ];
}

/** Runs `count` damaged cases of every operation, in a seeded order that repeats exactly. */
export async function fuzz(options: FuzzOptions): Promise<FuzzResult> {
  const { seed, count, timeLimitMs = Infinity } = options;
  const limits = options.limits ?? { ...LIMITS, idleMs: 250, totalMs: 5000 };
  // Past the client's own limit, a case has no outcome: the client would leave a screen loading.
  const caseLimitMs = limits.totalMs + 5000;
  let current: Answer = { status: 200, headers: {}, body: Buffer.alloc(0) };
  const server = createServer((_request: IncomingMessage, response: ServerResponse) =>
    send(current, response),
  );
  const port = await listen(server, 0);
  const base = `http://127.0.0.1:${port}`;
  const saved = {
    base_url: API.base_url,
    status_url: API.status_url,
    active: API.active,
    limits: API.limits,
  };
  API.base_url = base;
  API.status_url = `${base}/status.html`;
  API.limits = limits;
  const pages = createPageRenderer({ origin: base });
  const counts = new Map<string, Map<string, number>>();
  const faults: Fault[] = [];
  const started = Date.now();
  let cases = 0;
  let stoppedEarly = false;
  try {
    for (const [name, operation] of Object.entries(OPERATIONS)) {
      const page = options.thin ? thinned(operation.page(pages)) : operation.page(pages);
      const tally = new Map<string, number>();
      counts.set(name, tally);
      for (let kase = 0; kase < count; kase++) {
        if (options.only && (options.only.operation !== name || options.only.kase !== kase))
          continue;
        if (Date.now() - started > timeLimitMs) {
          stoppedEarly = true;
          break;
        }
        const { answer, mutations } = damaged(page, randomFor(seed, name, kase));
        current = answer;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const limit = new Promise<'no outcome'>((resolve) => {
          timer = setTimeout(() => resolve('no outcome'), caseLimitMs);
        });
        const settled = await Promise.race([
          Promise.allSettled([operation.run(base)]).then(([result]) => result),
          limit,
        ]);
        clearTimeout(timer);
        const [outcome, detail] = outcomeOf(settled);
        const column = outcome === 'SiteError' ? `SiteError [${detail}]` : outcome;
        tally.set(column, (tally.get(column) ?? 0) + 1);
        if (outcome === 'wrong value' || outcome === 'other error' || outcome === 'no outcome') {
          faults.push({ operation: name, kase, mutations, outcome, detail });
        }
        cases++;
      }
    }
  } finally {
    Object.assign(API, saved);
    await closeServer(server);
  }
  return { seed, cases, counts, faults, stoppedEarly };
}

/** The outcome table as Markdown: one row per operation, one column per outcome seen. */
export function outcomeTable(result: FuzzResult): string {
  const order = (column: string) =>
    column === 'records' ? 0 : column === 'null' ? 1 : column.startsWith('SiteError') ? 2 : 3;
  const columns = [
    ...new Set([...result.counts.values()].flatMap((tally) => [...tally.keys()])),
  ].sort((a, b) => order(a) - order(b) || a.localeCompare(b));
  const lines = [
    `| operation | cases | ${columns.join(' | ')} |`,
    `| --- | --- |${columns.map(() => ' --- |').join('')}`,
  ];
  for (const [operation, tally] of result.counts) {
    const cases = [...tally.values()].reduce((sum, n) => sum + n, 0);
    lines.push(
      `| ${operation} | ${cases} | ${columns.map((column) => tally.get(column) ?? 0).join(' | ')} |`,
    );
  }
  return lines.join('\n');
}
