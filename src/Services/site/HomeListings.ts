/**
 * The site's four listings that the home screen shows as tabs, in tab order: each listing's path
 * on the site and its tab's label. Plain data, so the site check walks the very same listings.
 */
export const HOME_LISTINGS = [
  { path: 'popular-anime', label: 'Popular' },
  { path: 'recently-added.html', label: 'Recentely Subbed' },
  { path: 'recently-added-dub.html', label: 'Recentely Dubbed' },
  { path: 'anime-movies', label: 'Animes Movies' },
] as const;
