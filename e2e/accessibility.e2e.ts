// Every screen and dialog, checked by axe against the web build: no violations but the few that
// the app's fixed colours force, each listed with its reason.
import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';
import { type Page } from 'playwright-core';

import { settings } from '../src/Services/Settings';
import { thumbnailUrl, titlePath } from '../tools/sample-site/markup';
import { animationsDone, eventually, visible } from './expect';
import { test } from './harness';

const CARD = '[data-testid="title-card"]:visible';
const EPISODE_ROW = '[data-testid="episode-row"]:visible';
const SERVER_ROW = '[data-testid="server-row"]:visible';

/** A violation that the app's fixed look forces: the rule, an element it names, and why. */
interface Exception {
  rule: string;
  /** Part of the element's markup (its text or label) that picks it out. */
  element: string;
  reason: string;
}

const EXCEPTIONS: Exception[] = [
  {
    rule: 'color-contrast',
    element: '>TRY AGAIN<',
    reason:
      'the error screen button is white on red accent #FF5252 (3.19:1), colours the app keeps',
  },
];

/** Runs axe on the page as it is now and fails with every violation that is not an exception. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  await animationsDone(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const problems = violations.flatMap((violation) =>
    violation.nodes
      .filter(
        (node) =>
          !EXCEPTIONS.some(
            (exception) => exception.rule === violation.id && node.html.includes(exception.element),
          ),
      )
      .map((node) => `${violation.id} (${violation.help}): ${node.html.slice(0, 160)}`),
  );
  assert.deepEqual(problems, [], `${where}: ${problems.length} violations`);
}

/** A day before the gate date: the app opens on the error screen while the flag is not "active". */
export const BEFORE_GATE = new Date(2021, 8, 21, 12, 0);
export const NOW = new Date(2026, 5, 1, 12, 0);

/** Stores the rating prompt's values so that the next home screen opens its dialog. */
export async function promptDue(page: Page): Promise<void> {
  await page.addInitScript(
    ({ prefix, minimumDate }) => {
      window.localStorage.setItem(`${prefix}minimumDate`, minimumDate);
      window.localStorage.setItem(`${prefix}launches`, '6');
      window.localStorage.setItem(`${prefix}doNotOpenAgain`, 'false');
    },
    { prefix: settings.rating_key_prefix, minimumDate: String(NOW.getTime() - 86_400_000) },
  );
}

/** The accessible name of the element that has the keyboard's focus. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    if (focused === null || focused === document.body) return '(nothing)';
    return (
      focused.getAttribute('aria-label') ??
      focused.getAttribute('placeholder') ??
      focused.textContent?.trim() ??
      focused.tagName
    );
  });
}

/** Presses Tab `count` times and names what each press reached. */
async function tabThrough(page: Page, count: number): Promise<string[]> {
  const reached: string[] = [];
  for (let press = 0; press < count; press += 1) {
    await page.keyboard.press('Tab');
    reached.push(await focusedName(page));
  }
  return reached;
}

test('axe finds no violations on the home, title, episode, search and favourites screens', async ({
  page,
  demo,
}) => {
  await page.goto(demo.url);
  await visible(page.locator(CARD));
  await expectAccessible(page, 'home');

  await page.locator(CARD).first().click();
  await visible(page.locator(EPISODE_ROW));
  await visible(page.getByText(/^Released/));
  await page.locator('[data-testid="favorite-button"]:visible').click();
  await page.locator(EPISODE_ROW).first().click();
  await visible(page.locator(SERVER_ROW));
  await expectAccessible(page, 'episode');

  await page.locator('[aria-label$=", back"]:visible').click();
  // The row now watched, the heart marked.
  await visible(page.locator('[data-testid="episode-row"][aria-describedby]:visible'));
  assert.equal(
    await page
      .locator('[data-testid="episode-row"][aria-describedby]:visible')
      .first()
      .evaluate(
        (row) => document.getElementById(row.getAttribute('aria-describedby') ?? '')?.textContent,
      ),
    'watched',
  );
  await expectAccessible(page, 'title');

  await page.locator('[aria-label$=", back"]:visible').click();
  await page.getByRole('button', { name: 'Favorites' }).click();
  await visible(page.locator(CARD));
  await expectAccessible(page, 'favourites');
  await page.locator('[aria-label$=", back"]:visible').click();

  await page.getByRole('button', { name: 'Search' }).click();
  await visible(page.getByText('Please enter a keyword...'));
  await expectAccessible(page, 'search, empty');
  await page.getByPlaceholder('Search...').fill(demo.site.catalogue.titles[1].name);
  await visible(page.getByText(/titles? found/));
  await expectAccessible(page, 'search, results');
  await page.getByPlaceholder('Search...').fill('zzzzzz');
  await visible(page.getByText('No anime found.'));
  await expectAccessible(page, 'search, nothing found');
});

test('axe finds no violations on the watching loop: Next, a row menu, the history and its dialog', async ({
  page,
  demo,
}) => {
  const title = demo.site.catalogue.titleWithEpisodes(12);
  assert.ok(title);
  await page.goto(demo.url);
  await page.locator(CARD).filter({ hasText: title.name }).first().click();
  const first = page.locator(EPISODE_ROW).filter({ hasText: /^Episode 1\D/ });
  await visible(first);
  await first.click({ button: 'right' });
  await visible(page.getByRole('dialog', { name: 'Episode 1' }));
  await expectAccessible(page, 'an episode row menu');
  await page.keyboard.press('Escape');

  await first.click();
  await visible(page.locator(SERVER_ROW));
  await visible(page.locator('[data-testid="next-episode"]:visible'));
  await expectAccessible(page, 'episode, with Next');
  await page.locator('[aria-label$=", back"]:visible').click();
  await page.locator('[aria-label$=", back"]:visible').click();

  // A long title: the order toggle and "Go to episode", with a number that is not there.
  const long = demo.site.catalogue.titleWithEpisodes(2000);
  assert.ok(long);
  await page.locator(CARD).filter({ hasText: long.name }).first().click();
  const goTo = page.getByRole('textbox', { name: 'Go to episode, 1 to 2000' });
  await visible(goTo);
  await page.getByRole('button', { name: 'Oldest first' }).click();
  await goTo.fill('2001');
  await goTo.press('Enter');
  await visible(page.getByRole('alert').filter({ hasText: 'No episode 2001' }));
  await expectAccessible(page, 'a long title, oldest first, with "Go to episode"');
  await page.locator('[aria-label$=", back"]:visible').click();

  await page.getByRole('button', { name: 'Favorites' }).click();
  await page.getByRole('button', { name: 'See all history' }).click();
  await visible(page.locator('[data-testid="history-open"]:visible'));
  await expectAccessible(page, 'history');
  await page.getByRole('button', { name: 'Clear history' }).click();
  await visible(page.getByRole('dialog', { name: 'Clear history?' }));
  await expectAccessible(page, 'history, clear dialog');
  await page.getByRole('button', { name: 'Clear', exact: true }).click();
  await visible(page.getByText('Nothing watched yet.'));
  await expectAccessible(page, 'history, empty');
});

test('axe finds no violations on a failed listing and on the rating dialog', async ({
  page,
  demo,
}) => {
  demo.stopSite();
  try {
    await page.goto(demo.url);
    await visible(page.getByText('The titles could not be loaded.'));
    await expectAccessible(page, 'a failed listing');
  } finally {
    demo.startSite();
  }
  await page.getByRole('button', { name: 'Try again' }).click();
  await visible(page.locator(CARD));

  // The rating prompt's dialog.
  await page.clock.setFixedTime(NOW);
  await promptDue(page);
  await page.reload();
  await visible(page.getByRole('slider', { name: 'Rating' }));
  await expectAccessible(page, 'the rating dialog');
});

test(
  'axe finds no violations on the error screen and its dialog',
  async ({ page, demo }) => {
    demo.site.status = 'no';
    try {
      await page.goto(demo.url);
      await visible(page.getByRole('button', { name: 'TRY AGAIN' }));
      await expectAccessible(page, 'the error screen');
      await page.getByRole('button', { name: 'TRY AGAIN' }).click();
      await visible(page.getByText('Please make sure you have an internet access'));
      await expectAccessible(page, 'the error dialog');
    } finally {
      demo.site.status = 'active';
    }
  },
  { now: BEFORE_GATE },
);

test('the keyboard reaches every control of the home and title screens in reading order', async ({
  page,
  demo,
}) => {
  await page.goto(demo.url);
  await visible(page.locator(CARD));
  const firstCards = await page
    .locator(CARD)
    .evaluateAll((cards) => cards.slice(0, 2).map((card) => card.getAttribute('aria-label') ?? ''));
  // The tabs are one stop, the shown tab's; Tab goes on to its page.
  assert.deepEqual(await tabThrough(page, 6), [
    'Favorites',
    'Search',
    'Popular',
    'Refresh',
    ...firstCards,
  ]);

  // Enter opens the focused card (the first: a title of 12 episodes); the title screen opens with
  // the focus on its title, its back control just before it.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await visible(page.locator(EPISODE_ROW));
  await page.waitForFunction(
    () => document.querySelector('[data-testid="favorite-button"][aria-disabled="true"]') === null,
  );
  await eventually(
    'the focus on the title',
    () => focusedName(page),
    (name) => name === firstCards[0],
  );
  await page.keyboard.press('Shift+Tab');
  assert.match(await focusedName(page), /, back$/);
  const reached = await tabThrough(page, 6);
  assert.equal(reached[0], 'Refresh');
  assert.equal(reached[1], 'Favorite');
  // An info line of this title is cut on a phone: "More" beside the heart shows them whole.
  assert.equal(reached[2], 'More');
  assert.deepEqual(reached.slice(3, 5), ['Newest first', 'Oldest first']);
  assert.match(reached[5], /^Episode \d+/);

  // Space marks the title as a favourite (a pressed toggle), Enter on a row opens the episode.
  for (let back = 0; back < 4; back++) await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Space');
  await eventually(
    'the heart',
    () => page.locator('[data-testid="favorite-button"]:visible').getAttribute('aria-pressed'),
    (pressed) => pressed === 'true',
  );
  for (let on = 0; on < 4; on++) await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await visible(page.locator(SERVER_ROW));
});

test('the rating dialog takes the first focus on its stars; arrows set them, Escape closes it', async ({
  page,
  demo,
}) => {
  await page.clock.setFixedTime(NOW);
  await promptDue(page);
  await page.goto(demo.url);
  const stars = page.getByRole('slider', { name: 'Rating' });
  await visible(stars);
  await animationsDone(page);

  // The dialog has the focus from the start, on its stars; Tab stays in it and never stops on
  // the backdrop.
  assert.equal(await focusedName(page), 'Rating');
  const reached = await tabThrough(page, 2);
  assert.deepEqual(reached, ['OK', 'Rating']);
  for (const [key, expected] of [
    ['ArrowRight', '1'],
    ['ArrowRight', '2'],
    ['ArrowUp', '3'],
    ['ArrowLeft', '2'],
    ['End', '5'],
    ['ArrowRight', '5'],
    ['Home', '0'],
    ['ArrowDown', '0'],
  ] as const) {
    await page.keyboard.press(key);
    assert.equal(await stars.getAttribute('aria-valuenow'), expected, `after ${key}`);
  }
  await page.keyboard.press('Escape');
  await stars.waitFor({ state: 'hidden' });
});

test('the keyboard searches, opens a result and comes back to the field', async ({
  page,
  demo,
}) => {
  const wanted = demo.site.catalogue.titles[1].name;
  await page.goto(demo.url);
  await visible(page.locator(CARD));
  // Favourites and search are the first two controls of the home screen.
  await tabThrough(page, 2);
  await page.keyboard.press('Enter');
  const field = page.getByPlaceholder('Search...');
  await visible(field);

  // The screen's heading has the focus (the field takes none by itself); the field is next.
  await eventually(
    'the focus on the heading',
    () => focusedName(page),
    (name) => name === 'Search',
  );
  await page.keyboard.press('Shift+Tab');
  assert.match(await focusedName(page), /, back$/);
  const reached = await tabThrough(page, 1);
  assert.deepEqual(reached, ['Search']);
  assert.equal(await page.evaluate(() => document.activeElement?.tagName), 'INPUT');
  await page.keyboard.type(wanted);
  await visible(page.locator(CARD).filter({ hasText: wanted }));

  const [refresh, result] = await tabThrough(page, 2);
  assert.equal(refresh, 'Refresh');
  assert.equal(result, wanted);
  await page.keyboard.press('Enter');
  await visible(page.locator(EPISODE_ROW));
  await eventually(
    'the focus on the title',
    () => focusedName(page),
    (name) => name === wanted,
  );
  await page.keyboard.press('Shift+Tab');
  assert.match(await focusedName(page), /, back$/);
  await page.keyboard.press('Enter');
  await visible(field);
  assert.equal(await field.inputValue(), wanted);
});

test('axe finds no violations on the long title with its range chips, in the list and pinned', async ({
  page,
  demo,
}) => {
  const title = demo.site.catalogue.titleWithEpisodes(2000);
  assert.ok(title, 'the sample site has a title with 2,000 episodes');
  await page.goto(demo.url);
  await page.locator(CARD).filter({ hasText: title.name }).first().click();
  const chips = page.locator('[data-testid="range-chip"]:visible');
  await eventually(
    'the chips',
    () => chips.count(),
    (count) => count > 0,
  );
  await expectAccessible(page, 'long title, chips in the list');

  await chips.filter({ hasText: /^1001–1100$/ }).click();
  await eventually(
    'the chips pinned',
    () => page.locator('[data-testid="range-chips"][aria-hidden="true"]').count(),
    (count) => count === 1,
  );
  await expectAccessible(page, 'long title, chips pinned');
});

test('axe finds no violations on the favourites screen with its "Continue watching" row', async ({
  page,
  demo,
}) => {
  const [title] = demo.site.catalogue.titles;
  const history = [
    {
      anime: {
        title: title.name,
        url: `${demo.url}${titlePath(title)}`,
        thumbnail: thumbnailUrl(demo.url, title),
      },
      episode: { name: 'Episode 1', url: `${demo.url}/${title.slug}-episode-1` },
      next: { name: 'Episode 2', url: `${demo.url}/${title.slug}-episode-2` },
      watchedAt: 1_750_000_000_000,
    },
  ];
  await page.addInitScript((text) => {
    window.localStorage.setItem('history', text);
  }, JSON.stringify(history));
  await page.goto(demo.url);
  await page.getByRole('button', { name: 'Favorites' }).click();
  await visible(page.locator('[data-testid="history-card"]:visible'));
  await visible(page.getByRole('button', { name: `Remove ${title.name} from Continue watching` }));
  await expectAccessible(page, 'favourites with Continue watching');
});

test(
  'the error dialog takes the focus, keeps it while open and gives it back when it closes',
  async ({ page, demo }) => {
    demo.site.status = 'no';
    try {
      await page.goto(demo.url);
      const button = page.getByRole('button', { name: 'TRY AGAIN' });
      await visible(button);
      await button.focus();
      await page.keyboard.press('Enter');
      await visible(page.getByText('Please make sure you have an internet access'));
      await animationsDone(page);
      assert.equal(await focusedName(page), 'Close');
      // Tab and Shift+Tab stay in the dialog (its text, when it scrolls, is a stop of its own),
      // and never on its backdrop, which no one sees as a stop.
      const inDialog = () =>
        page.evaluate(
          () =>
            document.activeElement?.closest('[role="dialog"]') != null &&
            document.activeElement.closest('[aria-hidden="true"]') == null,
        );
      for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        assert.ok(await inDialog(), `after ${key} the focus is on ${await focusedName(page)}`);
      }
      await page.keyboard.press('Escape');
      await page.getByText('Please make sure you have an internet access').waitFor({
        state: 'hidden',
      });
      assert.equal(await focusedName(page), 'TRY AGAIN');
    } finally {
      demo.site.status = 'active';
    }
  },
  { now: BEFORE_GATE },
);

test('the arrow keys move between the home tabs and show each; its page is the tab panel', async ({
  page,
  demo,
}) => {
  await page.goto(demo.url);
  await visible(page.locator(CARD));
  await page.getByRole('tab', { name: 'Popular' }).focus();
  for (const [key, expected] of [
    ['ArrowRight', 'Recentely Subbed'],
    ['ArrowRight', 'Recentely Dubbed'],
    ['ArrowLeft', 'Recentely Subbed'],
    ['End', 'Animes Movies'],
    ['ArrowRight', 'Popular'],
    ['ArrowLeft', 'Animes Movies'],
    ['Home', 'Popular'],
  ] as const) {
    await page.keyboard.press(key);
    assert.equal(await focusedName(page), expected, `focus after ${key}`);
    await eventually(
      `the tab shown after ${key}`,
      () => page.locator('[role="tab"][aria-selected="true"]').getAttribute('aria-label'),
      (shown) => shown === expected,
    );
  }
  await page.keyboard.press('ArrowRight');
  await visible(page.getByRole('tabpanel', { name: 'Recentely Subbed' }));
  await visible(page.getByRole('tabpanel', { name: 'Recentely Subbed' }).locator(CARD));
});

test('Tab and Shift+Tab go round a dialog of several actions, never on its backdrop', async ({
  page,
  demo,
}) => {
  const title = demo.site.catalogue.titleWithEpisodes(12);
  assert.ok(title);
  await page.goto(demo.url);
  await page.locator(CARD).filter({ hasText: title.name }).first().click();
  const first = page.locator(EPISODE_ROW).filter({ hasText: /^Episode 1\D/ });
  await visible(first);
  await first.click({ button: 'right' });
  const menu = page.getByRole('dialog', { name: 'Episode 1' });
  await visible(menu);
  await animationsDone(page);
  const actions = await menu.getByRole('button').allTextContents();
  assert.ok(actions.length > 1, `the menu's actions: ${actions.join(', ')}`);
  // Where each press lands: a control of the dialog that a person sees, by its text.
  const stop = () =>
    page.evaluate(() => {
      const focused = document.activeElement as HTMLElement | null;
      if (focused === null || focused.closest('[role="dialog"]') === null) return '(outside)';
      if (focused.closest('[aria-hidden="true"]') !== null) return '(the backdrop)';
      return focused.textContent?.trim() ?? focused.tagName;
    });
  const round = [...actions.slice(1), actions[0]];
  for (const [key, expected] of [
    ['Tab', round],
    [
      'Shift+Tab',
      [...round]
        .reverse()
        .slice(1)
        .concat(round[round.length - 1]),
    ],
  ] as const) {
    const reached: string[] = [];
    for (let press = 0; press < actions.length; press += 1) {
      await page.keyboard.press(key);
      reached.push(await stop());
    }
    assert.deepEqual(reached, expected, `${key} round the menu`);
  }
});
