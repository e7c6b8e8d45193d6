import type * as AdFilterModule from './AdFilter';
import { ad_patterns, describeRequest, isAd, isTrusted, trusted_patterns } from './AdFilter';
import { adRequestCases } from '../../../test/adRequestCases';
import { settings } from '../Settings';
import { ShippedPatterns } from './ShippedPatterns';

const request = {
  url: 'https://vidmoly.to/play/abc',
  headers: { Referer: 'https://vidmoly.to/play/abc', Accept: '*/*' },
  method: 'GET',
  hasGesture: true,
  isForMainFrame: false,
  isRedirect: false,
};

describe('the shipped lists', () => {
  it('are the defaults of the settings and what the filter uses', () => {
    expect(settings.ad_patterns).toEqual(ShippedPatterns.ad_patterns);
    expect(settings.trusted_patterns).toEqual(ShippedPatterns.trusted_patterns);
    expect(ad_patterns).toBe(settings.ad_patterns);
    expect(trusted_patterns).toBe(settings.trusted_patterns);
  });

  it('give way to the lists a build sets', () => {
    const saved = { ...process.env };
    process.env.EXPO_PUBLIC_ORVELIN_AD_PATTERNS = 'ads.example, track.example';
    process.env.EXPO_PUBLIC_ORVELIN_TRUSTED_PATTERNS = 'player.example/embed/';
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const filter = require('./AdFilter') as typeof AdFilterModule;
        expect(filter.ad_patterns).toEqual(['ads.example', 'track.example']);
        expect(filter.isAd({ ...request, url: 'https://popads.net/' })).toBe(false);
        expect(filter.isAd({ ...request, url: 'https://cdn.track.example/' })).toBe(true);
        expect(filter.isTrusted({ url: 'https://player.example/embed/1' })).toBe(true);
        expect(filter.isTrusted({ url: 'https://vidmoly.net/' })).toBe(false);
      });
    } finally {
      process.env = saved;
    }
  });

  it('have the sizes and forms of the filter data', () => {
    const ads = ShippedPatterns.ad_patterns;
    expect(ads).toHaveLength(46);
    expect(ShippedPatterns.trusted_patterns).toHaveLength(3);
    // Positions count from 1.
    expect(ads[7]).toBe(ads[8]);
    expect(new Set(ads).size).toBe(45);
    expect(ads[25]).toMatch(/^\.[a-z]{3}$/);
    ads.forEach((entry, index) => {
      const position = index + 1;
      if (position === 26) return;
      const labels = position === 41 || position === 46 ? 3 : 2;
      expect({ position, entry }).toEqual({
        position,
        entry: expect.stringMatching(new RegExp(`^[a-z0-9-]+(\\.[a-z0-9-]+){${labels - 1}}$`)),
      });
    });
  });

  it('block no address of the trusted service', () => {
    for (const pattern of ShippedPatterns.trusted_patterns) {
      expect(isAd({ ...request, url: `https://${pattern}x`, headers: {} })).toBe(false);
    }
  });
});

describe('describeRequest', () => {
  it('gives the address, every header, the method and the three flags in order', () => {
    expect(describeRequest(request)).toBe(
      'url: https://vidmoly.to/play/abc, ' +
        'headers: {Referer: https://vidmoly.to/play/abc, Accept: */*}, method: GET, ' +
        'hasGesture: true, isForMainFrame: false, isRedirect: false',
    );
  });

  it('puts no dot in its labels or punctuation', () => {
    const empty = { ...request, url: '', headers: {}, method: '' };
    expect(describeRequest(empty)).not.toContain('.');
  });
});

describe('isAd', () => {
  it.each(adRequestCases.map((c) => [c.name, c.request, c.ad] as const))('%s', (_name, req, ad) => {
    expect(isAd(req)).toBe(ad);
  });

  it('gives the same answers without the second copy of the duplicated domain', () => {
    const withoutSecondCopy = ShippedPatterns.ad_patterns.filter((_, index) => index !== 8);
    for (const c of adRequestCases) {
      expect([c.name, isAd(c.request, withoutSecondCopy)]).toEqual([c.name, c.ad]);
    }
  });

  it('matches nothing with an empty list', () => {
    expect(isAd({ ...request, url: 'https://popads.net/' }, [])).toBe(false);
  });

  // Patterns of every shape a build may list: the answer is "the description contains one".
  it.each<[string, string, string[], boolean]>([
    ['a pattern at the very start of the address', 'x.ab/', ['url: x.ab'], true],
    ['a pattern that starts with its dot', 'https://a.top/', ['.top'], true],
    ['a pattern with one character after its dot', 'https://ads.x/', ['ads.x'], true],
    ['a pattern ending in its dot', 'https://ads./', ['ads.'], true],
    ['a pattern with no dot', 'https://example.net/banner', ['banner'], true],
    ['an empty pattern', 'https://example.net/', [''], true],
    ['two patterns under the same characters', 'https://b.net/', ['a.net', 'b.net'], true],
    ['a later dot of the pattern', 'https://a.b.cd/', ['b.cd'], true],
    ['the characters after a dot without the rest', 'https://b.netx/', ['a.net'], false],
    ['a pattern longer than the description', 'h', ['https://h.example/and-more'], false],
  ])('finds %s', (_name, url, patterns, expected) => {
    const described = { ...request, url, headers: {} };
    expect(isAd(described, patterns)).toBe(expected);
    expect(patterns.some((p) => describeRequest(described).includes(p))).toBe(expected);
  });
});

describe('isTrusted', () => {
  it.each([
    ['the first player domain with its path', 'https://vidmoly.to/play/abc', true],
    ['the second player domain with its path', 'https://vidmoly.me/play/abc?t=12#start', true],
    ['a subdomain of a player domain', 'https://www.vidmoly.to/play/abc', true],
    ['a player domain on another path', 'https://vidmoly.to/embed/abc', false],
    ['a player domain on a longer first segment', 'https://vidmoly.to/playlist/abc', false],
    ['a player domain with no path', 'https://vidmoly.to', false],
    ['a player path in capital letters', 'https://vidmoly.to/PLAY/abc', false],
    ['the bare domain on any path', 'https://vidmoly.net/anything/at/all', true],
    ['the bare domain with a port', 'https://vidmoly.net:8443/v', true],
    ['a subdomain of the bare domain', 'https://cdn.vidmoly.net/v.mp4', true],
    ['the bare domain over plain http', 'http://vidmoly.net/', true],
    ['the bare domain in capital letters (hosts ignore case)', 'HTTPS://VIDMOLY.NET/v', true],
    // The bypass of a plain substring test: an ad redirect naming a trusted domain.
    ['the bare domain in the query of another host', 'https://ads.example/?u=vidmoly.net', false],
    ['a player address in the query', 'https://ads.example/r?to=https://vidmoly.to/play/x', false],
    ['a player address in the path', 'https://ads.example/vidmoly.to/play/x', false],
    ['the domain inside a longer host', 'https://vidmoly.net.ads.example/', false],
    ['the domain at the end of a longer label', 'https://evilvidmoly.net/', false],
    ['the domain as user information', 'https://vidmoly.net@ads.example/', false],
    ['a backslash before user information', 'https://ads.example\\@vidmoly.net/', false],
    ['a dot segment leaving the player path', 'https://vidmoly.to/play/../ads', false],
    ['an encoded dot segment', 'https://vidmoly.to/play/%2e%2E/ads', false],
    ['a leading space', ' https://vidmoly.net/', false],
    ['no scheme', 'vidmoly.net/', false],
    ['an intent address', 'intent://vidmoly.net/#Intent;scheme=https;package=x;end', false],
    ['a store address', 'market://details?id=vidmoly.net', false],
    ['a script address', "javascript:location='https://vidmoly.net/'", false],
    ['a data address', 'data:text/html,https://vidmoly.net/', false],
    ['a blank page', 'about:blank', false],
    ['an empty address', '', false],
  ])('%s: %s', (_name, url, trusted) => {
    expect(isTrusted({ url })).toBe(trusted);
  });

  it.each([
    ['written in Unicode, a trusted entry in punycode', 'https://bücher.example/v', true],
    ['in punycode, a trusted entry in Unicode', 'https://xn--mnchen-3ya.example/v', true],
    ['in full-width letters, which a browser reads as ASCII', 'https://ｖｉｄｍｏｌｙ.net/v', true],
    ['with a look-alike letter (Cyrillic і)', 'https://v\u0456dmoly.net/v', false],
  ])('compares an international host %s in one form', (_name, url, trusted) => {
    const patterns = ['xn--bcher-kva.example', 'münchen.example', 'vidmoly.net'];
    expect(isTrusted({ url }, patterns)).toBe(trusted);
  });

  it.each([
    ['an empty entry', ['']],
    ['an entry that is only a path', ['/play/']],
    ['no entries', []],
  ])('trusts nothing with %s', (_name, patterns) => {
    expect(isTrusted({ url: 'https://vidmoly.net/play/' }, patterns)).toBe(false);
  });
});
