/**
 * The sample catalogue: titles, their details and episodes, all derived from one seed. The same
 * seed always gives the same catalogue, so tests, the demo and the benchmarks see the same site.
 */
import { between, pick, randomFor, shuffled, type Random } from './random';

export const DEFAULT_SEED = 20210922;
export const DEFAULT_SIZE = 1200;

export type Kind = 'TV Series' | 'Movie' | 'OVA' | 'ONA' | 'Special';
export type Status = 'Ongoing' | 'Completed' | 'Upcoming';

export interface Title {
  /** Position in the catalogue, from 0. */
  readonly id: number;
  readonly name: string;
  /** ASCII, lower case, words joined by "-"; unique in the catalogue. */
  readonly slug: string;
  readonly otherNames: string;
  readonly country: string;
  readonly kind: Kind;
  readonly genres: readonly string[];
  readonly released: number;
  readonly status: Status;
  readonly episodeCount: number;
  /** Whether the title also has dubbed episodes (they appear in the dubbed feed). */
  readonly dubbed: boolean;
  readonly description: string;
  /** Two hues (degrees) for the generated picture. */
  readonly colors: readonly [number, number];
}

export interface Episode {
  readonly title: Title;
  /** 1-based. */
  readonly number: number;
  readonly slug: string;
  readonly label: 'SUB' | 'DUB' | 'RAW';
  /** 1 to 4 video servers. */
  readonly serverCount: number;
}

export interface Catalogue {
  readonly seed: number;
  readonly titles: readonly Title[];
  titleBySlug(slug: string): Title | undefined;
  /** The episode with this page slug ("some-title-episode-3"), if the title has it. */
  episodeBySlug(slug: string): Episode | undefined;
  episode(title: Title, number: number): Episode;
  /** The first title with exactly this many episodes. */
  titleWithEpisodes(count: number): Title | undefined;
  /** Title ids in the order the popular listing shows them. */
  readonly popular: readonly number[];
  /** Title ids of the movie listing. */
  readonly movies: readonly number[];
  /** Title ids of the two "recently added" feeds, newest first. */
  readonly subbed: readonly number[];
  readonly dubbed: readonly number[];
}

/**
 * Titles whose shape tests and benchmarks rely on: they come first in the catalogue and on the
 * first page of the popular listing.
 */
const FIXED_EPISODE_COUNTS: Readonly<Record<number, number>> = {
  0: 12,
  1: 2000,
  2: 500,
  3: 0,
  4: 1,
  40: 2000,
  120: 2000,
  77: 0,
  150: 0,
};

/**
 * Titles whose other names run far longer than one line of a title screen, for the tests of how
 * the user reads them whole. Set after the title's random draws, so the rest of the catalogue stays
 * as it was.
 */
const LONG_OTHER_NAMES: readonly number[] = [4];

/** A long other name: the title's own name and many more. */
function longOtherNames(name: string): string {
  return (
    `${name}, The Complete Chronicle of the Lighthouse Keepers Beyond the Northern Sea, ` +
    'Extended Edition with the Lost Final Chapter and the Songs of the Last Summer Festival'
  );
}

const LATIN_ADJECTIVES = [
  'Crimson',
  'Silent',
  'Eternal',
  'Hidden',
  'Broken',
  'Golden',
  'Last',
  'Wandering',
  'Iron',
  'Midnight',
  'Lost',
  'Frozen',
  'Burning',
  'Hollow',
  'Little',
  'Scarlet',
  'Distant',
  'Wild',
  'Azure',
  'Second',
];
const LATIN_NOUNS = [
  'Blade',
  'Academy',
  'Garden',
  'Kingdom',
  'Requiem',
  'Horizon',
  'Alchemist',
  'Harbor',
  'Witch',
  'Cartographer',
  'Signal',
  'Orchestra',
  'Lantern',
  'Frontier',
  'Dragon',
  'Archive',
  'Tide',
  'Summoner',
  'Express',
  'Detective',
  'Spiral',
  'Comet',
  'Lighthouse',
  'Parade',
];
const ACCENTED = [
  'Café Étoile',
  'Le Rêve de Noël',
  'Señorita Mañana',
  'Über Kraft',
  'Cœur de Lumière',
  'São Paulo Drift',
  'Fräulein Nacht',
  'Crème Brûlée Club',
  'Déjà Vu Détective',
  'Øresund Ryttare',
  'Mädchen der Ströme',
  'Élan Vital',
  'La Citrouille Enchantée',
  'Ñandú Rápido',
  'Château Äther',
];
const JAPANESE: readonly (readonly [string, string])[] = [
  ['桜', 'sakura'],
  ['夜空', 'yozora'],
  ['月', 'tsuki'],
  ['星', 'hoshi'],
  ['剣', 'tsurugi'],
  ['風', 'kaze'],
  ['夢', 'yume'],
  ['海', 'umi'],
  ['魔法', 'mahou'],
  ['鬼', 'oni'],
  ['雪', 'yuki'],
  ['狐', 'kitsune'],
  ['空', 'sora'],
  ['炎', 'honoo'],
  ['花', 'hana'],
  ['龍', 'ryuu'],
];
const JAPANESE_ENDINGS: readonly (readonly [string, string])[] = [
  ['物語', 'monogatari'],
  ['学園', 'gakuen'],
  ['戦記', 'senki'],
  ['日和', 'biyori'],
  ['の歌', 'no-uta'],
  ['伝説', 'densetsu'],
  ['少女', 'shoujo'],
  ['探偵', 'tantei'],
];
const SUFFIXES = [
  '',
  '',
  '',
  '',
  ' II',
  ' (TV)',
  ' (Dub)',
  ': Final Season',
  ' Zero',
  ' 2nd Season',
];
const GENRES = [
  'Action',
  'Adventure',
  'Comedy',
  'Drama',
  'Fantasy',
  'Historical',
  'Horror',
  'Magic',
  'Mecha',
  'Music',
  'Mystery',
  'Psychological',
  'Romance',
  'School',
  'Sci-Fi',
  'Seinen',
  'Shoujo',
  'Shounen',
  'Slice of Life',
  'Space',
  'Sports',
  'Supernatural',
  'Thriller',
];
const COUNTRIES = ['Japan', 'Japan', 'Japan', 'Japan', 'China', 'South Korea', 'France'];
const OPENINGS = [
  'In a city where the lanterns never go out,',
  'Years after the last war of the old kingdoms,',
  'On the first day of spring term,',
  'Far beyond the mapped edge of the sea,',
  'When the comet returned for the third time,',
  'Deep beneath the academy library,',
];
const HEROES = [
  'a reluctant apprentice',
  'two estranged sisters',
  'a retired detective',
  'a girl who hears the tide',
  'the youngest knight of the guard',
  'a travelling cook',
  'an android with no memories',
];
const PLOTS = [
  'must find the stolen key before the festival ends.',
  'sets out to redraw the map of a world that keeps changing.',
  'discovers that every promise made there is binding.',
  'starts a club that nobody asked for.',
  'is hired to guard a secret older than the city itself.',
  'learns that the stars are listening.',
];
const CODAS = [
  'Friendship, rivalry and a great deal of tea follow.',
  'Nothing about it will be simple.',
  'The journey has only begun.',
  'Based on the award-winning novel series.',
  '',
];

function toSlug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/œ/g, 'oe')
    .replace(/Œ/g, 'Oe')
    .replace(/ß/g, 'ss')
    .replace(/ø/g, 'o')
    .replace(/Ø/g, 'O')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** A display name and the romanised text its slug is made from. */
function makeName(random: Random): { name: string; romanised: string } {
  const style = random();
  const suffix = pick(random, SUFFIXES);
  if (style < 0.45) {
    const form = random();
    const adjective = pick(random, LATIN_ADJECTIVES);
    const noun = pick(random, LATIN_NOUNS);
    let base: string;
    if (form < 0.4) base = `${adjective} ${noun}`;
    else if (form < 0.6) base = `The ${noun} of the ${adjective} ${pick(random, LATIN_NOUNS)}`;
    else if (form < 0.75) base = `${noun} & ${pick(random, LATIN_NOUNS)}`;
    else if (form < 0.85) base = `${adjective} ${noun}'s Requiem`;
    else base = `${noun} ${between(random, 2, 99)}`;
    return { name: base + suffix, romanised: base + suffix };
  }
  if (style < 0.65) {
    const base = pick(random, ACCENTED);
    return { name: base + suffix, romanised: base + suffix };
  }
  const [first, firstRomaji] = pick(random, JAPANESE);
  const [ending, endingRomaji] = pick(random, JAPANESE_ENDINGS);
  if (random() < 0.5) {
    return {
      name: `${first}${ending}${suffix}`,
      romanised: `${firstRomaji} ${endingRomaji}${suffix}`,
    };
  }
  // Romanised title with the original in brackets, as sites often list them.
  const romaji = `${firstRomaji[0].toUpperCase()}${firstRomaji.slice(1)} ${endingRomaji.replace(/-/g, ' ')}`;
  return { name: `${romaji} (${first}${ending})${suffix}`, romanised: `${romaji}${suffix}` };
}

function makeDescription(random: Random): string {
  const sentences = [`${pick(random, OPENINGS)} ${pick(random, HEROES)} ${pick(random, PLOTS)}`];
  const coda = pick(random, CODAS);
  if (coda !== '') sentences.push(coda);
  if (random() < 0.3)
    sentences.push(
      `${pick(random, HEROES)} ${pick(random, PLOTS)}`.replace(/^./, (c) => c.toUpperCase()),
    );
  // Some descriptions keep the line breaks and double spaces the site's editors typed.
  const joiner = random() < 0.25 ? '\n\n' : random() < 0.2 ? '  ' : ' ';
  return sentences.join(joiner);
}

function episodeCountFor(random: Random, kind: Kind): number {
  if (kind === 'Movie') return 1;
  if (kind === 'Special' || kind === 'OVA') return between(random, 1, 6);
  const roll = random();
  if (roll < 0.05) return 0;
  if (roll < 0.75) return between(random, 10, 26);
  if (roll < 0.95) return between(random, 27, 220);
  return between(random, 221, 1100);
}

function makeTitle(seed: number, id: number, usedSlugs: Set<string>): Title {
  const random = randomFor(seed, 'title', id);
  const { name, romanised } = makeName(random);
  let slug = toSlug(romanised) || `title-${id}`;
  for (let n = 2; usedSlugs.has(slug); n++) slug = `${toSlug(romanised)}-${n}`;
  usedSlugs.add(slug);

  const kindRoll = random();
  const fixed = FIXED_EPISODE_COUNTS[id];
  let kind: Kind =
    kindRoll < 0.7
      ? 'TV Series'
      : kindRoll < 0.82
        ? 'Movie'
        : kindRoll < 0.9
          ? 'OVA'
          : kindRoll < 0.95
            ? 'ONA'
            : 'Special';
  if (fixed !== undefined && fixed !== 1) kind = 'TV Series';
  if (fixed === 1) kind = 'Movie';
  const episodeCount = fixed ?? episodeCountFor(random, kind);
  const status: Status = episodeCount === 0 ? 'Upcoming' : random() < 0.3 ? 'Ongoing' : 'Completed';
  const genres = shuffled(random, GENRES).slice(0, between(random, 1, 4));
  const drawnOtherNames =
    random() < 0.6
      ? name
      : `${name}, ${pick(random, JAPANESE)[0]}${pick(random, JAPANESE_ENDINGS)[0]}`;
  const otherNames = LONG_OTHER_NAMES.includes(id) ? longOtherNames(name) : drawnOtherNames;
  return {
    id,
    name,
    slug,
    otherNames,
    country: pick(random, COUNTRIES),
    kind,
    genres,
    released: episodeCount === 0 ? 2022 : between(random, 1986, 2021),
    status,
    episodeCount,
    dubbed: episodeCount > 0 && random() < 0.3,
    description: makeDescription(random),
    colors: [between(random, 0, 359), between(random, 0, 359)],
  };
}

const EPISODE_SLUG = /^(.+)-episode-(\d+)$/;

export function createCatalogue(
  seed: number = DEFAULT_SEED,
  size: number = DEFAULT_SIZE,
): Catalogue {
  const used = new Set<string>();
  const titles: Title[] = [];
  for (let id = 0; id < size; id++) titles.push(makeTitle(seed, id, used));
  const bySlug = new Map(titles.map((title) => [title.slug, title]));

  const fixedFirst = Object.keys(FIXED_EPISODE_COUNTS)
    .map(Number)
    .filter((id) => id < size)
    .sort((a, b) => a - b);
  const rest = shuffled(
    randomFor(seed, 'popular'),
    titles.map((t) => t.id).filter((id) => !fixedFirst.includes(id)),
  );
  const popular = [...fixedFirst, ...rest];
  const withEpisodes = shuffled(
    randomFor(seed, 'recent'),
    titles.filter((t) => t.episodeCount > 0 && t.kind !== 'Movie').map((t) => t.id),
  );

  function episode(title: Title, number: number): Episode {
    const random = randomFor(seed, 'episode', title.id, number);
    const label = title.dubbed && number % 2 === 0 ? 'DUB' : random() < 0.04 ? 'RAW' : 'SUB';
    return {
      title,
      number,
      slug: `${title.slug}-episode-${number}`,
      label,
      serverCount: between(random, 1, 4),
    };
  }

  return {
    seed,
    titles,
    titleBySlug: (slug) => bySlug.get(slug),
    episodeBySlug(slug) {
      const match = EPISODE_SLUG.exec(slug);
      if (match === null) return undefined;
      const title = bySlug.get(match[1]);
      const number = Number(match[2]);
      if (title === undefined || String(number) !== match[2]) return undefined;
      if (number < 1 || number > title.episodeCount) return undefined;
      return episode(title, number);
    },
    episode,
    titleWithEpisodes: (count) => titles.find((t) => t.episodeCount === count),
    popular,
    movies: popular.filter((id) => titles[id].kind === 'Movie'),
    subbed: withEpisodes,
    dubbed: withEpisodes.filter((id) => titles[id].dubbed),
  };
}
