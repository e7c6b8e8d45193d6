import { renderHook } from '@testing-library/react-native';

const { ExecutionEnvironment } = jest.requireActual<{
  ExecutionEnvironment: Record<'Bare' | 'Standalone' | 'StoreClient', string>;
}>('expo-constants');

/** The app's `useAppFonts` where Expo tells the given environment, over a font loader that is still loading. */
function fontsWhere(environment: string) {
  jest.resetModules();
  jest.doMock('expo-constants', () => ({
    __esModule: true,
    default: { executionEnvironment: environment },
    ExecutionEnvironment,
  }));
  const useFonts = jest.fn((_fonts: Record<string, unknown>) => [false, null]);
  jest.doMock('expo-font', () => ({ useFonts }));
  const { useAppFonts } = jest.requireActual<{ useAppFonts: () => boolean }>(
    './useAppFonts.native',
  );
  const { fonts } = jest.requireActual<{ fonts: Record<string, string> }>('../Theme/fonts');
  return { useAppFonts, useFonts, fonts };
}

it.each([
  ['a development build', ExecutionEnvironment.Bare],
  ['a release build', ExecutionEnvironment.Standalone],
])('draws at once in %s, whose typefaces are built in', (_, environment) => {
  const { useAppFonts, useFonts } = fontsWhere(environment);
  expect(renderHook(() => useAppFonts()).result.current).toBe(true);
  expect(useFonts).not.toHaveBeenCalled();
});

it('loads both typefaces first in Expo Go, which builds none in', () => {
  const { useAppFonts, useFonts, fonts } = fontsWhere(ExecutionEnvironment.StoreClient);
  expect(renderHook(() => useAppFonts()).result.current).toBe(false);
  expect(Object.keys(useFonts.mock.calls[0][0]).sort()).toEqual(
    [fonts.raleway, fonts.ubuntu].sort(),
  );
});
