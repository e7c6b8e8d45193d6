import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { HeaderTitle } from './HeaderTitle';

const LONG = 'The Cartographer of the Scarlet Orchestra: Final Season, the Long Way Home';

const layout = (height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width: 284, height } },
});

/** Lays the title out as drawn (one line) and as the whole text at the same width. */
function laidOut(drawn: number, wholeHeight: number): void {
  // The drawn text is the one screen readers see; the whole text is hidden from them.
  fireEvent(screen.getByText(LONG), 'layout', layout(drawn));
  const whole = screen.getByTestId('header-title-whole', { includeHiddenElements: true });
  fireEvent(whole, 'layout', layout(wholeHeight));
}

describe('a title in the title bar', () => {
  it('that fits is a heading with nothing to press', () => {
    render(<HeaderTitle>{LONG}</HeaderTitle>);
    laidOut(21, 21);
    expect(screen.getByRole('heading', { name: LONG })).toBeOnTheScreen();
    expect(screen.queryByTestId('header-title-button')).toBeNull();
  });

  it('that is cut is a heading named in full, whose press shows the whole text until closed', () => {
    render(<HeaderTitle>{LONG}</HeaderTitle>);
    laidOut(21, 84);
    const heading = screen.getByRole('heading', { name: LONG });
    expect(heading).toHaveProp('accessibilityHint', 'Shows the whole title');
    expect(screen.queryByTestId('dialog')).toBeNull();
    fireEvent.press(heading);
    const dialog = within(screen.getByTestId('dialog'));
    expect(dialog.getByRole('heading', { name: LONG })).toBeOnTheScreen();
    fireEvent.press(dialog.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('dialog')).toBeNull();
  });
});
