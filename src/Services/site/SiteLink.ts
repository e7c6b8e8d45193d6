/**
 * The address a link on a site page points to. An href that starts with a single "/" is put
 * straight behind `base_url`, as the site's own links always are (episode addresses, the keys of
 * the watched list, keep exactly that form). Any other href (absolute, protocol-relative,
 * path-relative, empty) is resolved against `base_url` + "/" as a browser resolves a link.
 * Returns null for an href no browser could follow.
 */
export function siteLink(base_url: string, href: string): string | null {
  if (href.startsWith('/') && !href.startsWith('//')) return base_url + href;
  try {
    return new URL(href, base_url + '/').href;
  } catch {
    return null;
  }
}
