// `npm run e2e`: builds the demo when its build is stale, serves it with the sample site on
// 127.0.0.1, and runs the browser tests in the system's Chromium.
//   npm run e2e -- --screenshots   also renews the pictures docs/ holds and writes every
//                                  other screen's picture to e2e/out/screenshots/ (see pictures.ts)
//   npm run e2e -- --only TEXT     runs the tests whose names contain TEXT
import { join } from 'node:path';

import { startDemo } from '../tools/demo/server';
import { runTests } from './harness';
import { ensureJapaneseFont, picturePath } from './pictures';
import './home.e2e';
import './player.e2e';
import './playerFailure.e2e';
import './title.e2e';
import './browse.e2e';
import './errorScreen.e2e';
import './ratingPrompt.e2e';
import './comingBack.e2e';
import './continueWatching.e2e';
import './watchingLoop.e2e';
import './failures.e2e';
import './layout.e2e';
import './stackHistory.e2e';
import './accessibility.e2e';
import './rangeChips.e2e';
import './backup.e2e';
import './refresh.e2e';
import './targets.e2e';
import './screenFocus.e2e';
import './newEpisodes.e2e';
import './tabSwipes.e2e';

const ROOT = join(__dirname, '..');

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index === -1 ? undefined : process.argv[index + 1];
}

async function main(): Promise<number> {
  const started = Date.now();
  const pictures = process.argv.includes('--screenshots');
  if (pictures) ensureJapaneseFont();
  const demo = await startDemo({
    port: 0,
    // The export's steps; its file listing is left out.
    onProgress: (line) => {
      if (!/^(›|node_modules\/|_expo\/|assets\/|index\.html|metadata\.json)/.test(line)) {
        console.log(`build: ${line}`);
      }
    },
  });
  console.log(`demo: ${demo.url}${demo.built ? ' (built now)' : ''}`);
  try {
    const { passed, failed } = await runTests({
      demo,
      picturePath: pictures ? (name) => picturePath(ROOT, name) : undefined,
      failureDir: join(ROOT, 'e2e', 'out'),
      filter: argument('--only'),
    });
    console.log(`\nbrowser tests in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    console.log(`e2e: ${passed} passed, ${failed} failed`);
    return failed === 0 && passed > 0 ? 0 : 1;
  } finally {
    await demo.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    console.log('e2e: 0 passed, 1 failed');
    process.exit(1);
  },
);
