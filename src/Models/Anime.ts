/** One title as the site lists it. A plain value: screens hand the record itself to each other. */
export interface Anime {
  title: string;
  url: string;
  thumbnail: string;
}

// The readers (`Anime.toAnime`, `Anime.toJson`, `Anime.fromJson`) are filled in by the site client.
export const Anime = {
  create(): Anime {
    return { title: '', url: '', thumbnail: '' };
  },
};
