/**
 * Which parts of a page's markup load something, as one table: the app's preparation of the
 * player page (`PlayerPage.ts`) reads it, and `npm run build:guard` writes it into the in-page
 * guard as `pageRules()`, so the two judge every element and attribute alike. Plain data only:
 * the guard gets it as JSON.
 */

/** What an attribute holds, whatever element carries it and in whichever namespace. */
export type AttributeKind =
  /** One address. */
  | 'address'
  /** Addresses between white space or commas (srcset, ping, archive). */
  | 'words'
  /** Declarations of CSS. */
  | 'style'
  /** A frame's whole document. */
  | 'srcdoc'
  /** A browsing context's name (`_blank`, a frame's name). */
  | 'target'
  /** A meta element's content (a refresh names its address there). */
  | 'content'
  /** Values an SVG animation gives another attribute, between semicolons. */
  | 'animation';

export const PAGE_RULES = {
  attributeKinds: {
    src: 'address',
    href: 'address',
    poster: 'address',
    data: 'address',
    background: 'address',
    action: 'address',
    formaction: 'address',
    codebase: 'address',
    longdesc: 'address',
    lowsrc: 'address',
    dynsrc: 'address',
    manifest: 'address',
    icon: 'address',
    ping: 'words',
    archive: 'words',
    srcset: 'words',
    imagesrcset: 'words',
    style: 'style',
    srcdoc: 'srcdoc',
    target: 'target',
    formtarget: 'target',
    content: 'content',
    to: 'animation',
    from: 'animation',
    by: 'animation',
    values: 'animation',
  } as Readonly<Record<string, AttributeKind>>,

  /**
   * Elements whose address attributes below name where a navigation goes rather than a load:
   * the player decides navigations (the trusted list), so they stay, except `javascript:` ones.
   */
  navigating: ['a', 'area', 'form', 'button', 'input'] as readonly string[],
  navigationAttributes: ['href', 'action', 'formaction'] as readonly string[],

  /**
   * Elements whose address is a document of their own: one from data:, blob: or javascript:
   * would run scripts where the guard cannot follow (an opaque origin, or a document that starts
   * before it).
   */
  frames: ['iframe', 'frame', 'object', 'embed'] as readonly string[],
  frameAttributes: ['src', 'data'] as readonly string[],
  /** Schemes of documents that carry no guard. */
  documentSchemes: ['data:', 'blob:', 'javascript:'] as readonly string[],

  /** SVG animations, whose values (`to`, `from`, `by`, `values`) may be addresses. */
  animations: [
    'set',
    'animate',
    'animatemotion',
    'animatetransform',
    'animatecolor',
  ] as readonly string[],

  /** What a blocked address becomes: something of the same kind that loads nothing. */
  blankByAttribute: { srcset: '', imagesrcset: '' } as Readonly<Record<string, string>>,
  blankByElement: {
    base: '',
    script: 'data:text/javascript,',
    link: 'data:text/css,',
    iframe: 'about:blank',
    frame: 'about:blank',
  } as Readonly<Record<string, string>>,
  blank: 'data:,',
} as const;

export type PageRules = typeof PAGE_RULES;

/** The blank stand-in for `attribute` of `element` when it names an ad. */
export function blankFor(element: string, attribute: string): string {
  const { blankByAttribute, blankByElement, blank } = PAGE_RULES;
  if (Object.hasOwn(blankByAttribute, attribute)) return blankByAttribute[attribute];
  if (Object.hasOwn(blankByElement, element)) return blankByElement[element];
  return blank;
}

/**
 * A `javascript:` address that runs as it did but leaves no document behind: its script's last
 * value is what a browser shows as a new document (one without the guard), so a statement that
 * gives none is added after it. `address` is the address as `URL` wrote it.
 */
export function withoutDocument(address: string): string {
  return address.endsWith(NO_DOCUMENT) ? address : address + NO_DOCUMENT;
}

export const NO_DOCUMENT = '%0A;void%200';

/**
 * The address with an IPv4-mapped IPv6 host (`[::ffff:102:304]`, however it was written) spelt
 * as the IPv4 address it reaches (`1.2.3.4`), which is how an ad pattern names such a host; null
 * for any other address. `URL` already writes the other IPv4 spellings (hexadecimal, octal, one
 * number) as dotted ones.
 */
export function mappedSpelling(address: string): string | null {
  let host: string;
  try {
    host = new URL(address).hostname;
  } catch {
    return null;
  }
  const mapped = /^\[::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})\]$/.exec(host);
  if (mapped === null) return null;
  const high = parseInt(mapped[1], 16);
  const low = parseInt(mapped[2], 16);
  const dotted = `${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`;
  const at = address.indexOf(host);
  return at === -1 ? null : address.slice(0, at) + dotted + address.slice(at + host.length);
}
