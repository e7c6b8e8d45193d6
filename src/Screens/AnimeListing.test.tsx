import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { asked, openHome, type ListingRequest, titles, withFakeTimers } from '../../test/screens';

/** One scroll update of the grid: a 1000-px grid in a 400-px viewport ends at offset 600. */
function scrollGrid(offset: number, { content = 1000, viewport = 400 } = {}) {
  fireEvent.scroll(screen.getByTestId('title-grid'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: content },
      layoutMeasurement: { width: 390, height: viewport },
      contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
      zoomScale: 1,
    },
  });
}

const cards = () => screen.queryAllByTestId('title-card');

withFakeTimers();

describe('the first page', () => {
  it('shows the loading indicator until it arrives, then one card per title', async () => {
    const requests = await openHome();
    expect(screen.getByTestId('loading-indicator')).toBeOnTheScreen();
    expect(screen.queryByTestId('title-grid')).toBeNull();

    await requests[0].answer(titles('Popular', 5));
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    expect(cards().map((card) => card.props.accessibilityLabel)).toEqual([
      'Popular 1',
      'Popular 2',
      'Popular 3',
      'Popular 4',
      'Popular 5',
    ]);
  });

  it.each([
    ['answers with a status other than 200', (r: ListingRequest) => r.answer(null)],
    ['fails', (r: ListingRequest) => r.fail()],
  ])('says so when it %s, and "Try again" asks for page 1 once more', async (_case, settle) => {
    const requests = await openHome();
    await settle(requests[0]);
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    expect(screen.getByText('The titles could not be loaded.')).toBeOnTheScreen();
    expect(requests).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByTestId('loading-indicator')).toBeOnTheScreen();
    expect(screen.queryByText('The titles could not be loaded.')).toBeNull();
    await settle(requests[1]);
    expect(screen.getByText('The titles could not be loaded.')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await requests[2].answer(titles('Popular', 2));
    expect(cards()).toHaveLength(2);
    expect(asked(requests)).toEqual([
      ['popular-anime', 1],
      ['popular-anime', 1],
      ['popular-anime', 1],
    ]);
  });

  it('that is empty shows an empty grid and asks for nothing more', async () => {
    const requests = await openHome([]);
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    expect(screen.getByTestId('title-grid')).toBeOnTheScreen();
    expect(cards()).toHaveLength(0);

    // An empty grid fits in the tab: whatever it reports, it cannot reach an end.
    scrollGrid(0, { content: 0 });
    expect(requests).toHaveLength(1);
  });
});

describe('loading more', () => {
  it('asks once per reach of the end: page 2, then page 3', async () => {
    const requests = await openHome(titles('Popular', 12));

    scrollGrid(200);
    expect(requests).toHaveLength(1);
    scrollGrid(520);
    scrollGrid(580);
    scrollGrid(640); // bouncing past the end while page 2 is on its way
    expect(asked(requests)).toEqual([
      ['popular-anime', 1],
      ['popular-anime', 2],
    ]);

    await requests[1].answer(titles('Popular', 12, 13));
    expect(cards()).toHaveLength(24);
    expect(screen.getByRole('button', { name: 'Popular 24' })).toBeOnTheScreen();

    scrollGrid(1100, { content: 2000 });
    expect(requests).toHaveLength(2);
    scrollGrid(1550, { content: 2000 });
    expect(asked(requests).slice(2)).toEqual([['popular-anime', 3]]);
  });

  it('shows titles that a later page repeats twice', async () => {
    const requests = await openHome(titles('Popular', 3));
    scrollGrid(600);
    await requests[1].answer(titles('Popular', 2));
    expect(cards().map((card) => card.props.accessibilityLabel)).toEqual([
      'Popular 1',
      'Popular 2',
      'Popular 3',
      'Popular 1',
      'Popular 2',
    ]);
  });

  it('goes on past an empty page the next time the user reaches the end', async () => {
    const requests = await openHome(titles('Popular', 12));
    scrollGrid(600);
    await requests[1].answer([]);
    expect(cards()).toHaveLength(12);
    scrollGrid(300);
    scrollGrid(600);
    expect(asked(requests).slice(1)).toEqual([
      ['popular-anime', 2],
      ['popular-anime', 3],
    ]);
  });

  // The loading indicator makes the grid 60 px longer while a page is on its way; the user comes
  // to rest at that longer end. The empty page takes the indicator away, and the grid, now
  // shorter, is moved back to its new end and reports that as a scroll update.
  it.each([
    ['a quick fling', [660]],
    ['a slow scroll', [200, 400, 500, 560, 600, 630, 660]],
  ])(
    'an empty end reached with %s asks for one page, then nothing while the user is still',
    async (_case, offsets) => {
      const requests = await openHome(titles('Popular', 12));
      for (const offset of offsets) scrollGrid(offset, { content: offset > 600 ? 1060 : 1000 });
      expect(asked(requests).slice(1)).toEqual([['popular-anime', 2]]);

      await requests[1].answer([]);
      scrollGrid(600);
      scrollGrid(600);
      await act(async () => jest.advanceTimersByTime(5000));
      expect(requests).toHaveLength(2);
    },
  );

  it('shows the loading indicator at the end of the grid while a page is on its way', async () => {
    const requests = await openHome(titles('Popular', 12));
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    scrollGrid(600);
    const grid = screen.getByTestId('title-grid');
    expect(within(grid).getByTestId('loading-indicator')).toBeOnTheScreen();
    await requests[1].answer(titles('Popular', 12, 13));
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    // Screen readers hear of the page that came.
    expect(screen.getByRole('status')).toHaveTextContent('Page 2 of titles added');
  });

  it.each([
    ['fails', (r: ListingRequest) => r.fail()],
    ['answers with a status other than 200', (r: ListingRequest) => r.answer(null)],
  ])(
    'when a page %s, says so at the end of the grid and asks again only on "Try again"',
    async (_case, settle) => {
      const requests = await openHome(titles('Popular', 12));
      scrollGrid(600);
      await settle(requests[1]);
      expect(cards()).toHaveLength(12);
      expect(screen.queryByTestId('loading-indicator')).toBeNull();
      expect(screen.getByText('More titles could not be loaded.')).toBeOnTheScreen();

      // Reaching the end again retries nothing by itself.
      scrollGrid(300);
      scrollGrid(600);
      scrollGrid(650);
      expect(requests).toHaveLength(2);

      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await requests[2].answer(titles('Popular', 12, 13));
      expect(cards()).toHaveLength(24);
      expect(screen.queryByText('More titles could not be loaded.')).toBeNull();

      scrollGrid(1600, { content: 2000 });
      expect(asked(requests)).toEqual([
        ['popular-anime', 1],
        ['popular-anime', 2],
        ['popular-anime', 2],
        ['popular-anime', 3],
      ]);
    },
  );

  it('starts from page 2 again when the tab is created anew', async () => {
    const requests = await openHome(titles('Popular', 12));
    scrollGrid(600);
    await requests[1].answer(titles('Popular', 12, 13));

    fireEvent.press(screen.getByRole('tab', { name: 'Animes Movies' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Popular' }));
    await requests[3].answer(titles('Popular', 12));
    scrollGrid(600);
    expect(asked(requests)).toEqual([
      ['popular-anime', 1],
      ['popular-anime', 2],
      ['anime-movies', 1],
      ['popular-anime', 1],
      ['popular-anime', 2],
    ]);
  });
});

describe('a refresh by hand', () => {
  const pull = () =>
    act(() => {
      // The pull gesture ends in the list's RefreshControl calling its onRefresh.
      screen.getByTestId('title-grid').props.refreshControl.props.onRefresh();
    });

  it('starts the listing again from page 1, with no answer of an earlier page kept', async () => {
    const requests = await openHome(titles('Popular', 12));
    scrollGrid(600);
    await pull();
    expect(screen.getByTestId('loading-indicator')).toBeOnTheScreen();
    // Page 2 of before the refresh arrives late: it is no page of the new listing.
    await requests[1].answer(titles('Late', 12));
    await requests[2].answer(titles('Fresh', 3));
    expect(cards().map((card) => card.props.accessibilityLabel)).toEqual([
      'Fresh 1',
      'Fresh 2',
      'Fresh 3',
    ]);
    expect(asked(requests)).toEqual([
      ['popular-anime', 1],
      ['popular-anime', 2],
      ['popular-anime', 1],
    ]);
    // The next page after it is page 2 again.
    scrollGrid(300);
    scrollGrid(600);
    expect(asked(requests).slice(3)).toEqual([['popular-anime', 2]]);
  });

  it('says so when it fails, and "Try again" asks for page 1 once more', async () => {
    const requests = await openHome(titles('Popular', 3));
    await pull();
    await requests[1].fail();
    expect(screen.getByText('The titles could not be loaded.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(asked(requests).slice(2)).toEqual([['popular-anime', 1]]);
  });
});

describe('a grid that fits in the tab', () => {
  /** Lays the grid out: its visible height, and the height of its content. */
  function measureGrid(content: number, viewport = 1366) {
    const grid = screen.getByTestId('title-grid');
    fireEvent(grid, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 1024, height: viewport } },
    });
    fireEvent(grid, 'contentSizeChange', 1024, content);
  }
  const loadMore = () => screen.queryByRole('button', { name: 'Load more' });

  it('offers "Load more", which asks for one page per press and nothing without one', async () => {
    const requests = await openHome(titles('Popular', 20));
    expect(loadMore()).toBeNull();
    measureGrid(1200);
    // Measured again with the control in it: the control itself does not make the grid scroll.
    measureGrid(1200 + 60);
    await act(async () => jest.advanceTimersByTime(5000));
    expect(requests).toHaveLength(1);

    fireEvent.press(loadMore()!);
    expect(asked(requests).slice(1)).toEqual([['popular-anime', 2]]);
    // While the page is on its way the indicator stands in its place.
    expect(loadMore()).toBeNull();
    expect(screen.getByTestId('loading-indicator')).toBeOnTheScreen();

    await requests[1].answer(titles('Popular', 3, 21));
    expect(cards()).toHaveLength(23);
    measureGrid(1300);
    fireEvent.press(loadMore()!);
    await requests[2].answer(titles('Popular', 3, 24));
    await act(async () => jest.advanceTimersByTime(5000));
    expect(asked(requests).slice(1)).toEqual([
      ['popular-anime', 2],
      ['popular-anime', 3],
    ]);
  });

  it('goes away once the grid is taller than the tab, where scrolling asks again', async () => {
    const requests = await openHome(titles('Popular', 20));
    measureGrid(1200);
    fireEvent.press(loadMore()!);
    await requests[1].answer(titles('Popular', 20, 21));
    measureGrid(2400);
    expect(loadMore()).toBeNull();
    await act(async () => jest.advanceTimersByTime(5000));
    expect(requests).toHaveLength(2);

    scrollGrid(1000, { content: 2400, viewport: 1366 });
    expect(asked(requests).slice(2)).toEqual([['popular-anime', 3]]);
  });

  it.each([
    ['the first page is empty', [], null],
    ['a later page comes back empty', titles('Popular', 20), []],
  ])('is not offered once %s, and nothing more is asked', async (_case, first, later) => {
    const requests = await openHome(first);
    measureGrid(first.length ? 1200 : 40);
    if (later) {
      fireEvent.press(loadMore()!);
      await requests[1].answer(later);
      measureGrid(1200);
    }
    expect(loadMore()).toBeNull();
    await act(async () => jest.advanceTimersByTime(5000));
    expect(requests).toHaveLength(later ? 2 : 1);
  });

  it('is offered again after a refresh, once the new grid has measured itself', async () => {
    const requests = await openHome(titles('Popular', 20));
    measureGrid(1200);
    fireEvent.press(loadMore()!);
    await requests[1].answer([]);
    expect(loadMore()).toBeNull();

    await act(() => {
      screen.getByTestId('title-grid').props.refreshControl.props.onRefresh();
    });
    await requests[2].answer(titles('Fresh', 20));
    expect(loadMore()).toBeNull();
    measureGrid(1200);
    fireEvent.press(loadMore()!);
    expect(asked(requests).slice(2)).toEqual([
      ['popular-anime', 1],
      ['popular-anime', 2],
    ]);
  });

  it('after a failed page offers "Try again" in its place', async () => {
    const requests = await openHome(titles('Popular', 20));
    measureGrid(1200);
    fireEvent.press(loadMore()!);
    await requests[1].fail();
    measureGrid(1300);
    expect(loadMore()).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(asked(requests).slice(1)).toEqual([
      ['popular-anime', 2],
      ['popular-anime', 2],
    ]);
  });
});
