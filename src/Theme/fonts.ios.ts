/**
 * Font family names on iOS, where the typefaces are built into the app (see app.config.ts) and
 * are known by the family names inside their files.
 */
export const fonts = {
  ubuntu: 'Ubuntu',
  raleway: 'Raleway',
} as const;
