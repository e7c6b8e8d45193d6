import { describeRequest, isAd, type ResourceRequest } from './AdFilter';
import { adRequestCases } from '../../../test/adRequestCases';
import {
  GUARD_MESSAGE,
  guardLogLine,
  inPageMatcher,
  pageGuardScript,
  readGuardMessage,
} from './PageGuard';
import { mappedSpelling } from './PageRules';
import { ShippedPatterns } from './ShippedPatterns';

type Matcher = {
  describeRequest(request: ResourceRequest): string;
  isAd(request: ResourceRequest): boolean;
  isAdRequest(request: ResourceRequest): boolean;
};

function loadMatcher(patterns: readonly string[]): Matcher {
  return new Function('patterns', `${inPageMatcher}\nreturn createMatcher(patterns);`)(patterns);
}

describe('an ad pattern that is an IPv4 address', () => {
  const matcher = loadMatcher(['198.51.100.7']);
  const request = (url: string) => ({
    url: new URL(url).href,
    headers: { Referer: 'https://player.test/' },
    method: 'GET',
    hasGesture: false,
    isForMainFrame: false,
    isRedirect: false,
  });

  it.each([
    ['dotted', 'http://198.51.100.7/a.gif', true],
    ['one number', 'http://3325256711/a.gif', true],
    ['hexadecimal', 'http://0xc6.0x33.0x64.0x7/a.gif', true],
    ['octal, with a trailing dot', 'http://0306.063.0144.07./a.gif', true],
    ['IPv4-mapped IPv6', 'http://[::ffff:198.51.100.7]:8080/a.gif', true],
    ['IPv4-mapped IPv6 in hexadecimal groups', 'https://[0:0:0:0:0:FFFF:c633:6407]/a', true],
    ['another IPv6 address', 'http://[2001:db8::c633:6407]/a.gif', false],
    ['another IPv4 address', 'http://198.51.100.8/a.gif', false],
  ])('catches the host written %s: %s', (_name, url, ad) => {
    expect(matcher.isAdRequest(request(url))).toBe(ad);
    // The app's preparation spells it the same way.
    const spelt = mappedSpelling(request(url).url) ?? request(url).url;
    expect(spelt.includes('198.51.100.7')).toBe(ad);
  });
});

describe('the in-page matcher', () => {
  const matcher = loadMatcher(ShippedPatterns.ad_patterns);

  it.each(adRequestCases.map((c) => [c.name, c.request] as const))(
    'agrees with the app on %s',
    (_name, request) => {
      expect(matcher.describeRequest(request)).toBe(describeRequest(request));
      expect(matcher.isAd(request)).toBe(isAd(request));
    },
  );

  it('keeps matching when the page replaces the string search', () => {
    const indexOf = String.prototype.indexOf;
    const fresh = loadMatcher(ShippedPatterns.ad_patterns);
    try {
      // eslint-disable-next-line no-extend-native
      String.prototype.indexOf = () => -1;
      expect(fresh.isAd(adRequestCases.find((c) => c.ad)!.request)).toBe(true);
    } finally {
      // eslint-disable-next-line no-extend-native
      String.prototype.indexOf = indexOf;
    }
  });
});

describe('pageGuardScript', () => {
  it('is one script that compiles and carries the patterns as data', () => {
    const patterns = ['a"b.example', "c'd.example", '</script>.example'];
    const script = pageGuardScript(patterns);
    expect(() => new Function(script)).not.toThrow();
    expect(script).toContain(inPageMatcher);
    expect(script).toContain(JSON.stringify(patterns).replace(/</g, '\\u003c'));
  });

  it('can stand in a script element as it is, whatever the patterns hold', () => {
    const script = pageGuardScript(['</script><script>alert(1)</script>.example', '<!--.example']);
    expect(script).not.toMatch(/<\/script|<!--/i);
  });

  it('guards against the app list by default', () => {
    expect(pageGuardScript()).toBe(pageGuardScript(ShippedPatterns.ad_patterns));
  });
});

const reported: ResourceRequest = {
  url: 'https://vidmoly.to/media/v.mp4',
  headers: { Referer: 'https://vidmoly.to/play/x', Range: 'bytes=0-' },
  method: 'GET',
  hasGesture: false,
  isForMainFrame: false,
  isRedirect: false,
};
const message = (request: unknown, extra: object = {}) =>
  JSON.stringify({ type: GUARD_MESSAGE, request, ...extra });

describe('readGuardMessage', () => {
  it('reads the request of a guard message', () => {
    expect(readGuardMessage(message(reported))).toEqual(reported);
  });

  it('keeps a header named like an object internal as a header', () => {
    const data = message({ ...reported, headers: {} }).replace(
      '"headers":{}',
      '"headers":{"__proto__":"x"}',
    );
    const request = readGuardMessage(data);
    expect(request).not.toBeNull();
    expect(Object.keys(request!.headers)).toEqual(['__proto__']);
    expect(describeRequest(request!)).toContain('headers: {__proto__: x}');
  });

  it.each([
    ['text that is not JSON', 'hello'],
    ['a JSON value that is not an object', '"===>"'],
    ['null', 'null'],
    ['another message type', JSON.stringify({ type: 'navigate', request: reported })],
    ['a message with one more field', message(reported, { line: 'x' })],
    ['a request with one more field', message({ ...reported, body: 'x' })],
    ['a request without its method', message({ ...reported, method: undefined })],
    ['a number for the address', message({ ...reported, url: 42 })],
    ['a text for a flag', message({ ...reported, isRedirect: 'false' })],
    ['a header value that is not text', message({ ...reported, headers: { Range: 1 } })],
    ['headers as a list', message({ ...reported, headers: ['Referer'] })],
  ])('refuses %s', (_name, data) => {
    expect(readGuardMessage(data)).toBeNull();
  });

  it.each([[undefined], [42], [{ type: GUARD_MESSAGE, request: reported }]])(
    'refuses data that is not text: %p',
    (data) => {
      expect(readGuardMessage(data)).toBeNull();
    },
  );
});

describe('guardLogLine', () => {
  it('is "===>" and the description of the reported request', () => {
    expect(guardLogLine(message(reported))).toBe(`===>${describeRequest(reported)}`);
  });

  it('keeps a reported request on one line', () => {
    const line = guardLogLine(message({ ...reported, url: 'https://a.example/\n===>forged' }));
    expect(line).not.toMatch(/[\n\r]/);
    expect(line).toContain('https://a.example/ ===>forged');
  });

  it('writes nothing for anything else', () => {
    expect(guardLogLine('{"type":"log","line":"x"}')).toBeNull();
  });
});
