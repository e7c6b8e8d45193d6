import { type HtmlElement, attribute } from '../Services/site/Html';
import { SiteError } from '../Services/site/SiteError';
import { siteLink } from '../Services/site/SiteLink';

/**
 * The address the link element `link` (found by `selector`) points to, put behind `base_url` as
 * the site's own links are. Throws a `SiteError` when it has no href or one no browser follows.
 */
export function readLink(link: HtmlElement, selector: string, base_url: string): string {
  const href = attribute(link, 'href');
  if (href === null) throw SiteError.missingAttribute('href', selector);
  const url = siteLink(base_url, href);
  if (url === null) throw SiteError.unusableAttribute('href', selector, href);
  return url;
}
