import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { settle } from './nextFrame';

/**
 * Gets its rows in a 0 ms timer (as a store read does), and then asks for a frame to mark itself
 * loaded (as a FlashList does after its first layout).
 */
function List() {
  const [rows, setRows] = useState(false);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setRows(true), 0);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    if (!rows) return;
    const frame = requestAnimationFrame(() => setLoaded(true));
    return () => cancelAnimationFrame(frame);
  }, [rows]);
  return <Text>{loaded ? 'loaded' : rows ? 'rows' : 'waiting'}</Text>;
}

describe('settle', () => {
  it('waits for the frames asked for while it waited', async () => {
    render(<List />);
    await settle();
    expect(screen.getByText('loaded')).toBeOnTheScreen();
  });

  it('does not wait for a frame of fake timers that are off again', async () => {
    jest.useFakeTimers();
    render(<List />);
    act(() => jest.advanceTimersByTime(0));
    jest.useRealTimers();
    await settle();
    expect(screen.getByText('rows')).toBeOnTheScreen();
  });
});
