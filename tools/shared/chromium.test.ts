import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { findChromium } from './chromium';

describe('finding the browser', () => {
  let root: string;
  /** A folder holding the named programs (empty scripts), as a PATH entry. */
  const folder = (name: string, ...programs: string[]) => {
    const dir = join(root, name);
    mkdirSync(dir, { recursive: true });
    for (const program of programs) {
      writeFileSync(join(dir, program), '#!/bin/sh\n');
      chmodSync(join(dir, program), 0o755);
    }
    return dir;
  };

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'chromium-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['the first folder on PATH that has one', [['a'], ['b', 'chromium']], 'b/chromium'],
    ['chromium before chromium-browser', [['a', 'chromium-browser', 'chromium']], 'a/chromium'],
    ['chromium-browser when that is all', [['a', 'chromium-browser']], 'a/chromium-browser'],
    ['nothing when no folder has one', [['a'], ['b']], null],
  ])('takes %s', (_case, folders, expected) => {
    const PATH = ['', ...folders.map(([name, ...programs]) => folder(name, ...programs))].join(
      delimiter,
    );
    expect(findChromium({ PATH })).toBe(expected === null ? null : join(root, expected));
  });

  it('passes over a folder, or a file it may not run, named chromium', () => {
    const dir = folder('a');
    mkdirSync(join(dir, 'chromium'));
    writeFileSync(join(dir, 'chromium-browser'), '');
    chmodSync(join(dir, 'chromium-browser'), 0o644);
    expect(findChromium({ PATH: [dir, folder('b', 'chromium')].join(delimiter) })).toBe(
      join(root, 'b/chromium'),
    );
  });

  it('takes CHROMIUM_PATH over PATH, and refuses one that names no program', () => {
    const onPath = folder('a', 'chromium');
    const chosen = join(folder('b', 'my-chromium'), 'my-chromium');
    expect(findChromium({ PATH: onPath, CHROMIUM_PATH: chosen })).toBe(chosen);
    expect(findChromium({ PATH: onPath, CHROMIUM_PATH: '' })).toBe(join(onPath, 'chromium'));
    expect(() => findChromium({ PATH: onPath, CHROMIUM_PATH: join(root, 'typo') })).toThrow(
      `CHROMIUM_PATH names no program: ${join(root, 'typo')}`,
    );
  });
});
