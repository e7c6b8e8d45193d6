/**
 * Whether the first screen may be drawn: at once, for the typefaces are built into the app
 * (expo-font's config plugin in app.config.ts), so nothing is loaded at start.
 */
export function useAppFonts(): boolean {
  return true;
}
