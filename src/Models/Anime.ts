/** One title as the site lists it. A plain value: screens hand the record itself to each other. */
export interface Anime {
  title: string;
  url: string;
  thumbnail: string;
}

/** The stored form of a title: exactly these three members, in this order. */
export interface AnimeJson {
  title: string;
  thumbnail: string;
  url: string;
}

function member(object: Record<string, unknown>, name: keyof AnimeJson): string {
  const value = object[name];
  // A member the app never left out reads as "" (written by something else, or by hand).
  if (value === undefined) return '';
  if (typeof value !== 'string') {
    throw new TypeError(`stored title: member "${name}" is ${JSON.stringify(value)}, not a string`);
  }
  return value;
}

// The site reader (`Anime.toAnime`) is filled in by the site client.
export const Anime = {
  create(): Anime {
    return { title: '', url: '', thumbnail: '' };
  },

  /** The stored form: members in the order title, thumbnail, url. */
  toJson(anime: Anime): AnimeJson {
    return { title: anime.title, thumbnail: anime.thumbnail, url: anime.url };
  },

  /**
   * Reads the stored form: the three members by name, in any order; other members are ignored.
   * Throws when `value` is not an object or a member that is present is not a string.
   */
  fromJson(value: unknown): Anime {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError(`stored title: ${JSON.stringify(value)} is not an object`);
    }
    const object = value as Record<string, unknown>;
    return {
      title: member(object, 'title'),
      url: member(object, 'url'),
      thumbnail: member(object, 'thumbnail'),
    };
  },
};
