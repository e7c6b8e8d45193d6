import { type HtmlElement, attribute, selectOne, text } from '../Services/site/Html';
import { SiteError } from '../Services/site/SiteError';

/** One video server of an episode; `url` always begins with "https:". */
export interface Server {
  name: string;
  url: string;
}

const CAPTION = 'label';
const LINK = 'a';
const ADDRESS = 'data-video';
const LEADING_SCHEME = /^https?:/i;

/**
 * Every player address on https: a leading "http:" or "https:" (any case) becomes "https:", and
 * anything else ("//host/...", a bare path, "") gets "https:" in front. The rest is never touched,
 * so an address carried in the query (`?u=https://...`) survives.
 */
function onHttps(address: string): string {
  return 'https:' + address.replace(LEADING_SCHEME, '');
}

export const Server = {
  create(): Server {
    return { name: '', url: '' };
  },

  /** Reads one server row: its caption and its player address. Throws a `SiteError` on a gap. */
  toSever(row: HtmlElement): Server {
    const server = Server.create();
    const caption = selectOne(row, CAPTION);
    if (caption === null) throw SiteError.missingElement('item element', CAPTION, 'the row');
    server.name = text(caption);
    const link = selectOne(row, LINK);
    if (link === null) throw SiteError.missingElement('item element', LINK, 'the row');
    const address = attribute(link, ADDRESS);
    if (address === null) throw SiteError.missingAttribute(ADDRESS, LINK);
    server.url = onHttps(address);
    return server;
  },
};
