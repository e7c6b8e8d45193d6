/** Grid geometry shared by the three title grids. */
export const grid = {
  /** Cell width divided by cell height. */
  cellAspectRatio: 0.625,
  gap: 8,
  /**
   * The widest phone held upright, in logical pixels. Up to this width a grid shows its screen's
   * own column count; a wider window shows as many cells of that phone's size as fit.
   */
  phoneWidth: 430,
  /**
   * Columns of the home screen's grid on that phone. Every grid wider than a phone shows cells of
   * that size, the search screen's (two columns on a phone) included.
   */
  homeColumns: 3,
} as const;

/**
 * Columns of a grid `width` wide whose screen shows `phoneColumns` on a phone held upright: exactly
 * that many up to a phone's width, then as many as cells of the home grid's size on a phone fit (at
 * least `phoneColumns`), so cards keep one size and shape on every screen on tablets, in landscape
 * and in wide browser windows.
 */
export function gridColumns(width: number, phoneColumns: number): number {
  if (!(width > grid.phoneWidth)) return phoneColumns;
  return Math.max(phoneColumns, Math.floor((width * grid.homeColumns) / grid.phoneWidth));
}
