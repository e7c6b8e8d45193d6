import { page, redirect, send, startLoopback, withLoopbackRoutes } from '../../../test/loopback';
import {
  cutOff,
  silent,
  silentAfterHead,
  tricklingBody,
} from '../../../tools/shared/faultyServers';
import { LIMITS } from '../site/Http';
import { checkPlayerPage, PlayerPageFailure } from './PlayerPageCheck';

// Short limits: a page that keeps silent fails in a fraction of a second.
const QUICK = { ...LIMITS, idleMs: 300, totalMs: 2_000 };

async function failure(check: Promise<void>): Promise<PlayerPageFailure> {
  try {
    await check;
  } catch (error) {
    if (error instanceof PlayerPageFailure) return error;
    throw error;
  }
  throw new Error('the check passed');
}

describe('checking the player page before the browser frames it', () => {
  const site = withLoopbackRoutes();

  it.each([
    ['a page', page('<video></video>')],
    ['a page behind a redirect', redirect('/final')],
    ['a page whose body trickles (the frame reads it, not the check)', tricklingBody(100)],
  ])('passes %s, asked for once', async (_name, handler) => {
    site.routes['/embed'] = handler;
    site.routes['/final'] = page('<video></video>');
    await expect(checkPlayerPage(`${site.url}/embed`, QUICK)).resolves.toBeUndefined();
    expect(site.requests.filter((request) => request.url === '/embed')).toHaveLength(1);
  });

  it.each([
    ['a server error', send(500, 'oops'), 'status 500'],
    ['a missing page', send(404, 'gone'), 'status 404'],
    ['a bot check', send(403, '<script></script>'), 'status 403'],
    ['a redirect to an error', redirect('/broken'), 'status 503'],
  ])('fails %s with its status', async (_name, handler, detail) => {
    site.routes['/embed'] = handler;
    site.routes['/broken'] = send(503, 'later');
    const error = await failure(checkPlayerPage(`${site.url}/embed`, QUICK));
    expect(error.detail).toBe(detail);
    expect(error.url).toBe(`${site.url}/embed`);
  });

  it.each([
    ['cuts the connection off', cutOff()],
    ['never answers', silent()],
  ])('fails a server that %s', async (_name, handler) => {
    site.routes['/embed'] = handler;
    const error = await failure(checkPlayerPage(`${site.url}/embed`, QUICK));
    expect(error.url).toBe(`${site.url}/embed`);
  });

  it('passes a page whose head came, however slow its body', async () => {
    site.routes['/embed'] = silentAfterHead();
    await expect(checkPlayerPage(`${site.url}/embed`, QUICK)).resolves.toBeUndefined();
  });

  it('fails a page whose host refuses the connection', async () => {
    const closed = await startLoopback(page(''));
    await closed.close();
    const error = await failure(checkPlayerPage(`${closed.url}/embed`, QUICK));
    expect(error.url).toBe(`${closed.url}/embed`);
  });

  it('fails an address that is no web page', async () => {
    const error = await failure(checkPlayerPage('javascript:alert(1)', QUICK));
    expect(error.detail).toContain('not http or https');
  });
});
