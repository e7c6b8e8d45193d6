import { page, redirect, send, withLoopbackRoutes } from '../../../test/loopback';
import { mediaReporterScript, pageGuardScript } from './PageGuard';
import { PAGE_POLICY } from './PlayerPage';
import { loadPlayerSource, playerSourceLogLine } from './PlayerSource';

const site = withLoopbackRoutes();
const AGENT =
  'Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 Chrome/127.0 Mobile Safari/537.36';
const PLAYER =
  '<!DOCTYPE html><html><head><title>p</title></head><body><script src="https://popads.net/x.js"></script>';

describe('loadPlayerSource', () => {
  it('fetches the page as the web view would and prepares it at its final address', async () => {
    site.routes['/embed/1'] = redirect('/player/1?x=1');
    site.routes['/player/1'] = page(PLAYER);
    const url = `${site.url}/embed/1`;
    const source = await loadPlayerSource(url, AGENT);
    expect(source).toEqual({
      kind: 'prepared',
      baseUrl: `${site.url}/player/1?x=1`,
      html:
        `<!DOCTYPE html><html><head>${PAGE_POLICY}<script>${pageGuardScript()}</script>` +
        `<script>${mediaReporterScript()}</script><title>p</title>` +
        '</head><body><script src="data:text/javascript,"></script>',
    });
    expect(site.requests.map((request) => request.headers)).toEqual([
      expect.objectContaining({ referer: url, 'user-agent': AGENT }),
      expect.objectContaining({ referer: url, 'user-agent': AGENT }),
    ]);
    expect(playerSourceLogLine(url, source)).toBe(
      `player page: prepared by the app, shown at ${site.url}/player/1?x=1`,
    );
  });

  // The web view would show these answers' markup as a page: what the page holds must not choose
  // the way on which its own ads load.
  it.each([
    ['no content type (the web view sniffs it)', send(200, PLAYER, null)],
    ['an XHTML answer', send(200, PLAYER, 'application/xhtml+xml')],
    ['an SVG answer', send(200, PLAYER, 'image/svg+xml; charset=utf-8')],
  ])('prepares the page on %s', async (_name, handler) => {
    site.routes['/embed/1'] = handler;
    const url = `${site.url}/embed/1`;
    const source = await loadPlayerSource(url, AGENT);
    expect(source).toMatchObject({ kind: 'prepared', baseUrl: url });
    expect(source.kind === 'prepared' && source.html).toContain(
      '<script src="data:text/javascript,"></script>',
    );
  });

  it.each([
    ['a status other than 200', send(503, '<p>checking your browser'), 'status 503'],
    ['another content type', send(200, '{}', 'application/json'), 'content type application/json'],
    ['a redirect loop', redirect('/embed/1'), 'redirect'],
  ])('leaves the page to the web view on %s', async (_name, handler, reason) => {
    site.routes['/embed/1'] = handler;
    const url = `${site.url}/embed/1`;
    const source = await loadPlayerSource(url, AGENT);
    expect(source).toMatchObject({ kind: 'direct', reason: expect.stringContaining(reason) });
    expect(playerSourceLogLine(url, source)).toMatch(
      /^player page: loaded by the web view with the injected guard \(.+\): http/,
    );
  });

  it('names the addresses a page left to the web view redirected to', async () => {
    site.routes['/embed/1'] = redirect('/check?from=1');
    site.routes['/check'] = send(200, 'not a page', 'video/mp4');
    const source = await loadPlayerSource(`${site.url}/embed/1`, AGENT);
    expect(source).toEqual({
      kind: 'direct',
      reason: 'content type video/mp4',
      redirects: [`${site.url}/check?from=1`],
    });
  });

  it('leaves the page to the web view when the app cannot reach it', async () => {
    const source = await loadPlayerSource('http://127.0.0.1:1/embed/1');
    expect(source.kind).toBe('direct');
  });

  it('shows an ad address empty without asking for it', async () => {
    site.routes['/popads.net/embed'] = page(PLAYER);
    const source = await loadPlayerSource(`${site.url}/popads.net/embed`);
    expect(source).toEqual({ kind: 'blank' });
    expect(site.requests).toEqual([]);
  });

  it('shows a page that redirects to an ad address empty', async () => {
    site.routes['/embed/1'] = redirect('/go?to=popads.net');
    site.routes['/go'] = page(PLAYER);
    expect(await loadPlayerSource(`${site.url}/embed/1`)).toEqual({ kind: 'blank' });
  });
});
