/** One episode of a title. `url` is also the key of the watched list. */
export interface Episode {
  name: string;
  url: string;
  label: string;
}

export const Episode = {
  create(): Episode {
    return { name: '', url: '', label: '' };
  },
};
