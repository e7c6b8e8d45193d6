// The phone's fetch file drives the same redirect rule as Node: `expo/fetch` cannot run here, so
// Node's fetch stands in for it, given exactly the options the phone's file passes.
import { type Loopback, page, redirect, startLoopback } from '../../../test/loopback';
import * as Http from './Http';
import { SiteError } from './SiteError';

const calls: { url: string; init: unknown }[] = [];

jest.mock('expo/fetch', () => ({
  fetch: (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return fetch(url, init);
  },
}));
jest.mock('./Fetch', () => jest.requireActual('./Fetch.native'));

let site: Loopback;

beforeAll(async () => {
  const routes: Record<string, ReturnType<typeof page>> = { '/hop/6': page('the end') };
  for (let i = 0; i < 6; i++) routes[`/hop/${i}`] = redirect(`/hop/${i + 1}`);
  site = await startLoopback(routes);
});
afterAll(() => site.close());
beforeEach(() => {
  calls.length = 0;
});

describe('the phone platform fetch', () => {
  it('asks for redirects by hand, sends no cookies and can be aborted', async () => {
    await Http.get(`${site.url}/hop/5`);
    const { signal, ...init } = calls[0].init as RequestInit;
    expect(init).toEqual({ redirect: 'manual', credentials: 'omit' });
    expect(signal).toBeInstanceOf(AbortSignal);
  });

  it("sends the caller's headers as given", async () => {
    const headers = { Referer: 'https://site.test/', Cookie: 'a=1' };
    await Http.get(`${site.url}/hop/6`, { headers });
    expect(calls[0].init).toMatchObject({ headers });
    expect(site.requests.at(-1)?.headers).toMatchObject({
      referer: headers.Referer,
      cookie: 'a=1',
    });
  });

  it('follows five redirects and fails on the sixth', async () => {
    const response = await Http.get(`${site.url}/hop/1`);
    await expect(response.text()).resolves.toBe('the end');
    const error = await Http.get(`${site.url}/hop/0`).catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(SiteError);
    expect(error).toMatchObject({ step: 'redirect limit' });
  });
});

describe('a body the client lets go of unread', () => {
  let endless: Loopback;
  let closed: Promise<void>;

  beforeEach(async () => {
    // A 404 whose body never ends, as a media file behind a wrong address would be to a phone.
    let seen: () => void = () => {};
    closed = new Promise<void>((resolve) => (seen = resolve));
    endless = await startLoopback((_request, response) => {
      response.writeHead(404, { 'Content-Type': 'video/webm' });
      const timer = setInterval(() => response.write(Buffer.alloc(64 * 1024)), 5);
      response.on('close', () => {
        clearInterval(timer);
        seen();
      });
    });
  });
  afterEach(() => endless.close());

  it('aborts its request, so the rest is never downloaded', async () => {
    const response = await Http.get(`${endless.url}/media`);
    expect(response.status).toBe(404);
    response.discard();
    const { signal } = calls[0].init as RequestInit;
    expect(signal?.aborted).toBe(true);
    // The server sees the connection go.
    await closed;
  });
});
