// A small browser-test runner: each test gets a fresh Chromium page on the running demo.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { type Browser, type Page } from 'playwright-core';

import { launchChromium, requireChromium, VIEWPORT } from '../tools/shared/chromium';
import { type RunningDemo } from '../tools/demo/server';
import { frames } from './expect';

export interface TestContext {
  page: Page;
  demo: RunningDemo;
  /** Saves a picture of the page as `name` when pictures were asked for. */
  snapshot: (name: string) => Promise<void>;
}

type TestBody = (context: TestContext) => Promise<void>;

interface PageOptions {
  /** The browser's clock, for the start-up's gate date. */
  now?: Date;
  /** Accept the certificate the player pages' origin makes at start (self-signed). */
  trustPlayerCertificate?: boolean;
  /** The window's size, when not the phone's the tests use by default. */
  viewport?: { width: number; height: number };
  /** Whether the window takes touch (a phone or a tablet), as it does by default. */
  hasTouch?: boolean;
}

const tests: { name: string; body: TestBody; options: PageOptions }[] = [];

/** Registers a browser test. */
export function test(name: string, body: TestBody, options: PageOptions = {}): void {
  tests.push({ name, body, options });
}

export { VIEWPORT };

export interface RunOptions {
  demo: RunningDemo;
  /** Where `snapshot` saves the picture of each name; none are saved without it. */
  picturePath?: (name: string) => string;
  /** Folder for the screenshot of each failed test. */
  failureDir: string;
  /** Runs only the tests whose names contain this text. */
  filter?: string;
}

/** Runs every registered test in order; resolves to the numbers passed and failed. */
export async function runTests(options: RunOptions): Promise<{ passed: number; failed: number }> {
  const executablePath = requireChromium();
  console.log(`browser: ${executablePath} (${versionOf(executablePath)})`);
  // A wheel turn scrolls at once rather than in an animation of the browser's own, which a busy
  // machine can stall half-way; the tests read where a list came to rest.
  const browser: Browser = await launchChromium({ args: ['--disable-smooth-scrolling'] });
  let passed = 0;
  let failed = 0;
  try {
    for (const { name, body, options: pageOptions } of tests) {
      if (options.filter !== undefined && !name.includes(options.filter)) continue;
      const context = await browser.newContext({
        viewport: pageOptions.viewport ?? VIEWPORT,
        deviceScaleFactor: 2,
        hasTouch: pageOptions.hasTouch ?? true,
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
            if (options.picturePath === undefined) return;
            const path = options.picturePath(shot);
            mkdirSync(dirname(path), { recursive: true });
            writeFileSync(path, await stillPicture(page, shot));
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

/**
 * A picture of the page once its pictures have arrived and it has stopped changing: the same over
 * five frames. Some of the app's animations run in its scripts (the tab bar's indicator fading
 * in), where no list of the page's animations shows them, and a picture taken during one, or
 * before a card's picture arrived, differs from run to run.
 */
async function stillPicture(page: Page, name: string, timeoutMs = 10_000): Promise<Buffer> {
  const deadline = Date.now() + timeoutMs;
  // Only the pictures shown count: a covered screen's, or one outside the window that the
  // browser loads only when it comes near, are no part of the picture.
  await page.waitForFunction(
    () =>
      [...document.images].every((image) => {
        const box = image.getBoundingClientRect();
        const inWindow =
          box.bottom > 0 &&
          box.top < window.innerHeight &&
          box.right > 0 &&
          box.left < window.innerWidth;
        return image.complete || !inWindow || !image.checkVisibility();
      }),
    undefined,
    { timeout: timeoutMs },
  );
  let last = await page.screenshot();
  for (;;) {
    await frames(page, 5);
    const now = await page.screenshot();
    if (now.equals(last)) return now;
    if (Date.now() > deadline)
      throw new Error(`the picture ${name}: still changing after ${timeoutMs} ms`);
    last = now;
  }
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
