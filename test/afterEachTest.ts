// Jest setup for the app project, before Testing Library's own: what every test's end waits for
// before the screen is unmounted.
import { batchListUpdatesInFrames, countFrames, runPendingFrames } from './frames';

countFrames();
batchListUpdatesInFrames();

// The frames a screen asked for run inside act before Testing Library unmounts it (its clean-up
// is registered later, so it runs after this).
afterEach(() => runPendingFrames());
