import { domainToASCII } from 'node:url';

import { withPhoneUrl } from '../../../test/phoneUrl';
import { asciiHost, asciiHref } from './AsciiHost';
import { requestUrl } from './Http';

describe('asciiHost', () => {
  it.each([
    'bücher.de',
    'BÜCHER.de',
    'münchen.example',
    '日本語.jp',
    'ドメイン名例.jp',
    'faß.de',
    'ελληνικά.gr',
    'пример.рф',
    '☃.net',
    'ｅｘａｍｐｌｅ.com',
    '日本。jp',
    'mañana.com',
    'xn--bcher-kva.de',
    'example.com',
    'a-b.c-d.test',
  ])('writes %s as Node does', (host) => {
    expect(asciiHost(host)).toBe(domainToASCII(host));
  });
});

describe('addresses on a phone', () => {
  withPhoneUrl();

  it('asks for an address with its host in the form the web view uses', () => {
    expect(new URL('https://bücher.de/a?b=ü').href).toBe('https://bücher.de/a?b=%C3%BC');
    expect(requestUrl('https://bücher.de/a?b=ü')).toBe('https://xn--bcher-kva.de/a?b=%C3%BC');
  });

  it.each([
    ['https://user@bücher.de:8443/ü', 'https://user@xn--bcher-kva.de:8443/ü'],
    ['https://example.com/bücher', 'https://example.com/bücher'],
    ['about:blank', 'about:blank'],
  ])('leaves the rest of %s as it is', (href, ascii) => {
    expect(asciiHref(href)).toBe(ascii);
  });
});
