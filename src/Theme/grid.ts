/** Grid geometry shared by the three title grids. */
export const grid = {
  /** Cell width divided by cell height. */
  cellAspectRatio: 0.625,
  gap: 8,
} as const;
