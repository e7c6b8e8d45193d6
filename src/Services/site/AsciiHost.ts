/**
 * Host names in one form, the ASCII one (international labels in punycode, "xn--…"), as browsers,
 * web views and Node's `URL` write them. Expo's `URL` on Android and iOS leaves a host as written
 * ("bücher.de"), so an address the app resolved there would not match the same address as the web
 * view reports it, nor as the in-page guard (the browser's `URL`) judges it.
 *
 * The mapping is the common part of the IDNA rules: compatibility forms folded (full-width
 * letters, the ideographic full stop as a dot), lower case, then each label with a character
 * outside ASCII encoded by RFC 3492.
 */

const NON_ASCII = /[^\u0000-\u007f]/;
// Dots a host may be written with: full stop, ideographic, full-width and half-width ideographic.
const DOTS = /[\u002e\u3002\uff0e\uff61]/;

const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;
const SKEW = 38;
const DAMP = 700;

function adapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / DAMP) : Math.floor(delta / 2);
  d += Math.floor(d / points);
  let k = 0;
  while (d > ((BASE - T_MIN) * T_MAX) >> 1) {
    d = Math.floor(d / (BASE - T_MIN));
    k += BASE;
  }
  return k + Math.floor(((BASE - T_MIN + 1) * d) / (d + SKEW));
}

/** 0–25 as "a"–"z", 26–35 as "0"–"9". */
const digit = (d: number) => String.fromCharCode(d < 26 ? d + 97 : d + 22);

/** RFC 3492's encoding of one label (without the "xn--"). */
function punycode(label: string): string {
  const points = Array.from(label, (character) => character.codePointAt(0) as number);
  let output = points
    .filter((point) => point < 0x80)
    .map((point) => String.fromCharCode(point))
    .join('');
  const basic = output.length;
  if (basic > 0) output += '-';
  let handled = basic;
  let n = 0x80;
  let delta = 0;
  let bias = 72;
  while (handled < points.length) {
    let next = Infinity;
    for (const point of points) if (point >= n && point < next) next = point;
    delta += (next - n) * (handled + 1);
    n = next;
    for (const point of points) {
      if (point < n) delta++;
      if (point !== n) continue;
      let q = delta;
      for (let k = BASE; ; k += BASE) {
        const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
        if (q < t) break;
        output += digit(t + ((q - t) % (BASE - t)));
        q = Math.floor((q - t) / (BASE - t));
      }
      output += digit(q);
      bias = adapt(delta, handled + 1, handled === basic);
      delta = 0;
      handled++;
    }
    delta++;
    n++;
  }
  return output;
}

/** `host` in its ASCII form; an ASCII host comes back as it is. */
export function asciiHost(host: string): string {
  if (!NON_ASCII.test(host)) return host;
  const folded = typeof host.normalize === 'function' ? host.normalize('NFKC') : host;
  return folded
    .toLowerCase()
    .split(DOTS)
    .map((label) => (NON_ASCII.test(label) ? `xn--${punycode(label)}` : label))
    .join('.');
}

// Scheme, "//", user information, then the host up to a port, path, query or fragment.
const AUTHORITY = /^([a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?)(\[[^\]]*\]|[^:/?#]*)/i;

/** An address as `URL` wrote it, with its host in the ASCII form. */
export function asciiHref(href: string): string {
  if (!NON_ASCII.test(href)) return href;
  const parts = AUTHORITY.exec(href);
  if (parts === null || !NON_ASCII.test(parts[2])) return href;
  return parts[1] + asciiHost(parts[2]) + href.slice(parts[0].length);
}
