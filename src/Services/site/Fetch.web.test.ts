// In the browser the platform follows redirects itself; Node's fetch with the web file's options
// stands in for the browser's here.
import { type Loopback, page, redirect, startLoopback } from '../../../test/loopback';
import * as Http from './Http';

jest.mock('./Fetch', () => jest.requireActual('./Fetch.web'));

let site: Loopback;

beforeAll(async () => {
  site = await startLoopback({
    '/old': redirect('/older'),
    '/older': redirect('/new'),
    '/new': page('here'),
  });
});
afterAll(() => site.close());

describe('the web platform fetch', () => {
  it('leaves redirects to the browser and reports the address that answered', async () => {
    const response = await Http.get(`${site.url}/old`);
    expect(response.url).toBe(`${site.url}/new`);
    await expect(response.text()).resolves.toBe('here');
    expect(site.requests.map((request) => request.url)).toEqual(['/old', '/older', '/new']);
  });
});
