/**
 * How a page's bytes become its text.
 *
 * The charset parameter of Content-Type decides (UTF-8, ISO-8859-1 or US-ASCII under their usual
 * names; any other name means ISO-8859-1). When the header names none, a UTF-8 byte-order mark or
 * a `<meta>` declaration in the first 1024 bytes may choose one of the three; otherwise the page is
 * ISO-8859-1, byte by byte. Invalid UTF-8 under a declared UTF-8, or a byte above 127 under
 * US-ASCII, fails.
 */
import { SiteError } from './SiteError';
import { Slices } from './Slices';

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

/** How far into the page a `<meta>` declaration is looked for. */
const PRESCAN_BYTES = 1024;

/** One of the three charsets for a name; any other name means ISO-8859-1. */
function charsetNamed(name: string): Charset {
  return CHARSET_NAMES.get(name.trim().toLowerCase()) ?? 'iso-8859-1';
}

/** The charset parameter of a Content-Type value, or null when it names none. */
export function headerCharset(contentType: string | null): string | null {
  if (contentType === null) return null;
  for (const param of contentType.split(';').slice(1)) {
    const equals = param.indexOf('=');
    if (equals < 0 || param.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    const value = unquoted(param.slice(equals + 1).trim());
    if (value !== '') return value;
  }
  return null;
}

/** A parameter value without its quotes; an unclosed quote runs to the end. */
function unquoted(value: string): string {
  if (!value.startsWith('"')) return value;
  const close = value.indexOf('"', 1);
  return value.slice(1, close < 0 ? undefined : close);
}

function pageCharset(bytes: Uint8Array, contentType: string | null): Charset {
  const named = headerCharset(contentType);
  if (named !== null) return charsetNamed(named);
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  const declared = declaredCharset(latin1(bytes.subarray(0, PRESCAN_BYTES)));
  return declared === null ? 'iso-8859-1' : charsetNamed(declared);
}

// Made on first use: on Android and iOS the global TextDecoder is installed as the app starts.
let utf8: TextDecoder | undefined;
// For the pieces after the first of a body decoded in slices: a byte-order mark there is a
// character of the text, not a mark to drop.
let utf8Inside: TextDecoder | undefined;

/** Decodes page bytes by the charset rules above; `url` names the page in a failure. */
export function decode(bytes: Uint8Array, contentType: string | null, url = ''): string {
  return decodePiece(pageCharset(bytes, contentType), bytes, 0, url);
}

/**
 * Bytes decoded at a time by `decodeInSlices`. On Android and iOS the text decoder is the
 * JavaScript one that Expo's runtime installs: a whole 400 KB page took 22 ms on an old Hermes,
 * and a piece of this size takes one or two.
 */
const DECODE_CHUNK = 16384;

/**
 * `decode`, a piece at a time, letting the event loop run between pieces when the slice is due:
 * the same text, and the same failure, as decoding the whole body at once.
 */
export async function decodeInSlices(
  bytes: Uint8Array,
  contentType: string | null,
  url = '',
  slices: Slices = new Slices(),
): Promise<string> {
  const charset = pageCharset(bytes, contentType);
  if (bytes.length <= DECODE_CHUNK) return decodePiece(charset, bytes, 0, url);
  const pieces: string[] = [];
  for (let start = 0; start < bytes.length;) {
    let end = Math.min(bytes.length, start + DECODE_CHUNK);
    if (charset === 'utf-8') end = sequenceStart(bytes, end);
    pieces.push(decodePiece(charset, bytes.subarray(start, end), start, url));
    start = end;
    // After the last piece too (unless read in one piece), so that what reads the text starts a
    // slice of its own.
    const last = start === bytes.length && slices.budgetMs !== Infinity;
    if (slices.due || last) await slices.next();
  }
  return pieces.join('');
}

/**
 * Where a piece of UTF-8 may end at `end` or a little before it: not inside a character's
 * sequence of bytes (before a continuation byte). After three continuation bytes in a row the
 * body is not valid UTF-8 wherever it is cut.
 */
function sequenceStart(bytes: Uint8Array, end: number): number {
  for (let at = end; at > end - 4 && at < bytes.length; at--) {
    if ((bytes[at] & 0xc0) !== 0x80) return at;
  }
  return end;
}

/** The text of `bytes`, which start `offset` bytes into the body. */
function decodePiece(charset: Charset, bytes: Uint8Array, offset: number, url: string): string {
  switch (charset) {
    case 'utf-8':
      try {
        if (offset === 0) {
          utf8 ??= new TextDecoder('utf-8', { fatal: true });
          return utf8.decode(bytes);
        }
        utf8Inside ??= new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
        return utf8Inside.decode(bytes);
      } catch (cause) {
        throw new SiteError({ step: 'charset', url, detail: 'the body is not valid UTF-8', cause });
      }
    case 'us-ascii': {
      const at = bytes.findIndex((byte) => byte > 127);
      if (at >= 0) {
        const hex = bytes[at].toString(16).toUpperCase();
        const detail = `byte 0x${hex} at offset ${offset + at} is not US-ASCII`;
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

// The HTML prescan for a charset declaration, over the first 1024 bytes read as ISO-8859-1 (one
// character per byte). It skips comments and other tags' attributes, so a "<meta" inside them is
// not taken for a declaration. Every step starts at `at` and leaves `at` after what it read; a
// construct that runs past the end of the input ends the scan with no charset.

const isSpace = (c: string | undefined) =>
  c === ' ' || c === '\t' || c === '\n' || c === '\f' || c === '\r';
const isLetter = (c: string | undefined) =>
  c !== undefined && ((c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z'));

interface Attribute {
  name: string;
  value: string;
}

/** Reached the end of the input in the middle of a construct. */
const CUT_OFF = Symbol('cut off');

class Prescan {
  private at = 0;

  constructor(private readonly head: string) {}

  /** The charset the first usable `<meta>` declares, or null. */
  run(): string | null {
    while (this.at < this.head.length) {
      const found = this.step();
      if (found === CUT_OFF) return null;
      if (found !== null) return found;
    }
    return null;
  }

  /** Reads one construct; a charset when it was a usable declaration. */
  private step(): string | null | typeof CUT_OFF {
    const { head, at } = this;
    if (head[at] !== '<') return this.skipTo('<', 0);
    if (head.startsWith('<!--', at)) return this.skipTo('-->', 3, at + 2);
    if (head.slice(at, at + 5).toLowerCase() === '<meta' && this.endsName(at + 5)) {
      this.at += 5;
      return this.meta();
    }
    if (isLetter(head[at + 1]) || (head[at + 1] === '/' && isLetter(head[at + 2]))) {
      this.skipTag();
      return null;
    }
    if (head.startsWith('<!', at) || head.startsWith('</', at) || head.startsWith('<?', at)) {
      return this.skipTo('>', 1);
    }
    this.at++;
    return null;
  }

  private endsName(at: number): boolean {
    return isSpace(this.head[at]) || this.head[at] === '/';
  }

  /** Moves to `text` (searched from `from`) and `past` characters on. */
  private skipTo(text: string, past: number, from = this.at): null | typeof CUT_OFF {
    const found = this.head.indexOf(text, from);
    if (found < 0) return CUT_OFF;
    this.at = found + past;
    return null;
  }

  /** The attributes of a `<meta>` just past its name. */
  private meta(): string | null | typeof CUT_OFF {
    const seen = new Set<string>();
    let gotPragma = false;
    let needPragma: boolean | null = null;
    let charset: string | null = null;
    for (let attr = this.attribute(); attr !== null; attr = this.attribute()) {
      if (attr === CUT_OFF) break;
      if (seen.has(attr.name)) continue;
      seen.add(attr.name);
      if (attr.name === 'http-equiv') gotPragma ||= attr.value === 'content-type';
      else if (attr.name === 'content' && charset === null) {
        charset = contentCharset(attr.value);
        if (charset !== null) needPragma = true;
      } else if (attr.name === 'charset') {
        charset = attr.value;
        needPragma = false;
      }
    }
    const usable = charset !== null && charset.trim() !== '';
    if (usable && (needPragma === false || gotPragma)) return charset;
    this.at++;
    return null;
  }

  /** Any other tag: its name and its attributes. */
  private skipTag() {
    const { head } = this;
    while (this.at < head.length && !isSpace(head[this.at]) && head[this.at] !== '>') this.at++;
    let attr = this.attribute();
    while (attr !== null && attr !== CUT_OFF) attr = this.attribute();
    this.at++;
  }

  private skipSpaces() {
    while (this.at < this.head.length && isSpace(this.head[this.at])) this.at++;
  }

  /** One attribute; null at ">" (the tag's end). */
  private attribute(): Attribute | null | typeof CUT_OFF {
    const { head } = this;
    while (this.at < head.length && (isSpace(head[this.at]) || head[this.at] === '/')) this.at++;
    if (this.at >= head.length) return CUT_OFF;
    if (head[this.at] === '>') return null;
    const name = this.attributeName();
    if (name === CUT_OFF) return CUT_OFF;
    if (head[this.at] !== '=') return { name, value: '' };
    this.at++;
    const value = this.attributeValue();
    return value === CUT_OFF ? CUT_OFF : { name, value };
  }

  /** Reads a name, leaving `at` on its "=" when a value follows. */
  private attributeName(): string | typeof CUT_OFF {
    const { head } = this;
    let name = '';
    for (; this.at < head.length; this.at++) {
      const c = head[this.at];
      if (c === '=' && name !== '') return name;
      if (c === '/' || c === '>') return name;
      if (isSpace(c)) {
        this.skipSpaces();
        return name;
      }
      name += c.toLowerCase();
    }
    return CUT_OFF;
  }

  private attributeValue(): string | typeof CUT_OFF {
    const { head } = this;
    this.skipSpaces();
    if (this.at >= head.length) return CUT_OFF;
    const quote = head[this.at];
    if (quote === '"' || quote === "'") {
      const end = head.indexOf(quote, this.at + 1);
      if (end < 0) return CUT_OFF;
      const value = head.slice(this.at + 1, end).toLowerCase();
      this.at = end + 1;
      return value;
    }
    if (quote === '>') return '';
    const start = this.at;
    while (this.at < head.length && !isSpace(head[this.at]) && head[this.at] !== '>') this.at++;
    return this.at < head.length ? head.slice(start, this.at).toLowerCase() : CUT_OFF;
  }
}

/** The charset a `<meta>` near the start declares, or null. */
export function declaredCharset(head: string): string | null {
  return new Prescan(head).run();
}

/** The charset named in a `content="text/html; charset=..."` value, or null. */
function contentCharset(content: string): string | null {
  let at = 0;
  for (;;) {
    const found = content.indexOf('charset', at);
    if (found < 0) return null;
    at = found + 'charset'.length;
    while (isSpace(content[at])) at++;
    if (content[at] !== '=') continue;
    at++;
    while (isSpace(content[at])) at++;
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
