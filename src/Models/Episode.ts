import { type HtmlElement, selectOne, text } from '../Services/site/Html';
import { SiteError } from '../Services/site/SiteError';
import { readLink } from './readLink';

/** One episode of a title. `url` is also the key of the watched list. */
export interface Episode {
  name: string;
  url: string;
  label: string;
}

const NAME = '.name';
const LINK = 'a';
const YEAR = '.year';
const LABEL = '.sub';

function required(item: HtmlElement, selector: string): HtmlElement {
  const found = selectOne(item, selector);
  if (found === null) throw SiteError.missingElement('item element', selector, 'the item');
  return found;
}

export const Episode = {
  create(): Episode {
    return { name: '', url: '', label: '' };
  },

  /**
   * Reads one item of a title page's episode list. The item must hold ".name", a link with an
   * href, ".year" (not kept) and ".sub"; otherwise throws a `SiteError`.
   */
  toEpisode(item: HtmlElement, base_url: string): Episode {
    const episode = Episode.create();
    episode.name = text(required(item, NAME));
    episode.url = readLink(required(item, LINK), LINK, base_url);
    required(item, YEAR);
    episode.label = text(required(item, LABEL));
    return episode;
  },
};
