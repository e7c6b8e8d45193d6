import { MEDIA_MESSAGE } from './PageGuard';
import {
  mediaHeaders,
  pickSource,
  readMediaMessage,
  type MediaKind,
  type MediaReport,
} from './MediaReport';

const report = (url: string, kind: MediaKind, more: Partial<MediaReport> = {}): MediaReport => ({
  url,
  kind,
  referer: 'https://player.example/embed/1',
  cookies: '',
  userAgent: 'Agent/1',
  ...more,
});

const message = (media: unknown) => JSON.stringify({ type: MEDIA_MESSAGE, media });

describe('the source the app plays', () => {
  it.each<[string, MediaReport[], string | null]>([
    ['none for no report', [], null],
    [
      'the first manifest over files and elements named before it',
      [
        report('https://c.example/trailer.mp4', 'element'),
        report('https://c.example/ep.mp4', 'file'),
        report('https://c.example/a.m3u8', 'hls'),
        report('https://c.example/b.m3u8', 'hls'),
      ],
      'https://c.example/a.m3u8',
    ],
    [
      'an HLS manifest over a DASH one',
      [report('https://c.example/a.mpd', 'dash'), report('https://c.example/a.m3u8', 'hls')],
      'https://c.example/a.m3u8',
    ],
    [
      'a fetched file over an element address',
      [report('https://c.example/el.webm', 'element'), report('https://c.example/f.mp4', 'file')],
      'https://c.example/f.mp4',
    ],
  ])('is %s', (_case, reports, url) => {
    expect(pickSource(reports)?.url ?? null).toBe(url);
  });
});

describe('the request for it', () => {
  it("names the page as Referer and carries its agent, and its cookies to the page's own host", () => {
    expect(
      mediaHeaders(report('https://player.example/v/a.mp4', 'file', { cookies: 'a=1; b=2' })),
    ).toEqual({
      Referer: 'https://player.example/embed/1',
      Cookie: 'a=1; b=2',
      'User-Agent': 'Agent/1',
    });
  });

  it.each([
    ['another host', 'https://c.example/a.mp4'],
    ['a subdomain of the page', 'https://cdn.player.example/a.mp4'],
    ['a lookalike', 'https://player.example.evil.test/a.mp4'],
  ])("keeps the page's cookies from %s", (_case, url) => {
    expect(mediaHeaders(report(url, 'file', { cookies: 'session=secret' }))).toEqual({
      Referer: 'https://player.example/embed/1',
      'User-Agent': 'Agent/1',
    });
  });

  it('leaves out what the page did not have', () => {
    expect(
      mediaHeaders(
        report('https://c.example/a.mp4', 'file', { referer: 'about:srcdoc', userAgent: '' }),
      ),
    ).toEqual({});
  });
});

describe('a report from the page', () => {
  const good = {
    url: 'https://c.example/a.mp4',
    kind: 'file',
    referer: 'https://p.example/',
    cookies: '',
    userAgent: 'A',
  };

  it('is read when it has exactly the reporter\u2019s shape', () => {
    expect(readMediaMessage(message(good))).toEqual(good);
  });

  it.each([
    ['a missing member', { ...good, userAgent: undefined }],
    ['a member that is no text', { ...good, cookies: 1 }],
    ['a cookie line with a line break', { ...good, cookies: 'a=1\nX-Injected: 1' }],
    ['an address of another scheme', { ...good, url: 'file:///etc/passwd' }],
    ['an address that does not parse', { ...good, url: 'https://' }],
    ['an ad host in the address', { ...good, url: 'https://popads.net/v.mp4' }],
    ['an address too long for a server', { ...good, url: `https://c.example/${'a'.repeat(9000)}` }],
  ])('is refused with %s', (_case, media) => {
    expect(readMediaMessage(message(media))).toBeNull();
  });

  it.each([
    [42],
    [null],
    ['{'],
    [JSON.stringify({ type: 'other', media: good })],
    [JSON.stringify([good])],
  ])('is refused when it is %p', (data) => {
    expect(readMediaMessage(data)).toBeNull();
  });
});
