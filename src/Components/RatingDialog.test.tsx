import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MaterialIcons } from './MaterialIcons';
import { RatingDialog } from './RatingDialog';

/** Where the star row's left edge sits on the page in these tests. */
const ROW_LEFT = 100;
/** One star with its spacing: 40 + 2 + 2 logical pixels. */
const PITCH = 44;
/** The page x of the middle of star `n` (1 to 5). */
const star = (n: number) => ROW_LEFT + (n - 0.5) * PITCH;

/**
 * One finger on the star row, delivered as the responder events the platform sends (with the touch
 * history that the row's pan responder reads).
 */
function finger() {
  const row = screen.getByTestId('rating-stars');
  let time = 1000;
  let start = 0;
  let previous = 0;
  const event = (pageX: number, active: boolean) => {
    time += 16;
    const touch = {
      touchActive: active,
      startPageX: start,
      startPageY: 300,
      startTimeStamp: 1000,
      currentPageX: pageX,
      currentPageY: 300,
      currentTimeStamp: time,
      previousPageX: previous,
      previousPageY: 300,
      previousTimeStamp: time - 16,
    };
    previous = pageX;
    const point = { pageX, pageY: 300, locationX: pageX - ROW_LEFT, locationY: 20 };
    return {
      nativeEvent: {
        ...point,
        identifier: 0,
        timestamp: time,
        touches: active ? [point] : [],
        changedTouches: [point],
      },
      touchHistory: {
        numberActiveTouches: active ? 1 : 0,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: time,
        touchBank: [touch],
      },
    };
  };
  return {
    down(pageX: number) {
      start = previous = pageX;
      fireEvent(row, 'responderGrant', event(pageX, true));
    },
    move(pageX: number) {
      fireEvent(row, 'responderMove', event(pageX, true));
    },
    up(pageX = previous) {
      fireEvent(row, 'responderRelease', event(pageX, false));
    },
  };
}

function tap(pageX: number) {
  const touch = finger();
  touch.down(pageX);
  touch.up();
}

function chosen(): number | undefined {
  return screen.getByLabelText('Rating').props['aria-valuenow'];
}

async function renderDialog() {
  const okPresses: number[] = [];
  const onDismiss = jest.fn();
  render(
    <RatingDialog
      visible
      title="Leave Us a Review"
      message={'Two lines, \nof message.'}
      actions={(stars) => [{ label: 'OK', onPress: () => okPresses.push(stars) }]}
      onDismiss={onDismiss}
    />,
  );
  // The star icons load their font when first drawn.
  await act(async () => {});
  return { okPresses, onDismiss };
}

describe('the star row', () => {
  it('starts with no star chosen, all drawn as outlines', async () => {
    await renderDialog();
    expect(chosen()).toBe(0);
    const icons = screen.UNSAFE_getAllByType(MaterialIcons);
    expect(icons.map((icon) => icon.props.name)).toEqual(Array(5).fill('star-border'));
    expect(icons.map((icon) => [icon.props.size, icon.props.color])).toEqual(
      Array(5).fill([40, '#FFAB40']),
    );
  });

  it.each([
    { taps: [3], stars: 3 },
    { taps: [5], stars: 5 },
    { taps: [1], stars: 1 },
    { taps: [1, 1], stars: 0 },
    { taps: [1, 1, 1], stars: 1 },
    { taps: [2, 1], stars: 1 },
    { taps: [2, 1, 1], stars: 0 },
    { taps: [4, 4], stars: 4 },
    { taps: [2, 2], stars: 2 },
  ])('tapping stars $taps chooses $stars', async ({ taps, stars }) => {
    await renderDialog();
    for (const n of taps) tap(star(n));
    expect(chosen()).toBe(stars);
  });

  it('draws the chosen stars filled and the rest as outlines', async () => {
    await renderDialog();
    tap(star(3));
    expect(screen.UNSAFE_getAllByType(MaterialIcons).map((icon) => icon.props.name)).toEqual([
      'star',
      'star',
      'star',
      'star-border',
      'star-border',
    ]);
  });

  it.each([
    // Each star covers its own 44 pixels, spacing included: whole stars only.
    { name: 'on the row edge', x: ROW_LEFT, stars: 1 },
    { name: 'on the first pixel of star 2', x: ROW_LEFT + PITCH + 1, stars: 2 },
    { name: 'on the last pixel of star 2', x: ROW_LEFT + 2 * PITCH, stars: 2 },
  ])('a tap $name chooses $stars', async ({ x, stars }) => {
    await renderDialog();
    tap(x);
    expect(chosen()).toBe(stars);
  });

  it.each([
    {
      name: 'from the first star to the fourth',
      from: star(1),
      path: [star(2), star(4)],
      stars: 4,
    },
    { name: 'past the end of the row', from: star(3), path: [star(5), ROW_LEFT + 400], stars: 5 },
    { name: 'out of the row to the left', from: star(4), path: [star(2), ROW_LEFT - 30], stars: 0 },
    { name: 'back from five to two', from: star(5), path: [star(4), star(2)], stars: 2 },
  ])('dragging $name chooses $stars', async ({ from, path, stars }) => {
    await renderDialog();
    const touch = finger();
    touch.down(from);
    for (const x of path) touch.move(x);
    touch.up();
    expect(chosen()).toBe(stars);
  });

  it('follows the finger while it drags, before it is lifted', async () => {
    await renderDialog();
    const touch = finger();
    touch.down(star(1));
    touch.move(star(3));
    expect(chosen()).toBe(3);
    touch.move(star(2));
    expect(chosen()).toBe(2);
    touch.up();
    expect(chosen()).toBe(2);
  });

  it('takes a finger that trembles less than a few pixels for a tap on the star it went down on', async () => {
    await renderDialog();
    tap(star(1));
    const touch = finger();
    touch.down(star(1));
    touch.move(star(1) + 3);
    touch.up();
    // A tap on the only chosen first star clears it; a drag would have kept one star.
    expect(chosen()).toBe(0);
  });

  it('keeps the finger when the scroll view asks for it mid-drag', async () => {
    await renderDialog();
    const row = screen.getByTestId('rating-stars');
    expect(row.props.onResponderTerminationRequest()).toBe(false);
  });

  it('steps through the choice with the screen reader actions', async () => {
    await renderDialog();
    const row = screen.getByLabelText('Rating');
    fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(chosen()).toBe(2);
    for (let i = 0; i < 4; i++) {
      fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    }
    expect(chosen()).toBe(0);
  });
});

describe('the dialog', () => {
  it('shows its title and message and builds its actions for the current star count', async () => {
    const { okPresses } = await renderDialog();
    expect(screen.getByText('Leave Us a Review')).toBeOnTheScreen();
    expect(screen.getByText('Two lines, \nof message.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('OK'));
    tap(star(4));
    fireEvent.press(screen.getByText('OK'));
    expect(okPresses).toEqual([0, 4]);
  });

  it.each([
    [
      'a tap outside it',
      () => fireEvent.press(screen.getByTestId('dialog-scrim', { includeHiddenElements: true })),
    ],
    ['the system back control', () => fireEvent(screen.getByTestId('dialog'), 'requestClose')],
  ])('is dismissed by %s', async (_name, dismiss) => {
    const { onDismiss, okPresses } = await renderDialog();
    dismiss();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(okPresses).toEqual([]);
  });

  it('shows nothing while it is not visible', () => {
    render(
      <RatingDialog
        visible={false}
        title="T"
        message="M"
        actions={() => []}
        onDismiss={() => {}}
      />,
    );
    expect(screen.queryByText('T')).toBeNull();
  });
});
