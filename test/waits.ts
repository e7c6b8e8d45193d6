// Jest setup for the app project, once the test framework is in place.
import { configure } from '@testing-library/react-native';

// Testing Library gives `waitFor` and the `findBy` queries one second by default. Screen tests
// wait on real HTTP round trips to a loopback server, and on renders that a busy machine slows
// down many times over, so they get the same generous limit for every wait; a wait that ends
// early costs nothing, and one that fails still fails well within the test's own limit.
configure({ asyncUtilTimeout: 10_000 });
