// The pictures `npm run e2e -- --screenshots` takes, and what they need of the machine.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * The pictures the README and docs/features.md show, renewed in docs/ (committed). Every other
 * picture a test takes goes to e2e/out/screenshots/ (git-ignored), to look at.
 */
export const DOCS_PICTURES: readonly string[] = [
  'home',
  'title',
  'failure',
  'tablet',
  'continue-watching',
  'history',
  'new-episodes',
  'backup',
];

/** Where the picture `name` is written. */
export function picturePath(root: string, name: string): string {
  return DOCS_PICTURES.includes(name)
    ? join(root, 'docs', `${name}.png`)
    : join(root, 'e2e', 'out', 'screenshots', `${name}.png`);
}

/** Debian's package of the typefaces the catalogue's Japanese titles are drawn in. */
export const JAPANESE_FONT_PACKAGE = 'fonts-noto-cjk';

type Run = (command: string, args: readonly string[]) => string;

const run: Run = (command, args) =>
  execFileSync(command, args, {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });

/** Whether fontconfig, which Chromium draws its text with, knows a typeface for Japanese. */
function hasJapaneseFont(exec: Run): boolean {
  try {
    return exec('fc-list', [':lang=ja', 'family']).trim() !== '';
  } catch {
    return false;
  }
}

/**
 * Makes sure the pictures can draw the sample site's Japanese titles: without a typeface for them
 * headless Chromium draws boxes. Installs `fonts-noto-cjk` with apt-get where it can (as root, as
 * CI installs Chromium), else fails with what to install.
 */
export function ensureJapaneseFont(
  exec: Run = run,
  isRoot = process.getuid?.() === 0,
  log: (line: string) => void = console.log,
): void {
  if (hasJapaneseFont(exec)) return;
  if (!isRoot) {
    throw new Error(
      `the pictures need a Japanese typeface: install ${JAPANESE_FONT_PACKAGE} (apt-get install ${JAPANESE_FONT_PACKAGE})`,
    );
  }
  log(`pictures: installing ${JAPANESE_FONT_PACKAGE} for the Japanese titles`);
  exec('apt-get', ['update', '-qq']);
  exec('apt-get', ['install', '-y', '-qq', JAPANESE_FONT_PACKAGE]);
  if (!hasJapaneseFont(exec)) {
    throw new Error(
      `${JAPANESE_FONT_PACKAGE} was installed, but fontconfig lists no Japanese font`,
    );
  }
}
