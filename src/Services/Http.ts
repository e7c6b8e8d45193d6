/**
 * One plain GET of a site page: no headers of the app's own, redirects followed by the client
 * (at most five), and the body decoded from its bytes by the page's charset.
 *
 * Charset: the charset parameter of Content-Type decides (UTF-8, ISO-8859-1 or US-ASCII under
 * their usual names; any other name means ISO-8859-1). When the header names none, a UTF-8
 * byte-order mark or a `<meta>` declaration in the first 1024 bytes may choose one of the three;
 * otherwise the page is ISO-8859-1, byte by byte. Invalid UTF-8 under a declared UTF-8, or a byte
 * above 127 under US-ASCII, fails.
 */
import { platformFetch } from './Fetch';
import { type PlatformResponse } from './PlatformFetch';
import { SiteError } from './SiteError';

export const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export interface HttpResponse {
  readonly status: number;
  /** The address that answered, after redirects. */
  readonly url: string;
  /** Reads the body and decodes it by the charset rules above. */
  text(): Promise<string>;
  /** Lets go of a body the caller will not read. */
  discard(): void;
}

/** Turns URL text into a request address, percent-encoding what may not stand where it is. */
export function requestUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch (cause) {
    throw new SiteError({ step: 'url', url: text, detail: 'not a usable address', cause });
  }
  // Links on a page may name any scheme; the client only ever asks the web for a page, never
  // for a local file or data the page itself carries.
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SiteError({ step: 'url', url: text, detail: `${url.protocol} is not http or https` });
  }
  return url.href;
}

async function send(url: string): Promise<PlatformResponse> {
  try {
    return await platformFetch.get(url);
  } catch (cause) {
    throw new SiteError({ step: 'network', url, detail: describe(cause), cause });
  }
}

function describe(cause: unknown): string {
  if (!(cause instanceof Error)) return String(cause);
  const inner = cause.cause instanceof Error ? `: ${cause.cause.message}` : '';
  return cause.message + inner;
}

/** Sends one GET of `address` and follows its redirects. */
export async function get(address: string): Promise<HttpResponse> {
  let url = requestUrl(address);
  let response = await send(url);
  // The browser follows redirects itself; everywhere else the client does.
  for (let redirects = 0; ; redirects++) {
    const location = response.headers.get('location');
    const redirected = REDIRECT_STATUSES.has(response.status) && location !== null;
    if (platformFetch.followsRedirects || !redirected) break;
    platformFetch.release(response);
    if (redirects === MAX_REDIRECTS) {
      throw new SiteError({
        step: 'redirect limit',
        url,
        detail: `a redirect after ${MAX_REDIRECTS} in a row (started at ${requestUrl(address)})`,
      });
    }
    try {
      url = requestUrl(new URL(location, url).href);
    } catch (cause) {
      const detail = `redirects to an address the client does not follow: "${location}"`;
      throw new SiteError({ step: 'url', url, detail, cause });
    }
    response = await send(url);
  }
  const final = response;
  const finalUrl = platformFetch.followsRedirects && final.url ? final.url : url;
  return {
    status: final.status,
    url: finalUrl,
    async text() {
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await final.arrayBuffer());
      } catch (cause) {
        throw new SiteError({ step: 'network', url: finalUrl, detail: describe(cause), cause });
      }
      return decode(bytes, final.headers.get('content-type'), finalUrl);
    },
    discard() {
      platformFetch.release(final);
    },
  };
}

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSET_NAMES = new Map<string, Charset>();
for (const [charset, names] of Object.entries({
  'utf-8': 'utf-8 utf8 unicode-1-1-utf-8 unicode11utf8 unicode20utf8 x-unicode20utf8 csutf8',
  'iso-8859-1':
    'iso-8859-1 iso8859-1 iso88591 iso_8859-1 iso_8859-1:1987 iso-ir-100 latin1 l1 ibm819 cp819 csisolatin1',
  'us-ascii':
    'us-ascii ascii us iso646-us iso_646.irv:1991 ansi_x3.4-1968 ansi_x3.4-1986 cp367 ibm367 csascii iso-ir-6 646',
})) {
  for (const name of names.split(' ')) CHARSET_NAMES.set(name, charset as Charset);
}

/** One of the three charsets for a name; any other name means ISO-8859-1. */
function charsetNamed(name: string): Charset {
  return CHARSET_NAMES.get(name.trim().toLowerCase()) ?? 'iso-8859-1';
}

/** The charset parameter of a Content-Type value, or null when it names none. */
export function headerCharset(contentType: string | null): string | null {
  if (contentType === null) return null;
  const params = contentType.split(';').slice(1);
  for (const param of params) {
    const equals = param.indexOf('=');
    if (equals < 0 || param.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(equals + 1).trim();
    if (value.startsWith('"')) {
      const close = value.indexOf('"', 1);
      value = value.slice(1, close < 0 ? undefined : close);
    }
    if (value !== '') return value;
  }
  return null;
}

// Made on first use: on Android and iOS the global TextDecoder is installed as the app starts.
let utf8: TextDecoder | undefined;

/** Decodes page bytes by the charset rules of the site client (see the top of this file). */
export function decode(bytes: Uint8Array, contentType: string | null, url = ''): string {
  const named = headerCharset(contentType);
  let charset: Charset;
  if (named !== null) charset = charsetNamed(named);
  else if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) charset = 'utf-8';
  else {
    const declared = declaredCharset(latin1(bytes.subarray(0, 1024)));
    charset = declared === null ? 'iso-8859-1' : charsetNamed(declared);
  }
  switch (charset) {
    case 'utf-8':
      try {
        utf8 ??= new TextDecoder('utf-8', { fatal: true });
        return utf8.decode(bytes);
      } catch (cause) {
        throw new SiteError({ step: 'charset', url, detail: 'the body is not valid UTF-8', cause });
      }
    case 'us-ascii': {
      const at = bytes.findIndex((byte) => byte > 127);
      if (at >= 0) {
        const hex = bytes[at].toString(16).toUpperCase();
        const detail = `byte 0x${hex} at offset ${at} is not US-ASCII`;
        throw new SiteError({ step: 'charset', url, detail });
      }
      return latin1(bytes);
    }
    case 'iso-8859-1':
      return latin1(bytes);
  }
}

/** ISO-8859-1: every byte is the code point of the same number. */
function latin1(bytes: Uint8Array): string {
  const CHUNK = 8192;
  let out = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    out += String.fromCharCode.apply(
      null,
      bytes.subarray(start, start + CHUNK) as unknown as number[],
    );
  }
  return out;
}

// The HTML prescan for a charset declaration, over the first 1024 bytes read as ISO-8859-1
// (one character per byte). It skips comments and other tags' attributes, so a "<meta" inside
// them is not taken for a declaration.

const isSpace = (c: string) => c === ' ' || c === '\t' || c === '\n' || c === '\f' || c === '\r';
const isLetter = (c: string) => (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');

interface Attr {
  name: string;
  value: string;
}

/** The charset a `<meta>` near the start declares, or null. */
export function declaredCharset(head: string): string | null {
  let at = 0;
  // Reads one attribute at `at`, leaving `at` after it; null at ">" or the end of the input.
  const readAttribute = (): Attr | null => {
    while (at < head.length && (isSpace(head[at]) || head[at] === '/')) at++;
    if (at >= head.length || head[at] === '>') return null;
    let name = '';
    let value = '';
    for (;;) {
      if (at >= head.length) return null;
      const c = head[at];
      if (c === '=' && name !== '') {
        at++;
        break;
      }
      if (isSpace(c)) {
        while (at < head.length && isSpace(head[at])) at++;
        if (head[at] !== '=') return { name, value };
        at++;
        break;
      }
      if (c === '/' || c === '>') return { name, value };
      name += c.toLowerCase();
      at++;
    }
    while (at < head.length && isSpace(head[at])) at++;
    if (at >= head.length) return null;
    const quote = head[at];
    if (quote === '"' || quote === "'") {
      at++;
      const end = head.indexOf(quote, at);
      if (end < 0) return null;
      value = head.slice(at, end).toLowerCase();
      at = end + 1;
      return { name, value };
    }
    if (quote === '>') return { name, value };
    while (at < head.length && !isSpace(head[at]) && head[at] !== '>') {
      value += head[at].toLowerCase();
      at++;
    }
    return at < head.length ? { name, value } : null;
  };

  while (at < head.length) {
    if (head[at] !== '<') {
      at = head.indexOf('<', at);
      if (at < 0) return null;
    } else if (head.startsWith('<!--', at)) {
      const end = head.indexOf('-->', at + 2);
      if (end < 0) return null;
      at = end + 3;
    } else if (
      head.slice(at, at + 5).toLowerCase() === '<meta' &&
      (isSpace(head[at + 5] ?? '') || head[at + 5] === '/')
    ) {
      at += 5;
      const seen = new Set<string>();
      let gotPragma = false;
      let needPragma: boolean | null = null;
      let charset: string | null = null;
      for (let attr = readAttribute(); attr !== null; attr = readAttribute()) {
        if (seen.has(attr.name)) continue;
        seen.add(attr.name);
        if (attr.name === 'http-equiv' && attr.value === 'content-type') gotPragma = true;
        else if (attr.name === 'content' && charset === null) {
          const fromContent = contentCharset(attr.value);
          if (fromContent !== null) {
            charset = fromContent;
            needPragma = true;
          }
        } else if (attr.name === 'charset') {
          charset = attr.value;
          needPragma = false;
        }
      }
      if (charset !== null && charset.trim() !== '' && (needPragma === false || gotPragma)) {
        return charset;
      }
      at++;
    } else if (
      isLetter(head[at + 1] ?? '') ||
      (head[at + 1] === '/' && isLetter(head[at + 2] ?? ''))
    ) {
      while (at < head.length && !isSpace(head[at]) && head[at] !== '>') at++;
      while (readAttribute() !== null);
      at++;
    } else if (
      head.startsWith('<!', at) ||
      head.startsWith('</', at) ||
      head.startsWith('<?', at)
    ) {
      const end = head.indexOf('>', at);
      if (end < 0) return null;
      at = end + 1;
    } else {
      at++;
    }
  }
  return null;
}

/** The charset named in a `content="text/html; charset=..."` value, or null. */
function contentCharset(content: string): string | null {
  let at = 0;
  for (;;) {
    const found = content.indexOf('charset', at);
    if (found < 0) return null;
    at = found + 'charset'.length;
    while (isSpace(content[at] ?? '')) at++;
    if (content[at] !== '=') continue;
    at++;
    while (isSpace(content[at] ?? '')) at++;
    const quote = content[at];
    if (quote === '"' || quote === "'") {
      const end = content.indexOf(quote, at + 1);
      return end < 0 ? null : content.slice(at + 1, end);
    }
    let end = at;
    while (end < content.length && !isSpace(content[end]) && content[end] !== ';') end++;
    return end > at ? content.slice(at, end) : null;
  }
}
