// Layouts beyond a phone held upright, and cards whose cells are reused while pictures are slow.
import assert from 'node:assert/strict';

import { type Page, type Route } from 'playwright-core';

import { gridColumns, grid } from '../src/Theme/grid';
import { type RunningDemo } from '../tools/demo/server';
import { thumbnailUrl, titlePath } from '../tools/sample-site/markup';
import { animationsDone, eventually, visible } from './expect';
import { test } from './harness';

const CARD = '[data-testid="title-card"]:visible';
const TABLET = { width: 1280, height: 800 };

interface Box {
  label: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The shown cards that reach into the window, top to bottom and left to right. */
async function cardBoxes(page: Page): Promise<Box[]> {
  return page.locator(CARD).evaluateAll((cards) =>
    cards
      .map((card) => {
        const box = card.getBoundingClientRect();
        return {
          label: card.getAttribute('aria-label') ?? '',
          left: box.left,
          top: box.top,
          width: box.width,
          height: box.height,
        };
      })
      .filter((box) => box.width > 0 && box.top < window.innerHeight && box.top + box.height > 0)
      .sort((a, b) => a.top - b.top || a.left - b.left),
  );
}

/** The cards of the grid's first row and what they say about its layout. */
async function firstRow(page: Page) {
  const boxes = await cardBoxes(page);
  // While the grid lays itself out anew there are no cards for a moment.
  if (boxes.length === 0) return { columns: 0, gaps: [], aspects: [], bottom: 0 };
  const row = boxes.filter((box) => Math.abs(box.top - boxes[0].top) < 1);
  return {
    columns: row.length,
    gaps: row.slice(1).map((box, i) => Math.round(box.left - (row[i].left + row[i].width))),
    aspects: row.map((box) => box.width / box.height),
    bottom: boxes[0].top + boxes[0].height,
  };
}

function expectCardShape(row: Awaited<ReturnType<typeof firstRow>>, columns: number) {
  assert.equal(row.columns, columns);
  for (const gap of row.gaps) assert.equal(gap, grid.gap);
  for (const aspect of row.aspects) assert.ok(Math.abs(aspect - grid.cellAspectRatio) < 0.01);
}

test('a tablet on its side shows as many phone-sized cards as fit, in the same shape', async ({
  page,
  demo,
  snapshot,
}) => {
  await page.setViewportSize(TABLET);
  await page.goto(demo.url);
  await visible(page.locator(CARD));
  const home = await eventually(
    'the home grid',
    () => firstRow(page),
    (row) => row.columns > 3,
  );
  expectCardShape(home, gridColumns(TABLET.width, 3));
  const homeCardWidth = (await cardBoxes(page))[0].width;
  // The pictures faded in, for the README.
  await animationsDone(page);
  await snapshot('tablet');

  // A search result shows whole, title included, within the window.
  const wanted = demo.site.catalogue.titles[1].name;
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByPlaceholder('Search...').fill(wanted.split(' ')[0]);
  await visible(page.locator(CARD).filter({ hasText: wanted }));
  const results = await eventually(
    'the search grid',
    () => firstRow(page),
    (row) => row.columns > 1,
  );
  assert.ok(results.bottom <= TABLET.height, `the first result ends at ${results.bottom}`);
  assert.ok(results.columns <= gridColumns(TABLET.width, 2));
  // The same card size as on the home screen.
  const searchCardWidth = (await cardBoxes(page))[0].width;
  assert.ok(
    Math.abs(searchCardWidth - homeCardWidth) < 1,
    `search cards ${searchCardWidth} wide, home cards ${homeCardWidth}`,
  );
});

test('a phone turned on its side shows more columns, and upright again exactly three', async ({
  page,
  demo,
}) => {
  await page.goto(demo.url);
  await visible(page.locator(CARD));
  expectCardShape(await firstRow(page), 3);
  await page.setViewportSize({ width: 860, height: 412 });
  const turned = await eventually(
    'the turned grid',
    () => firstRow(page),
    (row) => row.columns > 3,
  );
  expectCardShape(turned, gridColumns(860, 3));
  await page.setViewportSize({ width: 412, height: 860 });
  expectCardShape(
    await eventually(
      'the upright grid',
      () => firstRow(page),
      (row) => row.columns === 3,
    ),
    3,
  );
});

/** Each shown card and the pictures it shows (paths), with pictures faded out left aside. */
async function picturesShown(page: Page): Promise<{ label: string; pictures: string[] }[]> {
  return page.locator(CARD).evaluateAll((cards) =>
    cards
      .filter((card) => {
        const box = card.getBoundingClientRect();
        return box.width > 0 && box.top < window.innerHeight && box.bottom > 0;
      })
      .map((card) => {
        const pictures = [...card.querySelectorAll('img')].filter((img) => {
          if (img.getBoundingClientRect().width === 0 || img.src === '') return false;
          let opacity = 1;
          for (
            let element: Element | null = img;
            element !== null && element !== card;
            element = element.parentElement
          )
            opacity *= Number(getComputedStyle(element).opacity);
          return opacity > 0.05;
        });
        return {
          label: card.getAttribute('aria-label') ?? '',
          pictures: pictures.map((img) => new URL(img.src).pathname),
        };
      }),
  );
}

/** The pictures of the titles named `label` (a few names are shared by two titles). */
function ownPictures(demo: RunningDemo, label: string): string[] {
  const titles = demo.site.catalogue.titles.filter((entry) => entry.name === label);
  assert.ok(titles.length > 0, `"${label}" is a title of the sample site`);
  return titles.map((title) => `/images/thumbs/${title.slug}.png`);
}

test("with slow pictures, a reused card never shows another title's picture", async ({
  page,
  demo,
}) => {
  const held: Route[] = [];
  let holding = false;
  await page.route('**/images/thumbs/**', async (route) => {
    if (holding) held.push(route);
    else await route.continue();
  });
  await page.goto(demo.url);
  await visible(page.locator(CARD));
  const first = await eventually(
    'the first pictures',
    () => picturesShown(page),
    (cards) => cards.length > 0 && cards.every((card) => card.pictures.length > 0),
  );
  const firstLabels = new Set(first.map((card) => card.label));

  // From now on every picture waits; scrolling far down reuses the cells of the first rows.
  holding = true;
  await page.mouse.move(206, 600);
  for (let turn = 0; turn < 6; turn += 1) await page.mouse.wheel(0, 1200);
  await eventually(
    'rows further down',
    () => picturesShown(page),
    (cards) => cards.some((card) => !firstLabels.has(card.label)),
  );
  const reused = await picturesShown(page);
  for (const card of reused) {
    for (const picture of card.pictures) {
      assert.ok(
        ownPictures(demo, card.label).includes(picture),
        `card "${card.label}" shows ${picture}`,
      );
    }
  }
  assert.ok(held.length > 0, 'the cards further down asked for their pictures');

  holding = false;
  for (const route of held.splice(0)) await route.continue();
  const loaded = await eventually(
    'their own pictures',
    () => picturesShown(page),
    (cards) => cards.every((card) => card.pictures.length > 0),
  );
  for (const card of loaded) {
    assert.equal(card.pictures.length, 1);
    assert.ok(ownPictures(demo, card.label).includes(card.pictures[0]));
  }
});

test('on a wide window the title screen keeps its episode rows readable and shows no empty banner box', async ({
  page,
  demo,
}) => {
  await page.setViewportSize(TABLET);
  await page.goto(demo.url);
  await page.locator(CARD).first().click();
  const rows = page.locator('[data-testid="episode-row"]:visible');
  await visible(rows);
  const widths = await rows.evaluateAll((shown) =>
    shown.map((row) => row.getBoundingClientRect().width),
  );
  assert.ok(
    widths.every((width) => width > 300 && width <= 720),
    `row widths ${widths.join(', ')}`,
  );
  // The web build has no ads: the description follows the info lines with no 90-px gap.
  assert.equal(await page.locator('[data-testid="banner-box"]').count(), 0);
});

for (const size of [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
]) {
  test(`the "Continue watching" cards line up with the favourites grid under them, ${size.width} wide`, async ({
    page,
    demo,
  }) => {
    await page.setViewportSize(size);
    const saved = demo.site.catalogue.titles.slice(0, 4).map((title) => ({
      title: title.name,
      url: `${demo.url}${titlePath(title)}`,
      thumbnail: thumbnailUrl(demo.url, title),
    }));
    const history = saved.map((anime, index) => ({
      anime,
      episode: { name: 'Episode 1', url: `${anime.url}-episode-1` },
      next: null,
      watchedAt: 1_750_000_000_000 - index * 60_000,
    }));
    await page.addInitScript(
      ([favorites, watching]) => {
        window.localStorage.setItem('favorites', favorites);
        window.localStorage.setItem('history', watching);
      },
      [JSON.stringify(saved), JSON.stringify(history)],
    );
    await page.goto(demo.url);
    await page.getByRole('button', { name: 'Favorites' }).click();
    const watching = page.locator('[data-testid="history-card"]:visible');
    await visible(watching);
    await visible(page.locator(CARD));
    const [row, gridCard] = await Promise.all([
      watching.first().boundingBox(),
      page.locator(CARD).first().boundingBox(),
    ]);
    assert.ok(row !== null && gridCard !== null);
    assert.ok(Math.abs(row.x - gridCard.x) < 1, `x ${row.x} against ${gridCard.x}`);
    assert.ok(
      Math.abs(row.width - gridCard.width) < 1,
      `width ${row.width} against ${gridCard.width}`,
    );
    const second = await watching.nth(1).boundingBox();
    assert.ok(second !== null);
    assert.ok(Math.abs(second.x - (row.x + row.width) - grid.gap) < 1, 'cards a gap apart');
    // A gap between the row and the grid's first row, as between two rows of the grid.
    assert.ok(
      Math.abs(gridCard.y - (row.y + row.height) - grid.gap) < 1,
      `${gridCard.y - (row.y + row.height)} between the row and the grid`,
    );
  });
}
