// The info lines beside the title's picture: each one line cut with an ellipsis, and, when one is
// cut, "More" beside the heart to read every line whole.
import { fireEvent, screen } from '@testing-library/react-native';

import { settle } from '../../test/nextFrame';
import { renderStack } from '../../test/screenStack';
import { type Anime } from '../Models/Anime';
import { type Details } from '../Models/Details';
import { API } from '../Services/API';
import { AnimePage } from './AnimePage';

const title: Anime = { title: 'Kaze', url: 'https://site.test/category/kaze', thumbnail: '' };
const LONG_NAME =
  'Other name: Kaze no Tani no Monogatari: The Long Story of the Wind Over the Valley and Its People';
const details: Details = {
  otherName: LONG_NAME,
  country: 'Country: Japan',
  infoLine3: 'Type: TV',
  released: 'Released: 2021',
  infoLine5: 'Status: Ongoing',
  description: 'Wind over the valley.',
};
const LINE = 20;

/** What a screen reader meets: the copies that measure the lines are hidden from it. */
const hidden = { includeHiddenElements: false };
const more = () => screen.queryByRole('button', { name: /^(More|Less)$/, ...hidden });
const infoLines = () => screen.getAllByTestId('info-line', hidden);
/** The copies are hidden from screen readers: found only when asked for. */
const withHidden = { includeHiddenElements: true };

async function openTitle() {
  jest.spyOn(API, 'getAnimeDetails').mockResolvedValue(details);
  jest.spyOn(API, 'getAnimeEpisodes').mockResolvedValue([]);
  renderStack('AnimePage', { anime: title }, { AnimePage: { component: AnimePage } });
  await screen.findByText(details.country, hidden);
  await settle();
}

const layout = (width: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width, height } },
});

/**
 * The column laid out `width` wide, and its unseen copies drawn at the heights given: each line
 * whole, and on one line.
 */
function layOut(width: number, heights: number[], oneLine = heights.map(() => LINE)) {
  fireEvent(screen.getByTestId('anime-info'), 'layout', layout(width, 160));
  screen.getAllByTestId('info-copy-one-line', withHidden).forEach((copy, index) => {
    fireEvent(copy, 'layout', layout(width, oneLine[index]));
  });
  screen.getAllByTestId('info-copy', withHidden).forEach((copy, index) => {
    fireEvent(copy, 'layout', layout(width, heights[index]));
  });
}

afterEach(() => jest.restoreAllMocks());

describe('the info lines', () => {
  it('are one line each, and a cut one brings "More", which shows every line whole and back', async () => {
    await openTitle();
    layOut(200, [3 * LINE, LINE, LINE, LINE, LINE]);
    // Measured: the copies are gone.
    expect(screen.queryByTestId('info-copies', withHidden)).toBeNull();

    const button = more();
    expect(button).toHaveAccessibleName('More');
    expect(button).toBeCollapsed();
    for (const line of infoLines()) expect(line).toHaveProp('numberOfLines', 1);
    // The whole text is the line's text, and so what a screen reader hears.
    expect(screen.getByText(LONG_NAME, hidden)).toBeOnTheScreen();

    fireEvent.press(button!);
    expect(more()).toHaveAccessibleName('Less');
    expect(more()).toBeExpanded();
    for (const line of infoLines()) expect(line).not.toHaveProp('numberOfLines');

    fireEvent.press(more()!);
    expect(more()).toBeCollapsed();
    for (const line of infoLines()) expect(line).toHaveProp('numberOfLines', 1);
  });

  it.each<[string, boolean, number[], number[] | undefined]>([
    ['every line fits', false, [LINE, LINE, LINE, LINE, LINE], undefined],
    [
      'a line is taller by less than a pixel of rounding',
      false,
      [LINE + 0.4, LINE, LINE, LINE, LINE],
      undefined,
    ],
    [
      'a line in a taller typeface fits',
      false,
      [26, LINE, LINE, LINE, LINE],
      [26, LINE, LINE, LINE, LINE],
    ],
    ['the other name is cut', true, [2 * LINE, LINE, LINE, LINE, LINE], undefined],
    ['another line is cut', true, [LINE, LINE, LINE, LINE, 2 * LINE], undefined],
  ])('when %s, "More" shows: %s', async (_case, shown, heights, oneLine) => {
    await openTitle();
    layOut(200, heights, oneLine);
    expect(more() !== null).toBe(shown);
  });

  it('measures again when the width changes: a line that fits now brings no "More"', async () => {
    await openTitle();
    layOut(200, [2 * LINE, LINE, LINE, LINE, LINE]);
    fireEvent.press(more()!);
    expect(more()).toBeExpanded();

    layOut(600, [LINE, LINE, LINE, LINE, LINE]);
    expect(more()).toBeNull();
    for (const line of infoLines()) expect(line).toHaveProp('numberOfLines', 1);

    layOut(200, [2 * LINE, LINE, LINE, LINE, LINE]);
    // The choice the user made stands when the line is cut again.
    expect(more()).toBeExpanded();
  });

  it('measures the lines again when the details arrive after the column was laid out', async () => {
    let tell!: (found: Details) => void;
    jest
      .spyOn(API, 'getAnimeDetails')
      .mockImplementation(() => new Promise((resolve) => (tell = resolve)));
    jest.spyOn(API, 'getAnimeEpisodes').mockResolvedValue([]);
    renderStack('AnimePage', { anime: title }, { AnimePage: { component: AnimePage } });
    await settle();
    layOut(200, [0, 0, 0, 0, 0]);
    expect(more()).toBeNull();

    tell(details);
    await screen.findByText(details.country, hidden);
    expect(screen.getByTestId('info-copies', withHidden)).toBeOnTheScreen();
    layOut(200, [2 * LINE, LINE, LINE, LINE, LINE]);
    expect(more()).toHaveAccessibleName('More');
  });

  it('keeps the unseen copies from screen readers and touches', async () => {
    await openTitle();
    fireEvent(screen.getByTestId('anime-info'), 'layout', layout(200, 160));
    const copies = screen.getByTestId('info-copies', withHidden);
    expect(copies).toHaveProp('aria-hidden', true);
    expect(copies).toHaveProp('importantForAccessibility', 'no-hide-descendants');
    expect(copies).toHaveProp('pointerEvents', 'none');
    expect(screen.getAllByText(details.country, hidden)).toHaveLength(1);
  });
});
