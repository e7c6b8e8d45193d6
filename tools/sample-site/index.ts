/**
 * The sample site: a deterministic catalogue served with the streaming site's page structure.
 * Tests start it with `startSampleSite`; the demo mounts `createSampleSite` beside the web build;
 * the benchmarks render single pages with `createPageRenderer`.
 */
import { createCatalogue, DEFAULT_SEED, DEFAULT_SIZE, type Catalogue } from './catalogue';
import {
  renderEpisodePage,
  renderListingPage,
  renderSearchPage,
  renderStatusPage,
  renderTitlePage,
  type ListingPath,
  type PageContext,
} from './pages';

export { createCatalogue, DEFAULT_SEED, DEFAULT_SIZE } from './catalogue';
export type { Catalogue, Episode, Title } from './catalogue';
export { LISTING_PATHS, STATUS_ELEMENT_ID } from './pages';
export type { ListingPath } from './pages';
export {
  createSampleSite,
  RequestCounters,
  startSampleSite,
  startSecureServer,
  STATUS_PATH,
} from './server';
export type { BrokenOptions, RunningSampleSite, SampleSite, SampleSiteOptions } from './server';
export { keptCertificate } from './certificate';
export type { Certificate } from './certificate';
export { registerForeignHostResponder, registerPlayerPage } from './players';
export type { ForeignHostResponder, PlayerPage, PlayerRequest, PlayerResponse } from './players';

export interface PageRendererOptions {
  readonly seed?: number;
  readonly size?: number;
  /** Origin the pages link their pictures to. */
  readonly origin?: string;
  /** Scheme-relative origin of the player pages ("//host:port"). */
  readonly playerOrigin?: string;
}

/** Renders single pages of the sample site without a server, as the server would send them. */
export function createPageRenderer(options: PageRendererOptions = {}) {
  const catalogue: Catalogue = createCatalogue(
    options.seed ?? DEFAULT_SEED,
    options.size ?? DEFAULT_SIZE,
  );
  const base: PageContext = {
    catalogue,
    origin: options.origin ?? 'http://127.0.0.1:8080',
    playerOrigin: options.playerOrigin ?? '//127.0.0.1:8443',
  };
  return {
    catalogue,
    /** One listing page; `pageSize` titles (20 by default, the site's own page size). */
    listing: (path: ListingPath, page = 1, pageSize?: number) =>
      renderListingPage({ ...base, pageSize }, path, page),
    search: (keyword: string) => renderSearchPage(base, keyword),
    /** The title page of the title with this catalogue id. */
    title: (id: number) => renderTitlePage(base, catalogue.titles[id]),
    /** Episode `number` of the title with this catalogue id. */
    episode: (id: number, number: number) =>
      renderEpisodePage(base, catalogue.episode(catalogue.titles[id], number)),
    status: (flag = 'active') => renderStatusPage(flag),
  };
}

/**
 * The page shapes the benchmarks measure, as the server sends them (UTF-8 bytes): a listing page
 * of 60 titles and the title pages of the 12-, 500- and 2,000-episode titles.
 */
export function pageShapes(options: PageRendererOptions = {}) {
  const pages = createPageRenderer(options);
  const titlePage = (count: number) => {
    const title = pages.catalogue.titleWithEpisodes(count);
    if (title === undefined) throw new Error(`the catalogue has no title with ${count} episodes`);
    return { title, bytes: Buffer.from(pages.title(title.id), 'utf8') };
  };
  return {
    catalogue: pages.catalogue,
    listing60: Buffer.from(pages.listing('popular-anime', 1, 60), 'utf8'),
    title12: titlePage(12),
    title500: titlePage(500),
    title2000: titlePage(2000),
  };
}
