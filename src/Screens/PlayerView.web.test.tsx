import { render, screen, waitFor } from '@testing-library/react-native';

import { page, send, withLoopbackRoutes } from '../../test/loopback';
import { withNodeFetch } from '../../test/nodeFetch';
import { cutOff } from '../../tools/shared/faultyServers';
import { PlayerView, sandboxFor } from './PlayerView.web';

const frame = () => screen.UNSAFE_root.findAll((node) => String(node.type) === 'iframe')[0];

describe('the browser build of the player', () => {
  withNodeFetch();
  const site = withLoopbackRoutes();

  it('frames the player page with scripts on and no pop-ups or top navigation', async () => {
    site.routes['/player/embed'] = page('<video></video>');
    const address = `${site.url}/player/embed?id=1`;
    render(<PlayerView url={address} />);
    await waitFor(() => expect(frame()).toBeDefined());
    expect(frame().props.src).toBe(address);
    expect(frame().props.sandbox.split(' ')).toEqual(['allow-scripts', 'allow-same-origin']);
  });

  it.each([
    ['answers with an error', send(500, 'oops'), 'status 500'],
    ['cuts the connection off', cutOff(), 'fetch failed'],
  ])('makes no frame for a page that %s, and says so once', async (_name, handler, reason) => {
    site.routes['/player/embed'] = handler;
    const failed = jest.fn();
    render(<PlayerView url={`${site.url}/player/embed`} onPageFailed={failed} />);
    await waitFor(() => expect(failed).toHaveBeenCalledTimes(1));
    expect(failed.mock.calls[0][0]).toContain(reason);
    expect(frame()).toBeUndefined();
    expect(screen.getByTestId('player-pending')).toBeOnTheScreen();
  });

  it.each([
    ['a player of another origin', 'https://player.test/embed', 'allow-scripts allow-same-origin'],
    ['a player on the app origin', 'https://app.test/embed', 'allow-scripts'],
    ['an address that does not parse', 'not an address', 'allow-scripts'],
  ])('keeps %s in its sandbox', (_name, url, sandbox) => {
    expect(sandboxFor(url, 'https://app.test')).toBe(sandbox);
  });
});
