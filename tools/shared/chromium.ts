// The system's Chromium, as the browser tests, the page guard's tests and the benchmarks start it.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { type Browser, chromium, type LaunchOptions } from 'playwright-core';

/** A phone-sized portrait window. */
export const VIEWPORT = { width: 412, height: 860 };

/** Flags that keep the browser from calling home while it runs. */
const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

const NAMES = ['chromium', 'chromium-browser'];

const INSTALL_HINT = 'install it (apt-get install chromium) or set CHROMIUM_PATH';

/**
 * The browser to start: CHROMIUM_PATH when set, else the first `chromium` or `chromium-browser`
 * on PATH, else null. Never a download. A CHROMIUM_PATH that names no program is an error, not a
 * reason to look elsewhere: the setting is a typo to mend.
 */
export function findChromium(env: Record<string, string | undefined> = process.env): string | null {
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (!isProgram(configured)) throw new Error(`CHROMIUM_PATH names no program: ${configured}`);
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isProgram(candidate)) return candidate;
    }
  }
  return null;
}

/** The browser to start, or an error that says how to get one. */
export function requireChromium(): string {
  const found = findChromium();
  if (found === null) throw new Error(`no Chromium found: ${INSTALL_HINT}`);
  return found;
}

/** Starts the system's Chromium with the quiet flags and any `args` of the caller's own. */
export function launchChromium(
  options: Omit<LaunchOptions, 'executablePath'> = {},
): Promise<Browser> {
  return chromium.launch({
    ...options,
    executablePath: requireChromium(),
    args: [...QUIET_FLAGS, ...(options.args ?? [])],
  });
}

/** A file this process may run (as the shell's `command -v` sees it). */
function isProgram(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
