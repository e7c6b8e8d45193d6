import { countingTurns } from '../../test/eventLoopTurns';
import { failure } from '../../test/failure';
import {
  type Handler,
  page,
  redirect,
  send,
  startLoopback,
  withLoopbackRoutes,
} from '../../test/loopback';
import { damagedMarkup } from '../../tools/fuzz/fuzz';
import { randomFor } from '../../tools/sample-site/random';
import { silent } from '../../tools/shared/faultyServers';
import {
  episodeItem,
  episodePage,
  listItem,
  listingPage,
  serverRow,
  statusPage,
  titlePage,
} from '../../test/sitePages';
import { Anime } from '../Models/Anime';
import { type Details } from '../Models/Details';
import { Episode } from '../Models/Episode';
import { API } from './API';
import * as Html from './site/Html';
import * as Http from './site/Http';
import { SiteError } from './site/SiteError';

const site = withLoopbackRoutes();
const { routes } = site;

beforeEach(() => {
  API.base_url = site.url;
  API.status_url = `${site.url}/status.html`;
  API.active = 'no';
});

const anime = (url: string): Anime => ({ ...Anime.create(), url });
const episode = (url: string): Episode => ({ ...Episode.create(), url });
const requested = () => site.requests.map((request) => request.url);

const SIX_PARAGRAPHS =
  '<p>About it</p><p>Other name: Other</p><p>Country: JP</p><p>Type</p><p>Released 2019</p><p>Status</p>';

describe('getAnimeList', () => {
  it('reads the titles of one listing page in page order', async () => {
    routes['/popular-anime?page=1'] = page(
      listingPage(
        listItem('/watch/one-episode-3.html', 'One Episode 3', '/img/one.jpg') +
          listItem('/anime/two.html', 'Two', 'https://img.example/two.png'),
      ),
    );
    await expect(API.getAnimeList('popular-anime')).resolves.toEqual([
      {
        title: 'One',
        url: `${site.url}/watch/one-episode-3.html`,
        thumbnail: '/img/one.jpg',
      },
      { title: 'Two', url: `${site.url}/anime/two.html`, thumbnail: 'https://img.example/two.png' },
    ]);
  });

  it.each([
    ['popular-anime', undefined, '/popular-anime?page=1'],
    ['popular-anime', 3, '/popular-anime?page=3'],
    ['recently-added.html', 2, '/recently-added.html?page=2'],
  ])('asks for %s page %s at %s', async (path, pageNumber, expected) => {
    routes[expected] = page(listingPage(''));
    const options = pageNumber === undefined ? undefined : { page: pageNumber };
    await expect(API.getAnimeList(path, options)).resolves.toEqual([]);
    expect(requested()).toEqual([expected]);
  });

  it('sends no headers of its own', async () => {
    routes['/movies?page=1'] = page(listingPage(''));
    await API.getAnimeList('movies');
    const sent = Object.keys(site.requests[0].headers);
    expect(sent).not.toEqual(expect.arrayContaining(['cookie', 'referer', 'authorization']));
  });

  it('runs calls side by side: a later call may finish first, each with its own page', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    routes['/slow?page=1'] = (request, response) => {
      void held.then(() => page(listingPage(listItem('/s', 'Slow', 's.jpg')))(request, response));
    };
    routes['/fast?page=1'] = page(listingPage(listItem('/f', 'Fast', 'f.jpg')));
    const slow = API.getAnimeList('slow');
    const fast = await API.getAnimeList('fast');
    release();
    expect(fast?.map((title) => title.title)).toEqual(['Fast']);
    expect((await slow)?.map((title) => title.title)).toEqual(['Slow']);
  });

  it('makes one request per call, nothing reused', async () => {
    routes['/movies?page=1'] = page(listingPage(''));
    await API.getAnimeList('movies');
    await API.getAnimeList('movies');
    expect(requested()).toEqual(['/movies?page=1', '/movies?page=1']);
  });
});

describe('outcomes: a value, no value, or a failure', () => {
  it.each([
    [404, 'not found'],
    [500, listingPage(listItem('/a', 'A', 'a.jpg'))],
    [204, ''],
    [201, listingPage('')],
  ])('a listing answered with %s is no value, not an empty list', async (status, body) => {
    routes['/popular?page=1'] = send(status, body);
    await expect(API.getAnimeList('popular')).resolves.toBeNull();
  });

  it.each([
    ['details', () => API.getAnimeDetails(anime(`${site.url}/anime/x.html`))],
    ['episodes', () => API.getAnimeEpisodes(anime(`${site.url}/anime/x.html`))],
    ['search', () => API.getSearchList('x')],
  ])('%s answered with 404 is no value', async (_name, operation) => {
    await expect(operation()).resolves.toBeNull();
  });

  it('a status other than 200 skips decoding, so a bad body is still no value', async () => {
    routes['/popular?page=1'] = send(503, new Uint8Array([0xff, 0xfe]), 'text/html; charset=utf-8');
    await expect(API.getAnimeList('popular')).resolves.toBeNull();
  });

  it('fails on a page without the container', async () => {
    routes['/popular?page=1'] = page('<html><body><div id="wrapper"></div></body></html>');
    const error = await failure(API.getAnimeList('popular'));
    expect(error.step).toBe('container');
    expect(error.url).toBe(`${site.url}/popular?page=1`);
    expect(error.message).toContain('wrapper_bg');
  });

  it('fails on a page whose container lacks the list, rather than giving an empty list', async () => {
    routes['/popular?page=1'] = page(
      '<div id="wrapper_bg"><div class="content"><div class="content_left"></div></div></div>',
    );
    const error = await failure(API.getAnimeList('popular'));
    expect(error.step).toBe('anchor');
    expect(error.selector).toBe('div > div.content_left > div.main_body > div > ul');
    expect(error.message).toContain(`${site.url}/popular?page=1`);
  });

  it('fails when the connection is refused', async () => {
    const closed = await startLoopback(page(''));
    await closed.close();
    API.base_url = closed.url;
    const error = await failure(API.getAnimeList('popular'));
    expect(error.step).toBe('network');
    expect(error.url).toBe(`${closed.url}/popular?page=1`);
  });

  it('fails on an address that does not parse', async () => {
    const error = await failure(API.getAnimeDetails(anime('not an address')));
    expect(error.step).toBe('url');
  });

  it('the first bad item fails the whole list, naming the item', async () => {
    routes['/popular?page=1'] = page(
      listingPage(listItem('/a', 'A', 'a.jpg') + '<li><a href="/b" title="B"></a></li>'),
    );
    const error = await failure(API.getAnimeList('popular'));
    expect(error.step).toBe('item element');
    expect(error.selector).toBe('.thumb_anime');
    expect(error.message).toContain('item 2 of 2');
  });
});

describe('list items', () => {
  it('reads a nested li as an item of its own, after its parent', async () => {
    routes['/popular?page=1'] = page(
      listingPage(
        listItem('/outer', 'Outer', 'o.jpg').replace(
          '</li>',
          `<ul>${listItem('/inner', 'Inner', 'i.jpg')}</ul></li>`,
        ),
      ),
    );
    const titles = await API.getAnimeList('popular');
    expect(titles?.map((title) => title.title)).toEqual(['Outer', 'Inner']);
  });

  it('fails when a nested li lacks what an item needs', async () => {
    routes['/popular?page=1'] = page(
      listingPage(
        listItem('/outer', 'Outer', 'o.jpg').replace('</li>', '<ul><li>x</li></ul></li>'),
      ),
    );
    const error = await failure(API.getAnimeList('popular'));
    expect(error.step).toBe('item element');
    expect(error.selector).toBe('a');
  });

  it('matches the list when the container itself is the leftmost part of the selector', async () => {
    // #wrapper_bg is the "div" to the left of div.content_left here.
    routes['/popular?page=1'] = page(
      '<div id="wrapper_bg"><div class="content_left"><div class="main_body"><div><ul>' +
        listItem('/a', 'A', 'a.jpg') +
        '</ul></div></div></div></div>',
    );
    await expect(API.getAnimeList('popular')).resolves.toHaveLength(1);
  });

  it('takes the first list that matches, in document order', async () => {
    routes['/popular?page=1'] = page(
      listingPage(listItem('/first', 'First', 'f.jpg')).replace(
        '</body>',
        `<div>${listingPage(listItem('/second', 'Second', 's.jpg'))}</div></body>`,
      ),
    );
    const titles = await API.getAnimeList('popular');
    expect(titles?.map((title) => title.title)).toEqual(['First']);
  });
});

describe('getSearchList', () => {
  it.each([
    ['one piece', '/search?keyword=one%20piece'],
    ['a&b', '/search?keyword=a%26b'],
    ['Title #1', '/search?keyword=Title%20%231'],
    ['c++', '/search?keyword=c%2B%2B'],
    ['x=y?z/w', '/search?keyword=x%3Dy%3Fz%2Fw'],
    ['Frieren: 葬送', '/search?keyword=Frieren%3A%20%E8%91%AC%E9%80%81'],
    ['', '/search?keyword='],
  ])('sends %j as one query value', async (keyword, expected) => {
    routes['/search'] = page(listingPage(''));
    await expect(API.getSearchList(keyword)).resolves.toEqual([]);
    expect(requested()).toEqual([expected]);
    const sent = new URL(expected, site.url).searchParams;
    expect([...sent.keys()]).toEqual(['keyword']);
    expect(sent.get('keyword')).toBe(keyword);
  });

  it('reads the results like a listing', async () => {
    routes['/search'] = page(listingPage(listItem('/anime/a.html', 'A Episode 1', 'a.jpg')));
    await expect(API.getSearchList('a')).resolves.toEqual([
      { title: 'A', url: `${site.url}/anime/a.html`, thumbnail: 'a.jpg' },
    ]);
  });

  it('fails with a clear error for a keyword that cannot be encoded', async () => {
    const error = await failure(API.getSearchList('bad \ud800'));
    expect(error.step).toBe('url');
    expect(site.requests).toHaveLength(0);
  });
});

describe('the title page address', () => {
  it.each([
    ['/watch/some-title-episode-12.html', '/anime/some-title.html'],
    ['/anime/some-title.html', '/anime/some-title.html'],
    ['/watch/a/watch/b.html', '/anime/a/anime/b.html'],
    ['/anime/a-episode-1-episode-2.html', '/anime/a.html'],
    ['/watch/t-episode-3.html?x=1', '/anime/t.html'],
    ['/watch/t-episode-3.html#top', '/anime/t.html'],
  ])('reads %s from %s', async (listed, expected) => {
    routes[expected] = page(titlePage(SIX_PARAGRAPHS, ''));
    await expect(API.getAnimeEpisodes(anime(site.url + listed))).resolves.toEqual([]);
    await expect(API.getAnimeDetails(anime(site.url + listed))).resolves.not.toBeNull();
    expect(requested()).toEqual([expected, expected]);
  });
});

describe('getAnimeDetails', () => {
  it('reads the six texts with their cleaning rules', async () => {
    routes['/anime/t.html'] = page(
      titlePage(
        '<p>Line one\n  of  the   story</p>' +
          '<p><span>Other name:</span>  Autre</p>' +
          '<p>Country:Japan</p>' +
          '<p>Type:\nTV  Series</p>' +
          '<p>Released 2019</p>' +
          '<p>Status:\n<a>Ongoing</a></p>' +
          '<p>ignored</p>',
        '',
      ),
    );
    await expect(API.getAnimeDetails(anime(`${site.url}/anime/t.html`))).resolves.toEqual({
      description: 'Line one\n  of  the   story',
      otherName: 'Other name: Autre',
      country: 'Country: Japan',
      infoLine3: 'Type: TVSeries',
      released: 'Released: 2019',
      infoLine5: 'Status: Ongoing',
    });
  });

  it('fails when the details block has fewer than six paragraphs', async () => {
    routes['/anime/t.html'] = page(titlePage('<p>1</p><p>2</p><p>3</p><p>4</p><p>5</p>', ''));
    const error = await failure(API.getAnimeDetails(anime(`${site.url}/anime/t.html`)));
    expect(error.step).toBe('item element');
    expect(error.url).toBe(`${site.url}/anime/t.html`);
    expect(error.message).toContain('5');
  });

  it('fails when the page has no details block', async () => {
    routes['/anime/t.html'] = page(titlePage(SIX_PARAGRAPHS, '').replace('class="right"', ''));
    const error = await failure(API.getAnimeDetails(anime(`${site.url}/anime/t.html`)));
    expect(error.step).toBe('anchor');
    expect(error.selector).toBe('div > div.content_left > div > div > div.right');
  });
});

describe('getAnimeEpisodes', () => {
  it('reads the episodes in page order', async () => {
    routes['/anime/t.html'] = page(
      titlePage(
        SIX_PARAGRAPHS,
        episodeItem('/t-episode-2', ' EP 2 ', 'SUB') + episodeItem('/t-episode-1', 'EP 1', 'DUB'),
      ),
    );
    await expect(
      API.getAnimeEpisodes(anime(`${site.url}/watch/t-episode-2.html`)),
    ).resolves.toEqual([
      { name: ' EP 2 ', url: `${site.url}/t-episode-2`, label: 'SUB' },
      { name: 'EP 1', url: `${site.url}/t-episode-1`, label: 'DUB' },
    ]);
  });

  it('reads a nested li as an episode of its own, after its parent', async () => {
    const inner = episodeItem('/inner', 'Inner', 'SUB');
    routes['/anime/t.html'] = page(
      titlePage(
        SIX_PARAGRAPHS,
        episodeItem('/outer', 'Outer', 'SUB').replace('</li>', `<ul>${inner}</ul></li>`),
      ),
    );
    const episodes = await API.getAnimeEpisodes(anime(`${site.url}/anime/t.html`));
    expect(episodes?.map((item) => item.name)).toEqual(['Outer', 'Inner']);
  });

  it.each([
    ['.name', episodeItem('/e', 'E', 'SUB').replace('class="name"', '')],
    ['a', '<li><div class="name">E</div><div class="year"></div><div class="sub">SUB</div></li>'],
    ['.year', episodeItem('/e', 'E', 'SUB').replace('class="year"', '')],
    ['.sub', episodeItem('/e', 'E', 'SUB').replace('class="sub"', '')],
  ])('fails when an item lacks %s', async (selector, item) => {
    routes['/anime/t.html'] = page(
      titlePage(SIX_PARAGRAPHS, episodeItem('/ok', 'Ok', 'SUB') + item),
    );
    const error = await failure(API.getAnimeEpisodes(anime(`${site.url}/anime/t.html`)));
    expect(error.step).toBe('item element');
    expect(error.selector).toBe(selector);
    expect(error.message).toContain('item 2 of 2');
  });

  it('fails when an item link has no href', async () => {
    routes['/anime/t.html'] = page(
      titlePage(SIX_PARAGRAPHS, episodeItem('/e', 'E', 'SUB').replace(' href="/e"', '')),
    );
    const error = await failure(API.getAnimeEpisodes(anime(`${site.url}/anime/t.html`)));
    expect(error.step).toBe('attribute');
    expect(error.attribute).toBe('href');
  });

  it('fails when the page has no episode list', async () => {
    routes['/anime/t.html'] = page(
      titlePage(SIX_PARAGRAPHS, '').replace('list_episode', 'episodes'),
    );
    const error = await failure(API.getAnimeEpisodes(anime(`${site.url}/anime/t.html`)));
    expect(error.step).toBe('anchor');
  });
});

describe('details and episodes read side by side, as the title screen does', () => {
  const TITLE = '/anime/t.html';
  const first = titlePage(SIX_PARAGRAPHS, episodeItem('/t-episode-1', 'EP 1', 'SUB'));

  it('sends both requests and reads each record from the one page', async () => {
    routes[TITLE] = page(first);
    const [details, episodes] = await Promise.all([
      API.getAnimeDetails(anime(`${site.url}${TITLE}`)),
      API.getAnimeEpisodes(anime(`${site.url}${TITLE}`)),
    ]);
    expect(details?.description).toBe('About it');
    expect(episodes).toEqual([{ name: 'EP 1', url: `${site.url}/t-episode-1`, label: 'SUB' }]);
    expect(requested()).toEqual([TITLE, TITLE]);
  });

  it('reads each answer on its own when the page changed in between', async () => {
    const changed = titlePage(
      SIX_PARAGRAPHS.replace('About it', 'Changed'),
      episodeItem('/t-episode-2', 'EP 2', 'DUB'),
    );
    let answers = 0;
    routes[TITLE] = (request, response) =>
      page(answers++ === 0 ? first : changed)(request, response);
    const [details, episodes] = await Promise.all([
      API.getAnimeDetails(anime(`${site.url}${TITLE}`)),
      API.getAnimeEpisodes(anime(`${site.url}${TITLE}`)),
    ]);
    // Whichever request was answered first, the two records come from different pages.
    expect([
      ['About it', 'EP 2'],
      ['Changed', 'EP 1'],
    ]).toContainEqual([details?.description, episodes?.[0].name]);
  });

  it('a failed reading leaves the next pair unaffected', async () => {
    routes[TITLE] = page(first.replace('id="wrapper_bg"', ''));
    await expect(
      Promise.all([
        API.getAnimeDetails(anime(`${site.url}${TITLE}`)),
        API.getAnimeEpisodes(anime(`${site.url}${TITLE}`)),
      ]),
    ).rejects.toBeInstanceOf(SiteError);
    routes[TITLE] = page(first);
    await expect(API.getAnimeEpisodes(anime(`${site.url}${TITLE}`))).resolves.toHaveLength(1);
  });
});

describe('details and episodes from one request', () => {
  const TITLE = '/anime/t.html';
  const whole = titlePage(SIX_PARAGRAPHS, episodeItem('/t-episode-1', 'EP 1', 'SUB'));
  const KIB = 1024;

  /** What an operation ended in: its value, or the step and message of its failure. */
  const outcomeOf = (operation: Promise<unknown>) =>
    operation.then(
      (value) => ({ value }),
      (error: unknown) =>
        error instanceof SiteError ? { step: error.step, message: error.message } : { error },
    );
  const kind = (outcome: Awaited<ReturnType<typeof outcomeOf>>) =>
    'value' in outcome ? (outcome.value === null ? null : 'value') : outcome.step;

  afterEach(() => {
    API.limits = Http.LIMITS;
  });

  // Each half ends as its own operation ends on the same answer.
  it.each<[string, Handler, Partial<Http.Limits>, string | null, string | null]>([
    ['a whole page', page(whole), {}, 'value', 'value'],
    ['a 404', send(404, 'not found'), {}, null, null],
    ['a 500 with a whole page', send(500, whole), {}, null, null],
    [
      'a page without the container',
      page(whole.replace('id="wrapper_bg"', '')),
      {},
      'container',
      'container',
    ],
    [
      'a page without the details block',
      page(whole.replace('class="right"', '')),
      {},
      'anchor',
      'value',
    ],
    [
      'a details block of five paragraphs',
      page(whole.replace('<p>Status</p>', '')),
      {},
      'item element',
      'value',
    ],
    [
      'a page without the episode list',
      page(whole.replace('list_episode', 'episodes')),
      {},
      'value',
      'anchor',
    ],
    [
      'a list with a bad item',
      page(whole.replace('</ul>', '<li><a href="/t-episode-2">EP 2</a></li></ul>')),
      {},
      'value',
      'item element',
    ],
    [
      'a body that is not the UTF-8 it names',
      send(200, new Uint8Array([0x3c, 0x70, 0xff, 0x3e]), 'text/html; charset=utf-8'),
      {},
      'charset',
      'charset',
    ],
    ['a redirect to the page', redirect('/anime/moved.html'), {}, 'value', 'value'],
    ['a redirect loop', redirect(TITLE), {}, 'redirect limit', 'redirect limit'],
    [
      'a page past the size limit',
      page(whole + ' '.repeat(64 * KIB)),
      { maxBytes: 64 * KIB },
      'size limit',
      'size limit',
    ],
    ['a server that never answers', silent(), { idleMs: 200 }, 'network', 'network'],
  ])(
    '%s: one request; each half as its own operation ends',
    async (_name, handler, limits, details, episodes) => {
      routes[TITLE] = handler;
      routes['/anime/moved.html'] = page(whole);
      API.limits = { ...Http.LIMITS, ...limits };
      const title = anime(`${site.url}/watch/t-episode-1.html`);

      const both = API.getAnimeDetailsAndEpisodes(title);
      const together = {
        details: await outcomeOf(both.details),
        episodes: await outcomeOf(both.episodes),
      };
      const sent = requested();
      site.requests.length = 0;
      const alone = { details: await outcomeOf(API.getAnimeDetails(title)) };
      const oneRead = requested();
      const apart = { ...alone, episodes: await outcomeOf(API.getAnimeEpisodes(title)) };

      expect([kind(together.details), kind(together.episodes)]).toEqual([details, episodes]);
      expect(together).toEqual(apart);
      // What one operation alone sends: the title page once, and its redirects.
      expect(sent).toEqual(oneRead);
      expect(sent[0]).toBe(TITLE);
    },
  );

  it('gives each half what its own operation gives, on seeded damaged title pages', async () => {
    // A small page, so that the damage lands in the details or the list as often as around them.
    const sample = titlePage(
      SIX_PARAGRAPHS,
      [1, 2, 3, 4, 5].map((n) => episodeItem(`/t-episode-${n}`, `EP ${n}`, 'SUB')).join(''),
    );
    const title = anime(`${site.url}${TITLE}`);
    const kinds = new Set<string>();
    for (let kase = 0; kase < 60; kase++) {
      routes[TITLE] = page(damagedMarkup(sample, randomFor(23, 'both halves', kase)).text);
      site.requests.length = 0;
      const both = API.getAnimeDetailsAndEpisodes(title);
      const together = {
        details: await outcomeOf(both.details),
        episodes: await outcomeOf(both.episodes),
      };
      expect(requested()).toEqual([TITLE]);
      const apart = {
        details: await outcomeOf(API.getAnimeDetails(title)),
        episodes: await outcomeOf(API.getAnimeEpisodes(title)),
      };
      expect(together).toEqual(apart);
      kinds.add(`${kind(together.details)} ${kind(together.episodes)}`);
    }
    // The damage failed both halves in some cases and one half only in others.
    expect(kinds).toContain('value value');
    expect(kinds).toContain('container container');
    expect([...kinds].some((pair) => pair.startsWith('value ') && pair !== 'value value')).toBe(
      true,
    );
  });

  it('fails both halves when the connection is refused, naming the page', async () => {
    const closed = await startLoopback(page(''));
    await closed.close();
    API.base_url = closed.url;
    const both = API.getAnimeDetailsAndEpisodes(anime(`${closed.url}${TITLE}`));
    for (const half of [both.details, both.episodes]) {
      const error = await failure(half);
      expect(error.step).toBe('network');
      expect(error.url).toBe(`${closed.url}${TITLE}`);
    }
  });

  it('fails both halves on an address that does not parse, sending nothing', async () => {
    const both = API.getAnimeDetailsAndEpisodes(anime('not an address'));
    expect((await failure(both.details)).step).toBe('url');
    expect((await failure(both.episodes)).step).toBe('url');
    expect(requested()).toEqual([]);
  });

  it('reads the two halves from one parse of the page', async () => {
    routes[TITLE] = page(whole);
    const parses = jest.spyOn(Html.PageParse.prototype, 'parseSlice');
    const both = API.getAnimeDetailsAndEpisodes(anime(`${site.url}${TITLE}`), {
      sliceMs: Infinity,
    });
    await Promise.all([both.details, both.episodes]);
    expect(parses).toHaveBeenCalledTimes(1);
    parses.mockRestore();
  });

  it('tells the details and the first rows early, before the page has been read', async () => {
    const long = titlePage(
      SIX_PARAGRAPHS,
      Array.from({ length: 300 }, (_, i) =>
        episodeItem(`/long-episode-${i + 1}`, `EP ${i + 1}`, 'SUB'),
      ).join(''),
    );
    routes[TITLE] = page(long);
    const events: string[] = [];
    const heard: number[] = [];
    const both = API.getAnimeDetailsAndEpisodes(anime(`${site.url}${TITLE}`), {
      sliceMs: 0,
      onDetails: () => events.push('details early'),
      onEpisodes: (sofar) => {
        events.push('rows');
        heard.push(sofar.length);
      },
    });
    const [details, list] = await Promise.all([
      both.details.then((found) => (events.push('details'), found)),
      both.episodes.then((found) => (events.push('episodes'), found)),
    ]);
    expect(details?.description).toBe('About it');
    expect(list).toHaveLength(300);
    expect(events.filter((event) => event === 'details early')).toHaveLength(1);
    expect(events.indexOf('details early')).toBeLessThan(events.indexOf('details'));
    expect(events.indexOf('rows')).toBeLessThan(events.indexOf('episodes'));
    expect(heard[0]).toBeLessThan(300);
    expect(requested()).toEqual([TITLE]);
  });

  it('stops both halves with the reason when the reading is no longer wanted', async () => {
    routes[TITLE] = page(whole);
    const stop = new AbortController();
    const reason = new Error('closed');
    const both = API.getAnimeDetailsAndEpisodes(anime(`${site.url}${TITLE}`), {
      signal: stop.signal,
    });
    stop.abort(reason);
    await expect(both.details).rejects.toBe(reason);
    await expect(both.episodes).rejects.toBe(reason);
  });
});

describe('getServers', () => {
  const rows =
    serverRow(' Vidstream\n', '//player.example/e/1') + serverRow('Backup', 'http://b.example/x');

  it.each([200, 404, 500])('reads the servers of a page answered with %s', async (status) => {
    routes['/ep-1'] = send(status, episodePage(rows));
    await expect(API.getServers(episode(`${site.url}/ep-1`))).resolves.toEqual([
      { name: ' Vidstream\n', url: 'https://player.example/e/1' },
      { name: 'Backup', url: 'https://b.example/x' },
    ]);
  });

  it('fails on a 404 page without the container', async () => {
    const error = await failure(API.getServers(episode(`${site.url}/missing`)));
    expect(error.step).toBe('container');
  });

  it('fetches the episode address unchanged', async () => {
    routes['/watch/t-episode-1.html'] = page(episodePage(''));
    await expect(API.getServers(episode(`${site.url}/watch/t-episode-1.html`))).resolves.toEqual(
      [],
    );
    expect(requested()).toEqual(['/watch/t-episode-1.html']);
  });

  it('reads a nested row as a server of its own, and two equal rows as two servers', async () => {
    const nested = serverRow('Outer', '//o').replace(
      '</div>',
      `${serverRow('Inner', '//i')}</div>`,
    );
    routes['/ep'] = page(episodePage(nested + serverRow('Same', '//s') + serverRow('Same', '//s')));
    const servers = await API.getServers(episode(`${site.url}/ep`));
    expect(servers.map((server) => server.name)).toEqual(['Outer', 'Inner', 'Same', 'Same']);
  });

  it.each([
    ['label', '<div class="row"><a data-video="//x">Play</a></div>', 'item element'],
    ['a', '<div class="row"><label>X</label></div>', 'item element'],
    ['data-video', '<div class="row"><label>X</label><a href="//x">Play</a></div>', 'attribute'],
  ])('fails when a row lacks %s', async (_part, row, step) => {
    routes['/ep'] = page(episodePage(serverRow('Ok', '//ok') + row));
    const error = await failure(API.getServers(episode(`${site.url}/ep`)));
    expect(error.step).toBe(step);
    expect(error.url).toBe(`${site.url}/ep`);
  });

  it('fails when the page has no bottom block', async () => {
    routes['/ep'] = page(episodePage(rows).replace('class="bottom"', ''));
    const error = await failure(API.getServers(episode(`${site.url}/ep`)));
    expect(error.step).toBe('anchor');
    expect(error.selector).toBe(
      ' div.content > div.content_left > div.main_body > div > div.bottom',
    );
  });
});

describe('isActive', () => {
  it.each([
    ['active', 'active', 'active'],
    ['active\n', 'active\n', 'active'],
    ['act\nive', 'act\nive', 'active'],
    [' active', ' active', ' active'],
    ['Active', 'Active', 'Active'],
    // A page's raw CR LF reaches the document as LF; a CR survives only as a reference.
    ['\tact<b>ive</b>&#13;\n', '\tactive\r\n', '\tactive\r'],
  ])('status markup %j gives %j and sets the flag to %j', async (markup, text, flag) => {
    routes['/status.html'] = page(statusPage(markup));
    await expect(API.isActive()).resolves.toBe(text);
    expect(API.active).toBe(flag);
  });

  it.each([404, 500])(
    'a status page answered with %s leaves the flag as it was',
    async (status) => {
      API.active = 'active';
      routes['/status.html'] = send(status, statusPage('no'));
      await expect(API.isActive()).resolves.toBeNull();
      expect(API.active).toBe('active');
    },
  );

  it('fails on a status page without the status element, leaving the flag', async () => {
    routes['/status.html'] = page('<html><body><div id="post-body"></div></body></html>');
    const error = await failure(API.isActive());
    expect(error.step).toBe('container');
    expect(error.selector).toBe('#post-body-8416259261651356594');
    expect(API.active).toBe('no');
  });

  it('follows redirects to the status page', async () => {
    routes['/status.html'] = redirect('/moved/status.html');
    routes['/moved/status.html'] = page(statusPage('active'));
    await API.isActive();
    expect(API.active).toBe('active');
  });
});

describe('reading in slices', () => {
  const TITLE = '/anime/long.html';
  const episodes = (count: number, bad?: number) =>
    Array.from({ length: count }, (_, i) =>
      i + 1 === bad
        ? `<li><a href="/long-episode-${i + 1}"><div class="name">EP ${i + 1}</div></a></li>`
        : episodeItem(`/long-episode-${i + 1}`, `EP ${i + 1}`, 'SUB'),
    ).join('');
  const longTitle = titlePage(SIX_PARAGRAPHS, episodes(300));
  const longListing = listingPage(
    Array.from({ length: 300 }, (_, i) => listItem(`/t${i}`, `T ${i}`, `${i}.jpg`)).join(''),
  );
  const url = '';

  // Each reading half in tiny slices and in one piece, with the event loop's turns counted.
  it.each([
    ['titles', (slice: number) => API.readTitles(longListing, url, site.url, { sliceMs: slice })],
    ['details', (slice: number) => API.readDetails(longTitle, url, { sliceMs: slice })],
    ['episodes', (slice: number) => API.readEpisodes(longTitle, url, site.url, { sliceMs: slice })],
    [
      'servers',
      (slice: number) =>
        API.readServers(episodePage(serverRow('A', '//a').repeat(300)), url, { sliceMs: slice }),
    ],
    [
      'status',
      (slice: number) =>
        API.readStatus(statusPage(`active${'<!---->'.repeat(400)}`), url, { sliceMs: slice }),
    ],
  ])('%s: lets the event loop run between slices and reads the same', async (_name, read) => {
    const { result: sliced, turns } = await countingTurns<unknown>(() => read(0));
    expect(turns).toBeGreaterThan(1);
    expect(sliced).toEqual(await read(Infinity));
  });

  it('tells the rows read so far while the page is read, then gives the whole list', async () => {
    const heard: number[] = [];
    let first: Episode[] = [];
    const list = await API.readEpisodes(longTitle, url, site.url, {
      sliceMs: 0,
      onProgress: (sofar) => {
        if (heard.length === 0) first = sofar;
        heard.push(sofar.length);
      },
    });
    expect(list).toHaveLength(300);
    expect(heard[0]).toBeGreaterThan(0);
    expect(heard[0]).toBeLessThan(300);
    // Each time more rows, each time the first rows of the final list.
    expect(heard).toEqual([...heard].sort((a, b) => a - b));
    expect(new Set(heard).size).toBe(heard.length);
    expect(first).toEqual(list!.slice(0, first.length));
  });

  it('still fails as a whole when a later item is bad, after the first rows were told', async () => {
    const broken = titlePage(SIX_PARAGRAPHS, episodes(300, 280));
    const heard: number[] = [];
    const early = await failure(
      API.readEpisodes(broken, url, site.url, {
        sliceMs: 0,
        onProgress: (sofar) => heard.push(sofar.length),
      }),
    );
    expect(heard.length).toBeGreaterThan(0);
    expect(Math.max(...heard)).toBeLessThan(280);
    expect(early.message).toContain('item 280 of 300');
    expect(early).toEqual(await failure(API.readEpisodes(broken, url, site.url)));
  });

  it('reads the whole page again where the parser moved what it had placed', async () => {
    // The stray cell text goes before the table, ahead of the rows already read.
    const misplaced = titlePage(
      SIX_PARAGRAPHS,
      `<table>${episodes(2)}<li>` +
        '<a href="/x"><div class="name">moved</div><div class="year"></div><div class="sub">S</div></a>' +
        '</li></table>',
    );
    const whole = await API.readEpisodes(misplaced, url, site.url, { sliceMs: Infinity });
    const sliced = await API.readEpisodes(misplaced, url, site.url, {
      sliceMs: 0,
      onProgress: () => {},
    });
    expect(sliced).toEqual(whole);
  });

  it('parses the page once while it tells the details early', async () => {
    const parses = jest.spyOn(Html.PageParse.prototype, 'parseSlice');
    await API.readDetails(longTitle, url, { sliceMs: Infinity, onProgress: () => {} });
    expect(parses).toHaveBeenCalledTimes(1);
    parses.mockRestore();
  });

  it('tells the details once, as soon as the block has been read', async () => {
    const heard: Details[] = [];
    const details = await API.readDetails(longTitle, url, {
      sliceMs: 0,
      onProgress: (early) => heard.push(early),
    });
    expect(heard).toEqual([details]);
  });

  it('a title screen hears its first rows and its details before the page is read', async () => {
    routes[TITLE] = page(longTitle);
    const address = `${site.url}${TITLE}`;
    const events: string[] = [];
    const [details, list] = await Promise.all([
      API.getAnimeDetails(anime(address), {
        onProgress: () => events.push('details early'),
      }).then((found) => (events.push('details'), found)),
      API.getAnimeEpisodes(anime(address), {
        onProgress: () => events.push('rows'),
      }).then((found) => (events.push('episodes'), found)),
    ]);
    expect(details?.description).toBe('About it');
    expect(list).toHaveLength(300);
    expect(events.indexOf('details early')).toBeLessThan(events.indexOf('details'));
    expect(events.indexOf('rows')).toBeLessThan(events.indexOf('episodes'));
    expect(requested()).toEqual([TITLE, TITLE]);
  });
});

describe('a search that is no longer wanted', () => {
  const dropped = new Error('the field changed');

  it('drops an answer that arrives after the abort, unread: one request, the reason', async () => {
    // A page that would fail if it were read: the rejection shows it was not.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    routes['/search'] = (request, response) => {
      void held.then(() => page('<p>no container</p>')(request, response));
    };
    const controller = new AbortController();
    const search = API.getSearchList('naru', { signal: controller.signal });
    await new Promise((resolve) => setTimeout(resolve, 0));
    controller.abort(dropped);
    release();
    await expect(search).rejects.toBe(dropped);
    expect(requested()).toEqual(['/search?keyword=naru']);
  });

  it('stops reading when aborted between slices', async () => {
    routes['/search'] = page(
      listingPage(Array.from({ length: 300 }, (_, i) => listItem(`/t${i}`, `T`, 'x')).join('')),
    );
    const controller = new AbortController();
    const search = API.getSearchList('naru', {
      signal: controller.signal,
      sliceMs: 0,
      onProgress: () => controller.abort(dropped),
    });
    await expect(search).rejects.toBe(dropped);
  });

  it('reads the answer as ever while it is wanted', async () => {
    routes['/search'] = page(listingPage(listItem('/anime/a.html', 'A', 'a.jpg')));
    const controller = new AbortController();
    await expect(API.getSearchList('a', { signal: controller.signal })).resolves.toHaveLength(1);
  });
});
