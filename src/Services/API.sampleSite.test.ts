// The site client end to end against the sample site: listing, title page, episodes, servers.
import { type RunningSampleSite, startSampleSite } from '../../tools/sample-site';
import { API } from './API';
import { SiteError } from './site/SiteError';

let site: RunningSampleSite;

beforeAll(async () => {
  site = await startSampleSite({ port: 0, status: 'active' });
});
afterAll(() => site.close());
beforeEach(() => {
  API.base_url = site.url;
  API.status_url = site.statusUrl;
  API.active = 'no';
});

describe('a viewing on the sample site', () => {
  it('goes from a listing to a title, its episodes and the servers of an episode', async () => {
    const titles = await API.getAnimeList('popular-anime');
    expect(titles).toHaveLength(20);
    const first = site.catalogue.titles[site.catalogue.popular[0]];
    expect(titles?.[0].title).toBe(first.name);
    expect(titles?.[0].url.startsWith(`${site.url}/`)).toBe(true);

    const [details, episodes] = await Promise.all([
      API.getAnimeDetails(titles![0]),
      API.getAnimeEpisodes(titles![0]),
    ]);
    expect(details?.description).toBe(first.description);
    expect(details?.released).toContain(String(first.released));
    expect(episodes).toHaveLength(first.episodeCount);
    expect(episodes?.[0].url.startsWith(`${site.url}/`)).toBe(true);

    const newest = site.catalogue.episode(first, first.episodeCount);
    const servers = await API.getServers(episodes![0]);
    expect(servers).toHaveLength(newest.serverCount);
    for (const server of servers)
      expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/player\//);
  });

  it('reads a title from an episode feed through its watch address', async () => {
    const feed = await API.getAnimeList('recently-added.html', { page: 2 });
    expect(feed?.[0].url).toContain('/watch/');
    expect(feed?.[0].title).not.toContain(' Episode');
    const episodes = await API.getAnimeEpisodes(feed![0]);
    expect(episodes?.length).toBeGreaterThan(0);
  });

  it.each([2000, 0])('lists all of a title with %s episodes', async (count) => {
    const title = site.catalogue.titleWithEpisodes(count)!;
    const episodes = await API.getAnimeEpisodes({
      title: title.name,
      thumbnail: '',
      url: `${site.url}/anime/${title.slug}.html`,
    });
    expect(episodes).toHaveLength(count);
  });

  it('finds a title by searching its name', async () => {
    const wanted = site.catalogue.titles[7];
    const results = await API.getSearchList(wanted.name);
    expect(results?.map((title) => title.title)).toContain(wanted.name);
  });

  it('reads the availability flag', async () => {
    await API.isActive();
    expect(API.active).toBe('active');
  });
});

describe('a changed site', () => {
  it('fails with the selector that no longer matches', async () => {
    const broken = await startSampleSite({
      port: 0,
      broken: { renameClass: { from: 'list_episode', to: 'episodes' } },
    });
    try {
      API.base_url = broken.url;
      const title = broken.catalogue.titles[0];
      const error = await API.getAnimeEpisodes({
        title: title.name,
        thumbnail: '',
        url: `${broken.url}/anime/${title.slug}.html`,
      }).catch((reason: unknown) => reason);
      expect(error).toBeInstanceOf(SiteError);
      expect(error).toMatchObject({
        step: 'anchor',
        selector: expect.stringContaining('list_episode'),
      });
    } finally {
      await broken.close();
    }
  });
});
