// A platform whose fetch hands over no stream of the body, only the whole of it: the declared
// length and the time limits still bound a GET. Node's fetch stands in for such a platform here,
// its responses stripped of their stream.
import { failure } from '../../../test/failure';
import { silentAfterHead } from '../../../tools/shared/faultyServers';
import { page, withLoopbackRoutes } from '../../../test/loopback';
import * as Http from './Http';
import { type PlatformFetch } from './PlatformFetch';

jest.mock('./Fetch', () => {
  const { platformFetch: node } = jest.requireActual<{ platformFetch: PlatformFetch }>('./Fetch');
  const platformFetch: PlatformFetch = {
    ...node,
    get: async (url, request) => {
      const response = await node.get(url, request);
      return {
        status: response.status,
        url: response.url,
        headers: response.headers,
        arrayBuffer: () => response.arrayBuffer(),
      };
    },
  };
  return { platformFetch };
});

const site = withLoopbackRoutes();
const limits = (changed: Partial<Http.Limits>): Http.Limits => ({ ...Http.LIMITS, ...changed });
const text = async (path: string, changed: Partial<Http.Limits> = {}) =>
  (await Http.get(site.url + path, { limits: limits(changed) })).text();

describe('a platform that gives no stream', () => {
  it('reads a page whole', async () => {
    site.routes['/page'] = page('here');
    await expect(text('/page')).resolves.toBe('here');
  });

  it.each<[string, Record<string, string>]>([
    ['that declares its length', { 'content-length': '2048' }],
    ['that declares no length', {}],
  ])('refuses a body over the limit %s', async (_case, headers) => {
    site.routes['/big'] = (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html', ...headers });
      response.end('a'.repeat(2048));
    };
    const error = await failure(text('/big', { maxBytes: 1024 }));
    expect(error.step).toBe('size limit');
    expect(error.message).toContain('1 KiB');
  });

  it('gives up on a body that does not come', async () => {
    site.routes['/slow'] = silentAfterHead();
    const error = await failure(text('/slow', { idleMs: 200 }));
    expect(error.step).toBe('network');
    expect(error.message).toContain('timed out');
  });
});
