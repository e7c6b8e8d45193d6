import { grid, gridColumns } from './grid';

describe('grid columns', () => {
  it.each([
    // Phones held upright keep the screen's own count, whatever their width.
    [320, 3, 3],
    [390, 3, 3],
    [412, 2, 2],
    [grid.phoneWidth, 3, 3],
    // Wider: as many cells of the home grid's size on a phone as fit, on every screen.
    [431, 3, 3],
    [431, 2, 3],
    [915, 3, 6], // a phone on its side
    [915, 2, 6],
    [1280, 3, 8], // a tablet on its side
    [1280, 2, 8],
    [800, 3, 5], // a tablet upright
    // A width not measured yet is no reason to change the count.
    [0, 3, 3],
    [Number.NaN, 2, 2],
  ])('%d px wide with %d columns on a phone: %d', (width, phone, expected) => {
    expect(gridColumns(width, phone)).toBe(expected);
  });

  it.each([
    [2, 600],
    [3, 700],
    [3, 1280],
    [2, 1920],
  ])(
    'keeps cells at most a home phone cell wide and never narrower (%d columns, %d px)',
    (phone, width) => {
      const phoneCell = grid.phoneWidth / grid.homeColumns;
      const cell = width / gridColumns(width, phone);
      expect(cell).toBeGreaterThanOrEqual(phoneCell);
      expect(cell).toBeLessThan(phoneCell * 2);
    },
  );
});
