import { render, screen } from '@testing-library/react-native';

import { PlayerView, sandboxFor } from './PlayerView.web';

describe('the browser build of the player', () => {
  it('frames the player page with scripts on and no pop-ups or top navigation', () => {
    render(<PlayerView url="https://player.test/player/embed?id=1" />);
    const frame = screen.UNSAFE_root.find((node) => String(node.type) === 'iframe');
    expect(frame.props.src).toBe('https://player.test/player/embed?id=1');
    expect(frame.props.sandbox.split(' ')).toEqual(['allow-scripts', 'allow-same-origin']);
  });

  it.each([
    ['a player of another origin', 'https://player.test/embed', 'allow-scripts allow-same-origin'],
    ['a player on the app origin', 'https://app.test/embed', 'allow-scripts'],
    ['an address that does not parse', 'not an address', 'allow-scripts'],
  ])('keeps %s in its sandbox', (_name, url, sandbox) => {
    expect(sandboxFor(url, 'https://app.test')).toBe(sandbox);
  });
});
