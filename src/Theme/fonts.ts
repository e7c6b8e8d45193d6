/**
 * Font family names. On Android the typefaces are built into the app (see app.config.ts) under
 * their file names; the web build and Expo Go register the same names when they load them
 * (useLoadedFonts).
 * iOS has a file of its own.
 */
export const fonts = {
  ubuntu: 'Ubuntu_400Regular',
  raleway: 'Raleway_400Regular',
} as const;
