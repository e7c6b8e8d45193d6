// React Native's registry of native modules, as a build that carries the given modules besides
// those the Jest preset provides. A module found here is an empty object: the app only asks
// whether it is there, and the SDKs that use it are mocked.
const REGISTRY = 'react-native/Libraries/TurboModule/TurboModuleRegistry';

type Registry = {
  get(name: string): unknown;
  getEnforcing(name: string): unknown;
};

export function withNativeModules(names: readonly string[]): Registry & { __esModule: true } {
  const actual = jest.requireActual<Registry>(REGISTRY);
  const present = new Set(names);
  return {
    __esModule: true,
    get: (name) => (present.has(name) ? {} : actual.get(name)),
    getEnforcing: (name) => (present.has(name) ? {} : actual.getEnforcing(name)),
  };
}
