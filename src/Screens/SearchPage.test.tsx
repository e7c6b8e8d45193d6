import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { nextFrame } from '../../test/nextFrame';
import { withNodeFetch } from '../../test/nodeFetch';
import { renderStack, standInText } from '../../test/screenStack';
import { type RunningSampleSite, startSampleSite } from '../../tools/sample-site';
import { type Anime } from '../Models/Anime';
import { API } from '../Services/API';
import { SearchPage } from './SearchPage';

const naruto: Anime = { title: 'Naruto', url: 'https://site.test/category/naruto', thumbnail: '' };
const nana: Anime = { title: 'Nana', url: 'https://site.test/category/nana', thumbnail: '' };

type Answer = Anime[] | null;

/** Holds every search the screen starts until the test answers it. */
function siteSearches() {
  const pending: {
    keyword: string;
    answer: (list: Answer) => Promise<void>;
    fail: () => Promise<void>;
  }[] = [];
  const spy = jest.spyOn(API, 'getSearchList').mockImplementation(
    (keyword) =>
      new Promise<Answer>((resolve, reject) => {
        pending.push({
          keyword,
          answer: async (list) => {
            await act(async () => resolve(list));
            // A grid the answer brought marks itself loaded a frame later.
            await nextFrame();
          },
          fail: () => act(async () => reject(new Error(`search page for "${keyword}" unreadable`))),
        });
      }),
  );
  return {
    keywords: () => spy.mock.calls.map(([keyword]) => keyword),
    /** The search started for `keyword` most recently. */
    last: (keyword: string) => {
      const found = pending.filter((search) => search.keyword === keyword).at(-1);
      if (!found) throw new Error(`no search for "${keyword}"`);
      return found;
    },
  };
}

function openSearch() {
  return renderStack('SearchPage', undefined, { SearchPage: { component: SearchPage } });
}

/** Opens the screen with every search held until the test answers it, once the field shows. */
async function openWithSearchesHeld() {
  const searches = siteSearches();
  openSearch();
  await screen.findByPlaceholderText('Search...');
  return searches;
}

const failureText = 'The search could not be completed.';
const field = () => screen.getByPlaceholderText('Search...');
const type = (text: string) => fireEvent.changeText(field(), text);
const cardTitles = () =>
  screen.queryAllByTestId('title-card').map((card) => card.props.accessibilityLabel);

afterEach(() => jest.restoreAllMocks());

describe('opening the screen', () => {
  it('shows the empty field and the prompt, and sends nothing', async () => {
    const searches = siteSearches();
    openSearch();

    expect(await screen.findByPlaceholderText('Search...')).toHaveDisplayValue('');
    expect(screen.getByText('Please enter a keyword...')).toBeOnTheScreen();
    expect(searches.keywords()).toEqual([]);
  });

  it('leaves the keyboard closed and keeps autocorrection and suggestions on', async () => {
    siteSearches();
    openSearch();

    const input = await screen.findByPlaceholderText('Search...');
    expect(input.props).toMatchObject({ autoCorrect: true, spellCheck: true, autoFocus: false });
  });
});

describe('searching as the user types', () => {
  it('sends one search per change, for the whole text', async () => {
    const searches = await openWithSearchesHeld();

    type('n');
    type('na');
    type('n');

    expect(searches.keywords()).toEqual(['n', 'na', 'n']);
  });

  it('shows the loading indicator while the first search is on its way, not the prompt', async () => {
    const searches = await openWithSearchesHeld();
    type('n');
    expect(screen.getByTestId('loading-indicator')).toBeOnTheScreen();
    expect(screen.queryByText('Please enter a keyword...')).toBeNull();

    await searches.last('n').answer([naruto]);
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    expect(cardTitles()).toEqual(['Naruto']);
  });

  it.each([
    ['blanks around the text', '  na  '],
    ['an emptied field', ''],
    ['a pasted phrase', 'one piece: film'],
  ])('searches %s exactly as it stands', async (_case, text) => {
    const searches = await openWithSearchesHeld();

    type(text);

    expect(searches.keywords()).toEqual([text]);
  });
});

describe('the answer', () => {
  // Each outcome follows a different one, so it has to replace what was shown.
  it.each<[string, Answer, Answer, () => void]>([
    [
      'titles show as cards in the order listed',
      [],
      [nana, naruto],
      () => expect(cardTitles()).toEqual(['Nana', 'Naruto']),
    ],
    [
      'no titles show "No anime found."',
      [naruto],
      [],
      () => {
        expect(screen.getByText('No anime found.')).toBeOnTheScreen();
        expect(cardTitles()).toEqual([]);
      },
    ],
    [
      'no list (a status other than 200) shows the prompt again',
      [naruto],
      null,
      () => {
        expect(screen.getByText('Please enter a keyword...')).toBeOnTheScreen();
        expect(cardTitles()).toEqual([]);
      },
    ],
  ])('%s', async (_case, before, answer, expectBody) => {
    const searches = await openWithSearchesHeld();
    type('x');
    await searches.last('x').answer(before);

    type('na');
    await searches.last('na').answer(answer);

    expectBody();
  });

  it.each<[string, Answer]>([
    ['titles', [naruto]],
    ['"No anime found."', []],
    ['the prompt', null],
  ])(
    'says a failed search failed in place of %s, and "Try again" sends the same text once',
    async (_case, before) => {
      const searches = await openWithSearchesHeld();
      type('n');
      await searches.last('n').answer(before);

      type('nx');
      await searches.last('nx').fail();
      expect(screen.getByText(failureText)).toBeOnTheScreen();
      expect(cardTitles()).toEqual([]);

      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await searches.last('nx').fail();
      expect(screen.getByText(failureText)).toBeOnTheScreen();

      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await searches.last('nx').answer([nana]);
      expect(cardTitles()).toEqual(['Nana']);
      expect(screen.queryByText(failureText)).toBeNull();
      expect(searches.keywords()).toEqual(['n', 'nx', 'nx', 'nx']);
    },
  );

  it('clears a failure as soon as the user types again', async () => {
    const searches = await openWithSearchesHeld();
    type('n');
    await searches.last('n').fail();
    type('na');
    expect(screen.queryByText(failureText)).toBeNull();
    await searches.last('na').answer([nana]);
    expect(cardTitles()).toEqual(['Nana']);
  });
});

describe('answers arriving out of order', () => {
  it('drops a late answer for an older text', async () => {
    const searches = await openWithSearchesHeld();
    type('n');
    type('na');

    await searches.last('na').answer([nana]);
    await searches.last('n').answer([naruto, nana]);

    expect(cardTitles()).toEqual(['Nana']);
  });

  it('drops an early answer for an older text and waits for the current one', async () => {
    const searches = await openWithSearchesHeld();
    type('n');
    type('na');

    await searches.last('n').answer([naruto, nana]);
    expect(screen.getByTestId('loading-indicator')).toBeOnTheScreen();
    expect(screen.queryByText('Please enter a keyword...')).toBeNull();

    await searches.last('na').answer([nana]);
    expect(cardTitles()).toEqual(['Nana']);
  });

  it('keeps the failure of the current search when an older one answers late', async () => {
    const searches = await openWithSearchesHeld();
    type('n');
    await searches.last('n').answer([naruto]);
    type('na');
    type('nan');

    await searches.last('nan').fail();
    await searches.last('na').answer([nana]);

    expect(screen.getByText(failureText)).toBeOnTheScreen();
    expect(cardTitles()).toEqual([]);
  });

  it('shows the answer for the text the field holds again after going back to it', async () => {
    const searches = await openWithSearchesHeld();
    type('n');
    type('na');
    type('n');

    await searches.last('na').answer([nana]);
    await searches.last('n').answer([naruto]);

    expect(cardTitles()).toEqual(['Naruto']);
  });
});

describe('answers no longer wanted', () => {
  it('are dropped unread: each change tells the search before it, closing tells the last', async () => {
    await openWithSearchesHeld();
    const signals = () =>
      jest.mocked(API.getSearchList).mock.calls.map(([, reading]) => reading?.signal?.aborted);
    type('n');
    expect(signals()).toEqual([false]);
    type('na');
    type('nan');
    expect(signals()).toEqual([true, true, false]);

    screen.unmount();
    expect(signals()).toEqual([true, true, true]);
  });
});

describe('opening a title', () => {
  it('opens the title screen with the tapped record, and the way back keeps text and grid', async () => {
    const searches = siteSearches();
    const stack = openSearch();
    await screen.findByPlaceholderText('Search...');
    type('na');
    await searches.last('na').answer([naruto, nana]);

    fireEvent.press(screen.getAllByTestId('title-card')[1]);
    expect(stack.topStandIn()).toBe(standInText('AnimePage', { anime: nana }));

    stack.goBack();

    expect(stack.topStandIn()).toBeNull();
    expect(field()).toHaveDisplayValue('na');
    expect(cardTitles()).toEqual(['Naruto', 'Nana']);
    expect(searches.keywords()).toEqual(['na']);
  });
});

describe('against the sample site', () => {
  withNodeFetch();
  let site: RunningSampleSite;
  const realBase = API.base_url;

  beforeAll(async () => {
    site = await startSampleSite({ port: 0 });
    API.base_url = site.url;
  });
  afterAll(async () => {
    API.base_url = realBase;
    await site.close();
  });

  it('shows the titles the site lists for the typed words, one request per change', async () => {
    const wanted = site.catalogue.titles[1].name;
    const firstWord = wanted.split(' ')[0];
    site.counters.reset();
    openSearch();
    await screen.findByPlaceholderText('Search...');

    type(firstWord);
    type(wanted);

    await waitFor(() => expect(cardTitles()).toEqual([wanted]));
    // The two searches are out together, so they may reach the site in either order.
    const paths = site.counters.requestsTo('127.0.0.1').map((request) => request.path);
    expect(paths.sort()).toEqual(
      [
        `/search?keyword=${encodeURIComponent(firstWord)}`,
        `/search?keyword=${encodeURIComponent(wanted)}`,
      ].sort(),
    );
  });
});
