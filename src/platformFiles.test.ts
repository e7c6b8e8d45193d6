import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

// A module chosen by platform file (`Ads.native.tsx` beside `Ads.tsx`) is found by Metro one
// extension at a time, the platform files first within each: with `Ads.ts` beside
// `Ads.native.tsx`, `Ads.ts` wins on the phones too, and the phones' module never ships. Jest
// resolves platform files before every extension, so only this check sees it.

const SRC = __dirname;
const PLATFORM_FILE = /^(.+)\.(native|android|ios|web)\.([jt]sx?)$/;
const EXTENSIONS = ['ts', 'tsx', 'js', 'jsx'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.test\.[jt]sx?$/.test(entry.name) ? [] : [relative(SRC, path)];
  });
}

const files = new Set(sourceFiles(SRC));
const platformFiles = [...files].filter((file) => PLATFORM_FILE.test(file));

describe('modules chosen by platform file', () => {
  it('exist', () => {
    expect(platformFiles.length).toBeGreaterThan(0);
  });

  it.each(platformFiles)('%s has no base file of another extension', (file) => {
    const [, base, , extension] = PLATFORM_FILE.exec(file)!;
    const others = EXTENSIONS.filter((other) => other !== extension).map((e) => `${base}.${e}`);
    expect(others.filter((other) => files.has(other))).toEqual([]);
  });
});
