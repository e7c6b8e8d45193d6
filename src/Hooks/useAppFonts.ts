/**
 * Whether the first screen may be drawn. A web page has no typefaces built in: it loads them
 * (`useLoadedFonts`). Phones have them built in (the `.native` file).
 */
export { useLoadedFonts as useAppFonts } from './useLoadedFonts';
