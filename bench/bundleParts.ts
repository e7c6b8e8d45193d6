/**
 * What a bundle is made of, by package: the bytes of minified JavaScript that each package's
 * modules take in a bundle that `expo export --no-bytecode --source-maps` writes, read from its
 * source map. Metro writes each module on a line of its own, so every byte of a line (the module's
 * wrapper and its list of dependencies too) goes to the source the line's mappings name most; a
 * module with no mappings (a JSON file) goes to "(no source map)".
 */
import { readFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, value) => [char, value]));

/** The numbers of one segment of a source map's `mappings` (base-64 VLQ, deltas). */
function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a source map digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** Bytes of `code` by source file of `map` (a version 3 source map of `code`). */
export function bytesBySource(code: string, map: { sources: string[]; mappings: string }) {
  const lines = code.split('\n');
  const bytes = new Map<string, number>();
  let source = 0; // source indexes are deltas across the whole map
  map.mappings.split(';').forEach((mappings, index) => {
    const line = lines[index] ?? '';
    const segments: { column: number; source: number }[] = [];
    let column = 0;
    for (const segment of mappings.split(',')) {
      if (segment === '') continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      segments.push({ column, source: fields.length > 1 ? source : -1 });
    }
    const mapped = new Map<number, number>();
    segments.forEach(({ column: start, source: of }, i) => {
      if (of === -1) return;
      const end = i + 1 < segments.length ? segments[i + 1].column : line.length;
      mapped.set(of, (mapped.get(of) ?? 0) + end - start);
    });
    let owner = '(no source map)';
    let most = -1;
    for (const [of, count] of mapped) {
      if (count > most) [owner, most] = [map.sources[of], count];
    }
    bytes.set(owner, (bytes.get(owner) ?? 0) + line.length + 1);
  });
  return bytes;
}

/** The package a bundled file belongs to: the last `node_modules/...` of its path. */
export function packageOf(source: string): string {
  const packages = [...source.matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)/g)];
  if (packages.length > 0) return packages[packages.length - 1][1];
  if (source.startsWith('/src/') || source === '/index.ts') return "the app's own code";
  if (source.startsWith('(')) return source;
  return "Metro's runtime and polyfills";
}

/** Bytes of a bundle by package, from the bundle file and its source map beside it. */
export function bytesByPackage(bundleFile: string): Map<string, number> {
  const code = readFileSync(bundleFile, 'utf8');
  const map = JSON.parse(readFileSync(`${bundleFile}.map`, 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const byPackage = new Map<string, number>();
  for (const [source, count] of bytesBySource(code, map)) {
    const name = packageOf(source);
    byPackage.set(name, (byPackage.get(name) ?? 0) + count);
  }
  return byPackage;
}

/** Packages by how many more bytes the app's bundle holds of them than the template's. */
export function largestDifferences(app: Map<string, number>, template: Map<string, number>) {
  const names = new Set([...app.keys(), ...template.keys()]);
  return [...names]
    .map((name) => ({
      name,
      app: app.get(name) ?? 0,
      template: template.get(name) ?? 0,
    }))
    .map((row) => ({ ...row, more: row.app - row.template }))
    .sort((a, b) => b.more - a.more);
}
