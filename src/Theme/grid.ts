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
} as const;

/**
 * Columns of a grid `width` wide whose screen shows `phoneColumns` on a phone held upright: exactly
 * that many up to a phone's width, then as many as cells of the phone's size fit (at least that
 * many), so cards keep their size and shape on tablets, in landscape and in wide browser windows.
 */
export function gridColumns(width: number, phoneColumns: number): number {
  if (!(width > grid.phoneWidth)) return phoneColumns;
  return Math.max(phoneColumns, Math.floor((width * phoneColumns) / grid.phoneWidth));
}
