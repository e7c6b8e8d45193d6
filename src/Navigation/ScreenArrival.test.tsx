import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { navigation, openHome, titles, withFakeTimers } from '../../test/screens';

withFakeTimers();

/** Ends the slide of the screen on top, as the native stack reports it when it has appeared. */
async function appeared(): Promise<void> {
  const shown = screen.UNSAFE_root.findAll(
    (node) => typeof node.props.onAppear === 'function' && typeof node.type === 'string',
  );
  await act(async () => shown[shown.length - 1].props.onAppear({ nativeEvent: {} }));
}

/** What the app asks of the screen reader, from now on. */
function readers() {
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  for (const spy of [focus, announce]) spy.mockClear().mockImplementation(() => {});
  return { focus, announce };
}

describe("the phones' screen readers as a screen opens", () => {
  it('move to the title of a screen opened on top, once it has slid in', async () => {
    await openHome(titles('Popular', 4));
    const { focus, announce } = readers();
    await appeared();
    // The first screen is the system's to announce.
    expect(focus).not.toHaveBeenCalled();

    await act(async () => navigation.navigate('BackupPage'));
    expect(focus).not.toHaveBeenCalled();
    await appeared();
    expect(focus).toHaveBeenCalledTimes(1);
    const [target, event] = focus.mock.calls[0];
    expect(event).toBe('focus');
    // The title bar's heading itself.
    expect(target).toMatchObject({ props: { role: 'heading', children: 'Backup' } });
    expect(announce).not.toHaveBeenCalled();
  });

  it('announce by name a screen whose title bar holds something else, and leave a screen shown again to the system', async () => {
    await openHome(titles('Popular', 4));
    const { focus, announce } = readers();
    await act(async () => navigation.navigate('SearchPage'));
    await appeared();
    expect(announce.mock.calls).toEqual([['Search']]);
    expect(focus).not.toHaveBeenCalled();

    await act(async () => navigation.goBack());
    await appeared();
    expect(focus).not.toHaveBeenCalled();
    expect(announce).toHaveBeenCalledTimes(1);
  });
});
