import { Anime } from '../../src/Models/Anime';
import { type Episode } from '../../src/Models/Episode';
import { API } from '../../src/Services/API';
import { HOME_LISTINGS } from '../../src/Services/site/HomeListings';
import * as Http from '../../src/Services/site/Http';
import { SiteError } from '../../src/Services/site/SiteError';

const TITLE_NOUNS = ['title', 'titles'] as const;

/**
 * How a step ended: records (one or more), an empty list, no value (a status other than 200),
 * a failure, or skipped because a step it needs did not deliver.
 */
export type Outcome = 'records' | 'empty' | 'no value' | 'failed' | 'skipped';

/** What a failure says about itself; the fields of a `SiteError` where the failure is one. */
export interface FailureAccount {
  message: string;
  /** The part of the operation that failed ("anchor", "item element", "network", ...). */
  part?: string;
  selector?: string;
  attribute?: string;
  url?: string;
}

export interface StepResult {
  /** "popular-anime page 1", 'search "word"', "details", "episodes", "servers", "status page". */
  step: string;
  /** The page the step asked for; null when it was skipped before one was known. */
  url: string | null;
  outcome: Outcome;
  /** Records delivered (records and empty). */
  count?: number;
  /** What the records are, in the number that fits the count ("titles", "server", ...). */
  noun?: string;
  /** A glimpse of the first record, so a maintainer sees what was read. */
  sample?: string;
  /** The status code of a page that gave no value. */
  status?: number;
  failure?: FailureAccount;
  /** Why a step was skipped. */
  reason?: string;
  /** Time the step took, in milliseconds (0 when skipped). */
  ms: number;
}

export interface Report {
  baseUrl: string;
  statusUrl: string | null;
  delayMs: number;
  /** True when every step delivered records. */
  ok: boolean;
  steps: StepResult[];
  /** Steps by outcome. */
  counts: Record<Outcome, number>;
  /** Time of the whole chain, in milliseconds. */
  ms: number;
}

export interface CheckOptions {
  baseUrl: string;
  /** The status page to read; null when none is set, and that step is skipped. */
  statusUrl: string | null;
  /** Pause between two requests, in milliseconds. */
  delayMs: number;
  /** Called when a step's request goes out. */
  onStart?: (step: string, url: string) => void;
  /** Called as each step ends. */
  onStep?: (result: StepResult) => void;
}

/**
 * Walks the chain a user walks through the site, with the app's own site client, one request at
 * a time: the four home listings, page 2 of the first, a search, the first title's details and
 * episodes, the first episode's servers, and the status page. A step that needs the records of an
 * earlier one is skipped when that one did not deliver them.
 */
export async function checkSite(options: CheckOptions): Promise<Report> {
  const { baseUrl, statusUrl, delayMs } = options;
  const steps: StepResult[] = [];
  const chainStarted = performance.now();
  let requestsSent = 0;

  const finish = (result: StepResult): void => {
    steps.push(result);
    options.onStep?.(result);
  };

  /** Spaces the requests by the delay asked for; the first goes out at once. */
  const pace = async (): Promise<void> => {
    if (requestsSent > 0 && delayMs > 0) await sleep(delayMs);
    requestsSent++;
  };

  const skip = (step: string, url: string | null, reason: string): void =>
    finish({ step, url, outcome: 'skipped', reason, ms: 0 });

  /** One step: one operation of the site client; resolves to its value when it held records. */
  async function run<T>(
    step: string,
    url: string,
    noun: readonly [one: string, many: string],
    operation: () => Promise<T | null>,
    read: (value: T) => { count: number; sample?: string },
  ): Promise<T | null> {
    await pace();
    options.onStart?.(step, url);
    const started = performance.now();
    const elapsed = () => Math.round(performance.now() - started);
    try {
      const value = await operation();
      if (value === null) {
        const ms = elapsed();
        await pace();
        finish({ step, url, outcome: 'no value', status: await statusOf(url), ms });
        return null;
      }
      const { count, sample } = read(value);
      const outcome = count > 0 ? 'records' : 'empty';
      finish({ step, url, outcome, count, noun: noun[count === 1 ? 0 : 1], sample, ms: elapsed() });
      return count > 0 ? value : null;
    } catch (error) {
      finish({ step, url, outcome: 'failed', failure: accountOf(error), ms: elapsed() });
      return null;
    }
  }

  const titles = (list: Anime[]) => ({ count: list.length, sample: list[0]?.title });

  API.base_url = baseUrl;
  if (statusUrl !== null) API.status_url = statusUrl;

  const listing = (path: string, page: number) =>
    run(
      `${path} page ${page}`,
      API.listingUrl(path, page),
      TITLE_NOUNS,
      () => API.getAnimeList(path, { page }),
      titles,
    );

  const [firstListing, ...otherListings] = HOME_LISTINGS.map((home) => home.path);
  const firstPage = await listing(firstListing, 1);
  for (const path of otherListings) await listing(path, 1);
  await listing(firstListing, 2);

  const anime = firstPage?.[0];
  if (anime === undefined) {
    const reason = needs(steps[0]);
    for (const step of ['search', 'details', 'episodes', 'servers']) skip(step, null, reason);
  } else {
    const keyword = searchWord(anime.title);
    await run(
      `search "${keyword}"`,
      API.searchUrl(keyword),
      TITLE_NOUNS,
      () => API.getSearchList(keyword),
      titles,
    );
    await run(
      'details',
      Anime.titlePageUrl(anime),
      ['text', 'texts'],
      () => API.getAnimeDetails(anime),
      (details) => {
        // Six texts; a block whose paragraphs lost their words still "delivers" a record.
        const texts = Object.values(details).filter((text) => text.trim() !== '');
        return { count: texts.length, sample: texts[0] };
      },
    );
    const episodes = await run(
      'episodes',
      Anime.titlePageUrl(anime),
      ['episode', 'episodes'],
      () => API.getAnimeEpisodes(anime),
      (list: Episode[]) => ({ count: list.length, sample: list[0]?.name }),
    );
    const episode = episodes?.[0];
    if (episode === undefined) {
      skip('servers', null, needs(steps[steps.length - 1]));
    } else {
      await run(
        'servers',
        episode.url,
        ['server', 'servers'],
        () => API.getServers(episode),
        (servers) => ({ count: servers.length, sample: servers[0]?.name }),
      );
    }
  }

  if (statusUrl === null) {
    skip('status page', null, 'no status page set');
  } else {
    await run(
      'status page',
      statusUrl,
      ['flag', 'flags'],
      async () => ((await API.isActive()) === null ? null : API.active),
      (flag) => ({ count: 1, sample: flag }),
    );
  }

  const counts: Record<Outcome, number> = {
    records: 0,
    empty: 0,
    'no value': 0,
    failed: 0,
    skipped: 0,
  };
  for (const step of steps) counts[step.outcome]++;
  return {
    baseUrl,
    statusUrl,
    delayMs,
    // A step is skipped when an earlier one did not deliver, which already counts against the
    // site, or when no status page is set, which does not.
    ok: counts.empty + counts['no value'] + counts.failed === 0,
    steps,
    counts,
    ms: Math.round(performance.now() - chainStarted),
  };
}

/** Why a step cannot run when the step that would give it its record did not. */
function needs(earlier: StepResult): string {
  const how: Record<Outcome, string> = {
    records: 'delivered records',
    empty: 'delivered none',
    'no value': 'gave no value',
    failed: 'failed',
    skipped: 'was skipped',
  };
  return `needs ${earlier.step}, which ${how[earlier.outcome]}`;
}

/** The longest word of a title (letters and digits), or the title itself when it has none. */
function searchWord(title: string): string {
  const words = title.match(/[\p{L}\p{N}]+/gu) ?? [];
  const longest = words.reduce((best, word) => (word.length > best.length ? word : best), '');
  return longest === '' ? title.trim() : longest;
}

/**
 * The status code of a page that gave no value. The site client answers such a page with null
 * alone, so the page is asked for once more (only then, and still one request at a time).
 */
async function statusOf(url: string): Promise<number | undefined> {
  try {
    const response = await Http.get(url);
    response.discard();
    return response.status;
  } catch {
    return undefined;
  }
}

function accountOf(error: unknown): FailureAccount {
  if (error instanceof SiteError) {
    return {
      message: error.detail,
      part: error.step,
      selector: error.selector,
      attribute: error.attribute,
      url: error.url || undefined,
    };
  }
  return { message: error instanceof Error ? error.message : String(error) };
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
