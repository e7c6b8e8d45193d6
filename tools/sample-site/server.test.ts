import { load, type CheerioAPI } from 'cheerio';
import { request as httpsRequest } from 'node:https';

import { createCatalogue } from './catalogue';
import { createPageRenderer, pageShapes } from './index';
import { startSampleSite, type RunningSampleSite } from './server';

// The site is read here with cheerio, independently of the app's own reader, with the selectors
// the app relies on.
const LISTING = 'div > div.content_left > div.main_body > div > ul';
const DETAILS = 'div > div.content_left > div > div > div.right';
const EPISODES = 'div > div.content_left > div > div > div.list_episode > ul';
const SERVERS = ' div.content > div.content_left > div.main_body > div > div.bottom';
const STATUS_ID = 'post-body-8416259261651356594';

let site: RunningSampleSite;

beforeAll(async () => {
  site = await startSampleSite({ port: 0, securePort: 0 });
});
afterAll(() => site.close());

async function get(path: string) {
  const response = await fetch(site.url + path);
  const bytes = Buffer.from(await response.arrayBuffer());
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes,
    text: bytes.toString('utf8'),
  };
}

function container(html: string): {
  $: CheerioAPI;
  select: (selector: string) => ReturnType<CheerioAPI>;
} {
  const $ = load(html);
  const wrapper = $('#wrapper_bg').first();
  expect(wrapper.length).toBe(1);
  return { $, select: (selector) => wrapper.find(selector).first() };
}

function listedItems(html: string) {
  const { $, select } = container(html);
  const anchor = select(LISTING);
  expect(anchor.length).toBe(1);
  return anchor
    .find('li')
    .toArray()
    .map((li) => {
      const link = $(li).find('a').first();
      return {
        href: link.attr('href'),
        title: link.attr('title'),
        style: $(li).find('.thumb_anime').first().attr('style'),
      };
    });
}

/** The title page an item links to: "/watch/" becomes "/anime/", "-episode-..." becomes ".html". */
function titlePageOf(href: string): string {
  return href.replace(/\/watch\//g, '/anime/').replace(/-episode-.*/, '.html');
}

describe('the same seed gives the same site', () => {
  it('renders identical pages from two catalogues of one seed, and different ones for another seed', () => {
    const render = (seed: number) => {
      const pages = createPageRenderer({
        seed,
        origin: 'http://127.0.0.1:1',
        playerOrigin: '//127.0.0.1:2',
      });
      const long = pages.catalogue.titleWithEpisodes(2000)!;
      return [
        pages.listing('popular-anime', 3),
        pages.listing('recently-added-dub.html', 7),
        pages.search('the'),
        pages.title(long.id),
        pages.episode(long.id, 1999),
      ];
    };
    expect(render(7)).toEqual(render(7));
    expect(render(7)[0]).not.toEqual(render(8)[0]);
  });

  it('has the titles the tests and benchmarks rely on, with Latin, accented and Japanese names', () => {
    const catalogue = createCatalogue();
    for (const count of [0, 12, 500, 2000])
      expect(catalogue.titleWithEpisodes(count)).toBeDefined();
    expect(catalogue.titles.filter((t) => t.episodeCount === 2000).length).toBeGreaterThanOrEqual(
      3,
    );
    const names = catalogue.titles.map((t) => t.name);
    expect(names.some((n) => /[À-ÿœ]/.test(n))).toBe(true);
    expect(names.some((n) => /[\u3040-\u30ff\u4e00-\u9fff]/.test(n))).toBe(true);
    expect(new Set(catalogue.titles.map((t) => t.slug)).size).toBe(catalogue.titles.length);
    // The title page rule cuts an address at "-episode-" and the title at " Episode": no slug or
    // name may contain them on its own.
    expect(
      catalogue.titles.filter((t) => t.slug.includes('-episode-') || t.name.includes(' Episode')),
    ).toEqual([]);
  });
});

describe('listings', () => {
  it.each(['popular-anime', 'recently-added.html', 'recently-added-dub.html', 'anime-movies'])(
    '%s serves pages of linked titles with pictures, and page 2 differs from page 1',
    async (path) => {
      const first = await get(`/${path}?page=1`);
      expect(first.status).toBe(200);
      expect(first.type).toBe('text/html; charset=utf-8');
      const items = listedItems(first.text);
      expect(items.length).toBe(20);
      for (const item of items) {
        expect(item.href).toMatch(
          /^\/(anime\/[a-z0-9-]+\.html|watch\/[a-z0-9-]+-episode-\d+\.html)$/,
        );
        expect(item.title).not.toBe('');
        expect(item.style).toMatch(
          /^background: url\('http:\/\/127\.0\.0\.1:\d+\/images\/thumbs\/[a-z0-9-]+\.png'\);$/,
        );
      }
      const second = listedItems((await get(`/${path}?page=2`)).text);
      expect(second.map((i) => i.href)).not.toEqual(items.map((i) => i.href));
    },
  );

  it('keeps the recently added feeds going far past the catalogue, and ends the finite ones with an empty list', async () => {
    expect(listedItems((await get('/recently-added.html?page=500')).text)).toHaveLength(20);
    expect(listedItems((await get('/anime-movies?page=1000')).text)).toEqual([]);
  });

  it('links episodes with " Episode N" titles whose title page exists', async () => {
    const [item] = listedItems((await get('/recently-added.html?page=1')).text);
    expect(item.title).toMatch(/ Episode \d+$/);
    expect(item.href).toMatch(/^\/watch\//);
    const titlePage = await get(titlePageOf(item.href!));
    expect(titlePage.status).toBe(200);
    expect(container(titlePage.text).select(DETAILS).length).toBe(1);
  });

  it('gives the benchmark shapes realistic weights', () => {
    const shapes = pageShapes();
    for (const bytes of [
      shapes.listing60,
      shapes.title12.bytes,
      shapes.title500.bytes,
      shapes.title2000.bytes,
    ]) {
      expect(bytes.length).toBeGreaterThan(130 * 1024);
      expect(bytes.length).toBeLessThan(500 * 1024);
    }
    expect(listedItems(shapes.listing60.toString('utf8'))).toHaveLength(60);
  });

  it('serves every picture as a PNG', async () => {
    const [item] = listedItems((await get('/popular-anime?page=1')).text);
    const picture = /url\('http:\/\/[^/]+(\/[^']+)'\)/.exec(item.style!)![1];
    const response = await get(picture);
    expect(response.status).toBe(200);
    expect(response.type).toBe('image/png');
    expect(response.bytes.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
  });

  it.each(['0', '-1', 'two', '1.5', ''])('answers page=%p with 404', async (page) => {
    expect((await get(`/popular-anime?page=${page}`)).status).toBe(404);
  });
});

describe('title pages', () => {
  it.each([0, 12, 500, 2000])(
    'lists all %i episodes with a link, name, year and label',
    async (count) => {
      const title = site.catalogue.titleWithEpisodes(count)!;
      const page = await get(`/anime/${title.slug}.html`);
      expect(page.status).toBe(200);
      const { $, select } = container(page.text);
      const rows = select(EPISODES).find('li').toArray();
      expect(rows).toHaveLength(count);
      for (const row of rows.slice(0, 50)) {
        expect($(row).find('a').first().attr('href')).toMatch(
          new RegExp(`^/${title.slug}-episode-\\d+$`),
        );
        for (const part of ['.name', '.year', '.sub']) expect($(row).find(part).length).toBe(1);
      }
    },
  );

  it('carries the description and five labelled info lines in the details block', async () => {
    const title = site.catalogue.titles[2];
    const { $, select } = container((await get(`/anime/${title.slug}.html`)).text);
    const paragraphs = select(DETAILS)
      .find('p')
      .toArray()
      .map((p) => $(p).text());
    expect(paragraphs.length).toBeGreaterThanOrEqual(6);
    expect(paragraphs[0]).toBe(title.description);
    expect(paragraphs[1]).toMatch(/^Other name:/);
    expect(paragraphs[2]).toMatch(/^Country:/);
    expect(paragraphs[3]).toMatch(/^Genre:\n/);
    expect(paragraphs[4]).toBe(`Released ${title.released}`);
    expect(paragraphs[5]).toMatch(/^Status:\n(Ongoing|Completed|Upcoming)$/);
  });

  it('sends accented and Japanese names as UTF-8', async () => {
    const title = site.catalogue.titles.find((t) => /[\u4e00-\u9fff]/.test(t.name))!;
    const { select } = container((await get(`/anime/${title.slug}.html`)).text);
    expect(select(DETAILS).find('h1').text()).toBe(title.name);
  });

  it.each(['/anime/no-such-title.html', '/anime/Silent-Parade.html'])(
    'answers %s with 404',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );
});

describe('episode pages', () => {
  it('list 1 to 4 servers whose addresses lead to the HTTPS player origin', async () => {
    const securePort = new URL(site.secureUrl).port;
    const counts = new Set<number>();
    for (let n = 1; n <= 12; n++) {
      const title = site.catalogue.titleWithEpisodes(12)!;
      const page = await get(`/${title.slug}-episode-${n}`);
      expect(page.status).toBe(200);
      const { $, select } = container(page.text);
      const rows = select(SERVERS).find('.row').toArray();
      counts.add(rows.length);
      for (const row of rows) {
        expect($(row).find('label').first().text()).not.toBe('');
        const address = $(row).find('a').first().attr('data-video')!;
        expect(address).toMatch(new RegExp(`^(https?:)?//127\\.0\\.0\\.1:${securePort}/player/`));
      }
    }
    expect([...counts].every((c) => c >= 1 && c <= 4)).toBe(true);
    expect(counts.size).toBeGreaterThan(1);
  });

  it('serves the listing form of an episode address too', async () => {
    const title = site.catalogue.titleWithEpisodes(12)!;
    const page = await get(`/watch/${title.slug}-episode-12.html`);
    expect(page.status).toBe(200);
    expect(container(page.text).select(SERVERS).length).toBe(1);
  });

  it.each(['-episode-0', '-episode-13', '-episode-03'])(
    'answers the missing episode %s with 404',
    async (suffix) => {
      const title = site.catalogue.titleWithEpisodes(12)!;
      expect((await get(`/${title.slug}${suffix}`)).status).toBe(404);
    },
  );
});

describe('search', () => {
  const titlesOf = async (query: string) =>
    listedItems((await get(`/search?keyword=${query}`)).text).map((item) => item.title);

  it.each([
    ['lower case finds capitals', 'silent%20parade', 'Silent Parade'],
    ['accents as typed', encodeURIComponent('CAFÉ étoile'), 'Café Étoile'],
    ['Japanese', encodeURIComponent('物語'), '風物語'],
    ['a "+" decodes to a space, as a form would send it', 'silent+parade', 'Silent Parade'],
  ])('%s', async (_, query, expected) => {
    const found = await titlesOf(query);
    expect(found.length).toBeGreaterThan(0);
    expect(
      found.every((title) =>
        title!.toLowerCase().includes(decodeURIComponent(query.replace(/\+/g, ' ')).toLowerCase()),
      ),
    ).toBe(true);
    expect(found.some((title) => title!.includes(expected))).toBe(true);
  });

  it.each([
    ['nothing matches', 'zzzz'],
    ['an empty keyword', ''],
    ['a plus sent encoded stays a plus', 'silent%2Bparade'],
  ])('shows an empty list (not a missing one) when %s', async (_, query) => {
    expect(await titlesOf(query)).toEqual([]);
  });

  it('takes only the keyword parameter: "a&b" sent raw searches for "a"', async () => {
    expect(await titlesOf('parade&zero')).toEqual(await titlesOf('parade'));
  });
});

describe('status page', () => {
  it('carries the flag between line breaks, and follows a change of the flag', async () => {
    const flag = () => get('/status.html').then(({ text }) => load(text)(`#${STATUS_ID}`).text());
    expect(await flag()).toBe('\nactive\n');
    site.site.status = 'Active <soon>';
    expect(await flag()).toBe('\nActive <soon>\n');
    site.site.status = 'active';
  });
});

describe('broken variants', () => {
  let broken: RunningSampleSite;
  beforeAll(async () => {
    broken = await startSampleSite({
      broken: {
        renameClass: { from: 'list_episode', to: 'episode_list' },
        notFound: ['anime-movies'],
      },
    });
  });
  afterAll(() => broken.close());

  it('renames the class, so the episode list is gone while the details stay', async () => {
    const title = broken.catalogue.titleWithEpisodes(12)!;
    const text = await (await fetch(`${broken.url}/anime/${title.slug}.html`)).text();
    const { select } = container(text);
    expect(select(EPISODES).length).toBe(0);
    expect(select('div.episode_list > ul').find('li')).toHaveLength(12);
    expect(select(DETAILS).length).toBe(1);
  });

  it('answers the one listing with 404 and the others as usual', async () => {
    expect((await fetch(`${broken.url}/anime-movies?page=1`)).status).toBe(404);
    expect((await fetch(`${broken.url}/popular-anime?page=1`)).status).toBe(200);
  });
});

describe('player pages over HTTPS', () => {
  function secureGet(path: string, headers: Record<string, string> = {}) {
    const { hostname, port } = new URL(site.secureUrl);
    return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
      (resolve, reject) => {
        const request = httpsRequest(
          { hostname, port, path, headers, ca: site.certificate, servername: 'localhost' },
          (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () =>
              resolve({
                status: response.statusCode!,
                headers: response.headers,
                body: Buffer.concat(chunks),
              }),
            );
          },
        );
        request.on('error', reject);
        request.end();
      },
    );
  }

  it('serves the player page named by a server row, with its video, under a certificate for the site', async () => {
    const title = site.catalogue.titleWithEpisodes(12)!;
    const { select } = container((await get(`/${title.slug}-episode-1`)).text);
    const address = select(SERVERS).find('.row a').first().attr('data-video')!;
    const path = address.replace(/^(https?:)?\/\/[^/]+/, '');
    const player = await secureGet(path);
    expect(player.status).toBe(200);
    const video = load(player.body.toString('utf8'))('video source').first().attr('src')!;
    const media = await secureGet(video, { range: 'bytes=0-99' });
    expect(media.status).toBe(206);
    expect(media.body.length).toBe(100);
    expect(media.headers['content-range']).toMatch(/^bytes 0-99\/\d+$/);
  });

  it('counts every request by the host name it was sent to, on both origins', async () => {
    site.counters.reset();
    await get('/popular-anime?page=1');
    await secureGet('/ads/pop.js', { host: 'ads.example-ad.test' });
    await secureGet('/pixel.gif?u=1', { host: 'ADS.example-ad.test:443' });
    expect(site.counters.hosts()).toEqual({ '127.0.0.1': 1, 'ads.example-ad.test': 2 });
    expect(site.counters.requestsTo('ads.example-ad.test').map((r) => [r.secure, r.path])).toEqual([
      [true, '/ads/pop.js'],
      [true, '/pixel.gif?u=1'],
    ]);
    expect(site.counters.count('nothing.test')).toBe(0);
  });
});

describe('what a test changes while the site runs', () => {
  afterEach(() => {
    site.site.addedEpisodes.clear();
    site.site.beforeAnswer = null;
  });

  const episodeNames = async (slug: string) => {
    const { $, select } = container((await get(`/anime/${slug}.html`)).text);
    return select(EPISODES)
      .find('li .name')
      .toArray()
      .map((name) => $(name).text());
  };

  it('publishes an added episode on the title page and as a page of its own, for that title only', async () => {
    const title = site.catalogue.titleWithEpisodes(12)!;
    const other = site.catalogue.titleWithEpisodes(500)!;
    expect((await get(`/${title.slug}-episode-13`)).status).toBe(404);

    site.site.addedEpisodes.set(title.slug, 1);
    const names = await episodeNames(title.slug);
    expect(names).toHaveLength(13);
    expect(names[0]).toBe('Episode 13');
    const added = await get(`/${title.slug}-episode-13`);
    expect(added.status).toBe(200);
    expect(container(added.text).select(SERVERS).length).toBe(1);
    // The episode before it now leads on to it.
    expect((await get(`/${title.slug}-episode-12`)).text).toContain(`/${title.slug}-episode-13"`);
    expect((await get(`/${title.slug}-episode-14`)).status).toBe(404);
    expect(await episodeNames(other.slug)).toHaveLength(500);

    site.site.addedEpisodes.clear();
    expect(await episodeNames(title.slug)).toHaveLength(12);
    expect((await get(`/${title.slug}-episode-13`)).status).toBe(404);
  });

  it.each([500, 503, 404])('answers a page with the status %i the hook gives', async (status) => {
    const title = site.catalogue.titles[0];
    const wanted = `/anime/${title.slug}.html`;
    const asked: string[] = [];
    site.site.beforeAnswer = (path) => {
      asked.push(path);
      return Promise.resolve(path === wanted ? status : undefined);
    };
    const page = await get(wanted);
    expect(page.status).toBe(status);
    expect(page.text).toBe('');
    expect((await get('/popular-anime?page=2')).status).toBe(200);
    expect(asked).toEqual([wanted, '/popular-anime?page=2']);
  });

  it('cuts the connection when the hook rejects', async () => {
    site.site.beforeAnswer = () => Promise.reject(new Error('down'));
    await expect(get('/popular-anime')).rejects.toThrow();
  });

  it('holds an answer until the hook lets it go, and counts the requests open at once', async () => {
    const release: (() => void)[] = [];
    site.site.beforeAnswer = () =>
      new Promise<undefined>((resolve) => release.push(() => resolve(undefined)));
    site.counters.reset();
    const titlePage = (request: { path: string }) => request.path.startsWith('/anime/');
    const [first, second] = site.catalogue.titles;
    const answers = [get(`/anime/${first.slug}.html`), get(`/anime/${second.slug}.html`)];
    while (release.length < 2) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(site.counters.mostAtOnce(titlePage)).toBe(2);
    let answered = false;
    void answers[0].then(() => (answered = true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answered).toBe(false);
    for (const go of release) go();
    expect((await Promise.all(answers)).map((page) => page.status)).toEqual([200, 200]);

    // One after the other: never two open at once.
    site.site.beforeAnswer = null;
    site.counters.reset();
    await get(`/anime/${first.slug}.html`);
    await get(`/anime/${second.slug}.html`);
    expect(site.counters.mostAtOnce(titlePage)).toBe(1);
    expect(site.counters.mostAtOnce((request) => request.path === '/nothing')).toBe(0);
  });
});
