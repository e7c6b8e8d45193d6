/**
 * `npm run check:own-settings` (run by CI): two web exports in a row, without `--clear`, over one
 * Metro cache, with different settings; each bundle must carry its own base URL and not the
 * other's. Metro's transform cache is shared by every build on a machine: a bundle built after
 * another build's must not take that build's compiled settings from it.
 *
 * The builds leave out the tree-shaking of `.env`: it compiles the settings again when it writes
 * the bundle, which hides a stale cache; a build without it (a development export, a build with
 * other flags) reads the cache as it is.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const BUILDS = ['https://first-build.example.com', 'https://second-build.example.com'];

/** Every JavaScript file under `dir`, as one text. */
function bundleText(dir: string): string {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
}

function main(): number {
  // One cache for both builds, as on a machine where they run one after the other.
  const work = mkdtempSync(join(tmpdir(), 'own-settings-'));
  try {
    const problems: string[] = [];
    BUILDS.forEach((baseUrl, index) => {
      const out = join(work, `build-${index}`);
      execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
        cwd: ROOT,
        env: {
          ...process.env,
          CI: '1',
          EXPO_OFFLINE: '1',
          TMPDIR: work,
          EXPO_UNSTABLE_TREE_SHAKING: '0',
          EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0',
          EXPO_PUBLIC_ORVELIN_BASE_URL: baseUrl,
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      const text = bundleText(out);
      for (const other of BUILDS) {
        const carried = text.includes(other);
        if (other === baseUrl && !carried) problems.push(`build ${index + 1} lacks its ${other}`);
        if (other !== baseUrl && carried) problems.push(`build ${index + 1} carries ${other}`);
      }
    });
    if (problems.length > 0) {
      console.error(`own settings: ${problems.join('; ')}`);
      return 1;
    }
    console.log('own settings: two builds in a row each carry their own base URL');
    return 0;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

process.exitCode = main();
