// What several browser tests do on the app's screens.
import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import { type RunningDemo } from '../tools/demo/server';
import { type Title } from '../tools/sample-site';
import { thumbnailUrl, titlePath } from '../tools/sample-site/markup';
import { visible } from './expect';

/** The sample site's title with `count` episodes. */
export function titleWithEpisodes(demo: RunningDemo, count: number) {
  const title = demo.site.catalogue.titleWithEpisodes(count);
  assert.ok(title, `the sample site has a title with ${count} episodes`);
  return title;
}

/** Opens the title named `name` from the home screen's grid and waits for its episode rows. */
export async function openTitleFromHome(page: Page, name: string): Promise<void> {
  await page
    .locator('[data-testid="title-card"]:visible')
    .filter({ hasText: name })
    .first()
    .click();
  await visible(page.locator('[data-testid="episode-row"]:visible'));
}

/** The header's back control of the screen on top (covered screens stay in the page, hidden). */
export async function headerBack(page: Page): Promise<void> {
  await page.locator('[aria-label$=", back"]:visible').click();
}

/** A title of the sample site as the app saves it in its lists. */
export function savedTitle(demo: RunningDemo, title: Title) {
  return {
    title: title.name,
    thumbnail: thumbnailUrl(demo.url, title),
    url: `${demo.url}${titlePath(title)}`,
  };
}

/**
 * Saves `titles` as the favourites, as the app saves them, before the app first starts in this
 * page; a reload keeps what the app has changed since.
 */
export async function saveFavorites(
  page: Page,
  demo: RunningDemo,
  titles: readonly Title[],
): Promise<void> {
  await page.addInitScript(
    (text) => {
      if (window.localStorage.getItem('favorites') === null) {
        window.localStorage.setItem('favorites', text);
      }
    },
    JSON.stringify(titles.map((title) => savedTitle(demo, title))),
  );
}
