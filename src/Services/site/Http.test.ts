import { failure } from '../../../test/failure';
import {
  cutGzip,
  endlessBody,
  falseGzip,
  gzipBomb,
  silent,
  silentAfterHead,
  tricklingBody,
} from '../../../tools/shared/faultyServers';
import { page, redirect, send, withLoopbackRoutes } from '../../../test/loopback';
import * as Http from './Http';

const site = withLoopbackRoutes();
const { routes } = site;

/** Routes /hop/0 → /hop/1 → ... → /hop/n, which answers 200. */
function chain(length: number, status = 302) {
  for (let i = 0; i < length; i++) routes[`/hop/${i}`] = redirect(`/hop/${i + 1}`, status);
  routes[`/hop/${length}`] = page('the end');
}

describe('redirects', () => {
  it.each([0, 1, 5])('follows a chain of %s redirects', async (length) => {
    chain(length);
    const response = await Http.get(`${site.url}/hop/0`);
    expect(response.status).toBe(200);
    expect(response.url).toBe(`${site.url}/hop/${length}`);
    // Each address it was sent on to, in order (the player lets the same ones through).
    expect(response.redirects).toEqual(
      Array.from({ length }, (_, i) => `${site.url}/hop/${i + 1}`),
    );
    await expect(response.text()).resolves.toBe('the end');
    expect(site.requests).toHaveLength(length + 1);
  });

  it('fails on the sixth redirect in a row without sending it', async () => {
    chain(6);
    const error = await failure(Http.get(`${site.url}/hop/0`));
    expect(error.step).toBe('redirect limit');
    expect(error.url).toBe(`${site.url}/hop/5`);
    expect(error.message).toContain(`${site.url}/hop/0`);
    expect(site.requests.map((request) => request.url)).toEqual(
      [0, 1, 2, 3, 4, 5].map((i) => `/hop/${i}`),
    );
  });

  it('fails on a redirect loop', async () => {
    routes['/loop'] = redirect('/loop');
    expect((await failure(Http.get(`${site.url}/loop`))).step).toBe('redirect limit');
  });

  it.each([301, 302, 303, 307, 308])('follows a %s', async (status) => {
    chain(1, status);
    await expect(Http.get(`${site.url}/hop/0`)).resolves.toMatchObject({ status: 200 });
  });

  it.each([
    ['/a/b', 'c', '/a/c'],
    ['/a/b', '../c', '/c'],
    ['/a/b', '?q=1', '/a/b?q=1'],
    ['/a/b', '//127.0.0.1:PORT/d', '/d'],
    ['/a/b', 'http://127.0.0.1:PORT/e', '/e'],
  ])('from %s resolves the Location %s to %s', async (from, location, target) => {
    routes[from] = redirect(location.replace('PORT', new URL(site.url).port));
    routes[target] = page('here');
    const response = await Http.get(site.url + from);
    expect(response.url).toBe(site.url + target);
    expect(response.status).toBe(200);
  });

  it.each([
    [304, null],
    [300, null],
    [302, null],
  ])('a %s without a Location is the answer itself', async (status) => {
    routes['/x'] = send(status, '');
    await expect(Http.get(`${site.url}/x`)).resolves.toMatchObject({ status });
  });

  it('a redirect to a missing page gives that page status', async () => {
    routes['/moved'] = redirect('/gone', 301);
    await expect(Http.get(`${site.url}/moved`)).resolves.toMatchObject({ status: 404 });
  });

  it('fails on a Location that is no address', async () => {
    routes['/bad'] = redirect('http://[oops');
    expect((await failure(Http.get(`${site.url}/bad`))).step).toBe('url');
  });
});

describe('failures of the request', () => {
  it('fails with the network step when the body is cut off', async () => {
    routes['/cut'] = (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html', 'content-length': '1000' });
      response.write('<html>', () => response.destroy());
    };
    const response = await Http.get(`${site.url}/cut`);
    const error = await failure(response.text());
    expect(error.step).toBe('network');
    expect(error.url).toBe(`${site.url}/cut`);
  });

  it.each([
    '',
    'relative/path',
    'http://',
    'file:///etc/hosts',
    'data:text/html,<div id="wrapper_bg"></div>',
    'ftp://127.0.0.1/x',
  ])('fails on the address %j', async (address) => {
    expect((await failure(Http.get(address))).step).toBe('url');
  });

  it('fails on a redirect to a local file', async () => {
    routes['/away'] = redirect('file:///etc/hosts');
    const error = await failure(Http.get(`${site.url}/away`));
    expect(error.step).toBe('url');
    expect(error.url).toBe(`${site.url}/away`);
    expect(error.message).toContain('file:///etc/hosts');
  });
});

describe('limits', () => {
  // Small limits so that the faults show quickly; the app's own are in `Http.LIMITS`.
  const KIB = 1024;
  const small = (limits: Partial<Http.Limits>): Http.Limits => ({ ...Http.LIMITS, ...limits });
  const text = async (path: string, limits: Http.Limits) =>
    (await Http.get(site.url + path, { limits })).text();

  it.each<[string, number, number | null]>([
    ['a body of exactly the limit is read', 64 * KIB, null],
    ['a byte more fails', 64 * KIB + 1, null],
    ['a byte more fails, its declared length too', 64 * KIB + 1, 64 * KIB + 1],
  ])('%s', async (name, size, declared) => {
    routes['/big'] = (_request, response) => {
      const headers: Record<string, string> = { 'content-type': 'text/html; charset=utf-8' };
      if (declared !== null) headers['content-length'] = String(declared);
      response.writeHead(200, headers);
      // In pieces, as a real server sends a large page.
      for (let at = 0; at < size; at += 10 * KIB)
        response.write('a'.repeat(Math.min(10 * KIB, size - at)));
      response.end();
    };
    const limits = small({ maxBytes: 64 * KIB });
    if (size <= 64 * KIB) {
      await expect(text('/big', limits)).resolves.toHaveLength(size);
      return;
    }
    const error = await failure(text('/big', limits));
    expect(error.step).toBe('size limit');
    expect(error.url).toBe(`${site.url}/big`);
    expect(error.message).toContain('64 KiB');
  });

  it.each<[string, ReturnType<typeof endlessBody>]>([
    ['a body that never ends', endlessBody()],
    ['a gzip answer that inflates far past the limit', gzipBomb(64 * 1024 * KIB)],
  ])('stops reading %s at the limit', async (_name, handler) => {
    routes['/huge'] = handler;
    const error = await failure(text('/huge', small({ maxBytes: 256 * KIB })));
    expect(error.step).toBe('size limit');
    expect(error.message).toContain('256 KiB');
  });

  it.each<[string, ReturnType<typeof silent>, Partial<Http.Limits>, string]>([
    ['a server that never answers', silent(), { idleMs: 200 }, 'nothing arrived for 0.2 s'],
    [
      'a server silent after the head',
      silentAfterHead(),
      { idleMs: 200 },
      'nothing arrived for 0.2 s',
    ],
    [
      'a body that trickles in',
      tricklingBody(20),
      { totalMs: 400 },
      'no complete answer within 0.4 s',
    ],
  ])('gives up on %s with a time-out of the network step', async (_name, handler, limits, said) => {
    routes['/slow'] = handler;
    const error = await failure(text('/slow', small(limits)));
    expect(error.step).toBe('network');
    expect(error.url).toBe(`${site.url}/slow`);
    expect(error.message).toContain(`timed out: ${said}`);
  });

  it.each<[string, ReturnType<typeof silent>]>([
    ['a small body that is not the gzip it claims to be', falseGzip('<p>plain</p>'.repeat(256))],
    ...(
      ['short of its declared length', 'in a chunked body', 'with no length declared'] as const
    ).map((cut): [string, ReturnType<typeof silent>] => [
      `a gzip body cut off ${cut}`,
      cutGzip('<li>a title</li>'.repeat(2000), 0.5, cut),
    ]),
  ])('fails %s in the network step, never as a shorter page', async (_name, handler) => {
    routes['/coded'] = handler;
    // A short silence limit: a body that never settled would end in a time-out instead.
    const error = await failure(text('/coded', small({ idleMs: 5_000 })));
    expect(error.step).toBe('network');
    expect(error.url).toBe(`${site.url}/coded`);
    expect(error.message).not.toContain('timed out');
  });

  it('reads a whole gzip body', async () => {
    routes['/coded'] = cutGzip('<li>a title</li>'.repeat(2000), 1, 'short of its declared length');
    await expect(text('/coded', Http.LIMITS)).resolves.toBe('<li>a title</li>'.repeat(2000));
  });

  it('counts the whole time across redirects', async () => {
    routes['/hop'] = redirect('/slow');
    routes['/slow'] = tricklingBody(20);
    const error = await failure(text('/hop', small({ totalMs: 400 })));
    expect(error.message).toContain('timed out');
    expect(error.url).toBe(`${site.url}/slow`);
  });
});

const bytes = (...parts: (string | number[])[]): Uint8Array =>
  Buffer.concat(
    parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : Buffer.from(part))),
  );

const E_ACUTE_UTF8 = [0xc3, 0xa9];
const BOM = [0xef, 0xbb, 0xbf];
const metaUtf8 = '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>';

describe('charset', () => {
  it.each<[string, string | null, Uint8Array, string]>([
    ['UTF-8 by the header', 'text/html; charset=utf-8', bytes('caf', E_ACUTE_UTF8), 'café'],
    ['UTF-8 under another name', 'text/html; charset=UTF8', bytes(E_ACUTE_UTF8), 'é'],
    ['a quoted charset', 'text/html; charset="utf-8"', bytes(E_ACUTE_UTF8), 'é'],
    ['a charset among parameters', 'text/html;foo=bar;Charset=utf-8', bytes(E_ACUTE_UTF8), 'é'],
    ['UTF-8 with its byte-order mark dropped', 'text/html; charset=utf-8', bytes(BOM, 'a'), 'a'],
    ['ISO-8859-1 by the header', 'text/html; charset=iso-8859-1', bytes([0xe9]), 'é'],
    // ISO-8859-1 proper: 0x80 is U+0080, not the euro sign of windows-1252.
    ['ISO-8859-1 under another name', 'text/html; charset=latin1', bytes([0x80, 0xff]), '\u0080ÿ'],
    ['US-ASCII by the header', 'text/html; charset=us-ascii', bytes('plain'), 'plain'],
    ['US-ASCII under another name', 'text/html; charset=ascii', bytes('plain'), 'plain'],
    ['no charset: ISO-8859-1 even for UTF-8 bytes', 'text/html', bytes(E_ACUTE_UTF8), 'Ã©'],
    ['no Content-Type at all', null, bytes(E_ACUTE_UTF8), 'Ã©'],
    ['another charset: ISO-8859-1', 'text/html; charset=windows-1251', bytes([0xe9]), 'é'],
    ['a name that is no charset at all', 'text/html; charset=constructor', bytes([0xe9]), 'é'],
    ['an empty body', 'text/html; charset=utf-8', bytes(), ''],
    [
      'a long UTF-8 body, decoded a piece at a time',
      'text/html; charset=utf-8',
      bytes('é€😀'.repeat(10_000)),
      'é€😀'.repeat(10_000),
    ],
  ])('%s', async (_name, contentType, body, expected) => {
    routes['/page'] = send(200, body, contentType);
    await expect((await Http.get(`${site.url}/page`)).text()).resolves.toBe(expected);
  });

  it.each<[string, string | null, Uint8Array]>([
    ['invalid UTF-8 under the header', 'text/html; charset=utf-8', bytes('ok', [0xc3, 0x28])],
    ['a lone continuation byte', 'text/html; charset=utf-8', bytes([0x80])],
    ['a byte above 127 under US-ASCII', 'text/html; charset=us-ascii', bytes('ab', [0xe9])],
    ['invalid UTF-8 under a meta declaration', 'text/html', bytes(metaUtf8, [0xff])],
    ['invalid UTF-8 after a byte-order mark', 'text/html', bytes(BOM, [0xc3])],
    ['a byte above 127 under a meta US-ASCII', null, bytes('<meta charset=ascii>', [0xe9])],
  ])('fails on %s', async (_name, contentType, body) => {
    routes['/page'] = send(200, body, contentType);
    const response = await Http.get(`${site.url}/page`);
    const error = await failure(response.text());
    expect(error.step).toBe('charset');
    expect(error.url).toBe(`${site.url}/page`);
  });
});

describe('charset declared in the page when the header names none', () => {
  const pad = (length: number) => `<!-- ${'x'.repeat(length)} -->`;

  it.each<[string, string, string]>([
    ['a byte-order mark', '', 'é'],
    ['<meta charset>', metaUtf8, 'é'],
    ['<meta charset> unquoted, in capitals', '<META CHARSET=UTF-8>', 'é'],
    ['<meta charset> with a slash', "<meta charset='utf-8'/>", 'é'],
    [
      '<meta http-equiv content>',
      '<meta http-equiv="Content-Type" content="text/html; charset=utf-8">',
      'é',
    ],
    [
      'content before http-equiv',
      '<meta content="text/html;charset=\'utf-8\'" http-equiv="content-type">',
      'é',
    ],
    ['content without http-equiv', '<meta content="text/html; charset=utf-8">', 'Ã©'],
    ['a charset other than the three', '<meta charset="windows-1252">', 'Ã©'],
    ['ISO-8859-1 by name', '<meta charset="iso-8859-1">', 'Ã©'],
    ['a declaration inside a comment', '<!-- a > <meta charset="utf-8"> -->', 'Ã©'],
    ['a declaration inside an attribute', '<div title=\'a > <meta charset="utf-8">\'></div>', 'Ã©'],
    ['a declaration after the first 1024 bytes', pad(1024) + '<meta charset="utf-8">', 'Ã©'],
    // pad(n) is n + 9 bytes long and the declaration 22.
    ['a declaration ending at byte 1024', pad(1024 - 22 - 9) + '<meta charset="utf-8">', 'é'],
    ['a declaration cut off at byte 1024', pad(1024 - 22 - 9 + 4) + '<meta charset="utf-8">', 'Ã©'],
    ['the first declaration wins', '<meta charset="utf-8"><meta charset="latin1">', 'é'],
  ])('%s', async (name, head, expected) => {
    const body =
      name === 'a byte-order mark' ? bytes(BOM, E_ACUTE_UTF8) : bytes(head, E_ACUTE_UTF8);
    routes['/page'] = send(200, body, 'text/html');
    const text = await (await Http.get(`${site.url}/page`)).text();
    expect(text.endsWith(expected)).toBe(true);
  });

  it('the header still rules over a declaration in the page', async () => {
    routes['/page'] = send(200, bytes(metaUtf8, [0xe9]), 'text/html; charset=iso-8859-1');
    const text = await (await Http.get(`${site.url}/page`)).text();
    expect(text.endsWith('é')).toBe(true);
  });

  it('a header naming another charset rules too: no look into the page', async () => {
    routes['/page'] = send(200, bytes(metaUtf8, E_ACUTE_UTF8), 'text/html; charset=shift_jis');
    const text = await (await Http.get(`${site.url}/page`)).text();
    expect(text.endsWith('Ã©')).toBe(true);
  });
});
