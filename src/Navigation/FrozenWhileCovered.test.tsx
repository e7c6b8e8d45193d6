import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { FrozenWhileCovered } from './FrozenWhileCovered';

type Routes = { Below: undefined; Above: undefined };
const Stack = createNativeStackNavigator<Routes>();

// The screen underneath reports each draw with its setter, so that a test can count its draws and
// change its state while another screen covers it.
const drawn = jest.fn<void, [(count: number) => void]>();
const draws = () => drawn.mock.calls.length;
const setCount = (count: number) => drawn.mock.lastCall?.[0](count);

function Below() {
  const [count, set] = useState(0);
  drawn(set);
  return <Text>{`count ${count}`}</Text>;
}

function Above() {
  return <Text>above</Text>;
}

function renderStack() {
  const navigation = createNavigationContainerRef<Routes>();
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator
        screenLayout={({ children }) => <FrozenWhileCovered>{children}</FrozenWhileCovered>}
      >
        <Stack.Screen name="Below" component={Below} />
        <Stack.Screen name="Above" component={Above} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return navigation;
}

describe('a screen frozen while another covers it', () => {
  beforeEach(() => drawn.mockClear());

  it('draws nothing while covered, and shows its latest state as soon as it is shown again', async () => {
    const navigation = renderStack();
    expect(screen.getByText('count 0')).toBeOnTheScreen();

    await act(async () => navigation.navigate('Above'));
    expect(screen.getByText('above')).toBeOnTheScreen();
    const drawsWhenCovered = draws();
    await act(async () => setCount(1));
    await act(async () => setCount(2));
    expect(draws()).toBe(drawsWhenCovered);

    await act(async () => navigation.goBack());
    expect(screen.getByText('count 2')).toBeOnTheScreen();
    expect(draws()).toBe(drawsWhenCovered + 1);
  });

  it('keeps its state and draws as before once shown again', async () => {
    const navigation = renderStack();
    await act(async () => setCount(5));
    await act(async () => navigation.navigate('Above'));
    await act(async () => navigation.goBack());
    expect(screen.getByText('count 5')).toBeOnTheScreen();

    const drawsShown = draws();
    await act(async () => setCount(6));
    expect(screen.getByText('count 6')).toBeOnTheScreen();
    expect(draws()).toBe(drawsShown + 1);
  });
});
