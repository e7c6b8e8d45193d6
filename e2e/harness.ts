// A small browser-test runner: each test gets a fresh Chromium page on the running demo.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { type Browser, chromium, type Page } from 'playwright-core';

import { type RunningDemo } from '../tools/demo/server';

export interface TestContext {
  page: Page;
  demo: RunningDemo;
  /** Saves a screenshot of the page under `name` when screenshots were asked for. */
  snapshot: (name: string) => Promise<void>;
}

type TestBody = (context: TestContext) => Promise<void>;

interface PageOptions {
  /** The browser's clock, for the start-up's gate date. */
  now?: Date;
  /** Accept the certificate the player pages' origin makes at start (self-signed). */
  trustPlayerCertificate?: boolean;
}

const tests: { name: string; body: TestBody; options: PageOptions }[] = [];

/** Registers a browser test. */
export function test(name: string, body: TestBody, options: PageOptions = {}): void {
  tests.push({ name, body, options });
}

/** A phone-sized portrait window. */
export const VIEWPORT = { width: 412, height: 860 };

/** Flags that keep the browser from calling home while the tests run. */
const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** The system's Chromium: CHROMIUM_PATH, or the first chromium on PATH. Never a download. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('no Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export interface RunOptions {
  demo: RunningDemo;
  /** Folder for screenshots that `snapshot` saves; none are saved without it. */
  screenshotDir?: string;
  /** Folder for the screenshot of each failed test. */
  failureDir: string;
  /** Runs only the tests whose names contain this text. */
  filter?: string;
}

/** Runs every registered test in order; resolves to the numbers passed and failed. */
export async function runTests(options: RunOptions): Promise<{ passed: number; failed: number }> {
  const executablePath = findChromium();
  console.log(`browser: ${executablePath} (${versionOf(executablePath)})`);
  const browser: Browser = await chromium.launch({ executablePath, args: QUIET_FLAGS });
  let passed = 0;
  let failed = 0;
  try {
    for (const { name, body, options: pageOptions } of tests) {
      if (options.filter !== undefined && !name.includes(options.filter)) continue;
      const context = await browser.newContext({
        viewport: VIEWPORT,
        deviceScaleFactor: 2,
        hasTouch: true,
        colorScheme: 'light', // the app is dark whatever the system says
        locale: 'en-US',
        ignoreHTTPSErrors: pageOptions.trustPlayerCertificate === true,
      });
      const page = await context.newPage();
      page.setDefaultTimeout(15_000);
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      if (pageOptions.now !== undefined) await page.clock.setFixedTime(pageOptions.now);
      const started = Date.now();
      try {
        await body({
          page,
          demo: options.demo,
          snapshot: async (shot) => {
            if (options.screenshotDir === undefined) return;
            mkdirSync(options.screenshotDir, { recursive: true });
            await page.screenshot({ path: join(options.screenshotDir, `${shot}.png`) });
          },
        });
        if (problems.length > 0) throw new Error(problems.join('\n'));
        passed += 1;
        console.log(`  ✓ ${name} (${Date.now() - started} ms)`);
      } catch (error) {
        failed += 1;
        console.log(`  ✗ ${name}`);
        console.log(
          indent(error instanceof Error ? (error.stack ?? error.message) : String(error)),
        );
        mkdirSync(options.failureDir, { recursive: true });
        const file = join(options.failureDir, `${name.replace(/[^a-z0-9]+/gi, '-')}.png`);
        await page.screenshot({ path: file }).catch(() => {});
        console.log(indent(`screenshot: ${file}`));
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return { passed, failed };
}

function versionOf(executable: string): string {
  try {
    return execFileSync(executable, ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return 'version unknown';
  }
}

function indent(text: string): string {
  return text
    .split('\n')
    .map((line) => `      ${line}`)
    .join('\n');
}
