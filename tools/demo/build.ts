/**
 * The demo's web build: `expo export --platform web` with the site settings pointed at the demo's
 * own origin.
 *
 * The origin is only known once the server listens (tests use port 0), so the bundle is built for
 * a stand-in origin, `BUILD_ORIGIN`, and the demo server writes its real origin in place of it as
 * it serves the scripts. One build then serves every port, and a later start skips the build when
 * the app's sources and settings are those it was made from.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';
import { parseEnv } from 'node:util';

import { STATUS_PATH } from '../sample-site/server';

export const REPO_ROOT = join(__dirname, '..', '..');
export const DEFAULT_WEB_BUILD_DIR = join(REPO_ROOT, 'dist', 'demo-web');

/** The origin the bundle is built for; never served from. */
export const BUILD_ORIGIN = 'http://127.0.0.1:59999';

const STAMP_FILE = 'demo-build.json';

/**
 * Metro keeps its transform cache under the temporary folder, and that cache does not key on the
 * EXPO_PUBLIC_ values: a module cached by a build with other settings keeps those settings. The
 * demo builds with a temporary folder of its own, so its cache only ever saw the demo's settings,
 * and other builds never pick up the demo's.
 */
const BUILD_TMPDIR = join(REPO_ROOT, 'node_modules', '.cache', 'demo-build-tmp');

/** What the bundle is made from: the files Metro reads for the app (tests left out). */
const SOURCE_FILES = [
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  '.env',
  'package-lock.json',
];
const SOURCE_DIRS = ['src', 'assets', 'public'];

function listFiles(dir: string, out: string[]): void {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) listFiles(path, out);
    else if (!/\.test\.tsx?$/.test(entry.name)) out.push(path);
  }
}

/** The settings the bundle is built with: every EXPO_PUBLIC_ variable, the origin ones replaced. */
export function buildSettings(
  env: Readonly<Record<string, string | undefined>> = process.env,
): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith('EXPO_PUBLIC_') && value !== undefined) settings[name] = value;
  }
  settings.EXPO_PUBLIC_ORVELIN_BASE_URL = BUILD_ORIGIN;
  settings.EXPO_PUBLIC_ORVELIN_STATUS_URL = `${BUILD_ORIGIN}${STATUS_PATH}`;
  return Object.fromEntries(Object.entries(settings).sort(([a], [b]) => (a < b ? -1 : 1)));
}

/** A fingerprint of the app's sources and the build settings. */
export function buildFingerprint(root: string, settings: Record<string, string>): string {
  const files: string[] = [];
  for (const file of SOURCE_FILES) if (existsSync(join(root, file))) files.push(join(root, file));
  for (const dir of SOURCE_DIRS) listFiles(join(root, dir), files);
  const hash = createHash('sha256');
  hash.update(JSON.stringify(settings));
  for (const file of files.sort()) {
    hash.update(`\u0000${relative(root, file)}\u0000`);
    hash.update(readFileSync(file));
  }
  return hash.digest('hex');
}

export function hasBuild(dir: string): boolean {
  return existsSync(join(dir, 'index.html')) && statSync(join(dir, 'index.html')).isFile();
}

/** Whether `dir` holds a build made from these sources and settings. */
export function buildIsCurrent(dir: string, fingerprint: string): boolean {
  return readStamp(dir)?.fingerprint === fingerprint && hasBuild(dir);
}

interface Stamp {
  readonly fingerprint?: unknown;
  readonly settings?: unknown;
}

function readStamp(dir: string): Stamp | undefined {
  try {
    return JSON.parse(readFileSync(join(dir, STAMP_FILE), 'utf8')) as Stamp;
  } catch {
    return undefined;
  }
}

/**
 * The environment of the demo's export. Expo reads a developer's `.env.local` (and
 * `.env.production.local`, `.env.production`) too, with the settings of their own builds, which
 * the stamp does not see: the demo reads only the committed `.env` and tells Expo to read no file
 * itself, so it is built from the sources and settings its stamp names.
 */
export function exportEnvironment(
  root: string,
  settings: Record<string, string>,
  env: Readonly<Record<string, string | undefined>> = process.env,
): Record<string, string | undefined> {
  const committed = existsSync(join(root, '.env'))
    ? parseEnv(readFileSync(join(root, '.env'), 'utf8'))
    : {};
  return { ...committed, ...env, ...settings, EXPO_NO_DOTENV: '1' };
}

/**
 * Runs the export into a fresh folder beside `dir` and moves it into place when it succeeded, so a
 * failed build never leaves half a build behind. The cache is cleared when the settings differ
 * from those of the build in `dir` (see `BUILD_TMPDIR`).
 */
export function buildWeb(options: {
  dir: string;
  root?: string;
  settings: Record<string, string>;
  fingerprint: string;
  onProgress?: (line: string) => void;
  /** Metro's temporary folder (see `BUILD_TMPDIR`, the default). */
  tmpDir?: string;
}): Promise<void> {
  const root = options.root ?? REPO_ROOT;
  const tmpDir = options.tmpDir ?? BUILD_TMPDIR;
  const staging = `${options.dir}.building-${process.pid}-${Date.now()}`;
  rmSync(staging, { recursive: true, force: true });
  const output: string[] = [];
  const previous = readStamp(options.dir)?.settings;
  const clear = JSON.stringify(previous) !== JSON.stringify(options.settings);
  mkdirSync(tmpDir, { recursive: true });
  return new Promise<void>((resolve, reject) => {
    const child = spawn(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'web',
        ...(clear ? ['--clear'] : []),
        '--output-dir',
        staging,
      ],
      {
        cwd: root,
        env: {
          ...process.env,
          ...exportEnvironment(root, options.settings),
          CI: '1',
          EXPO_OFFLINE: '1',
          TMPDIR: tmpDir,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const onData = (chunk: Buffer) => {
      for (const line of chunk.toString('utf8').split(/\r?\n|\r/)) {
        const clean = line.replace(/\u001b\[[0-9;]*[A-Za-z]/g, '').trim();
        if (clean === '') continue;
        output.push(clean);
        if (output.length > 40) output.shift();
        options.onProgress?.(clean);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) {
        rmSync(staging, { recursive: true, force: true });
        reject(new Error(`the web build failed (exit ${code}):\n${output.join('\n')}`));
        return;
      }
      writeFileSync(
        join(staging, STAMP_FILE),
        JSON.stringify({ fingerprint: options.fingerprint, settings: options.settings }, null, 2),
      );
      rmSync(options.dir, { recursive: true, force: true });
      renameSync(staging, options.dir);
      resolve();
    });
  });
}

/** Builds in flight in this process, by folder. */
const building = new Map<string, Promise<boolean>>();

interface EnsureOptions {
  readonly dir: string;
  readonly build?: boolean;
  readonly root?: string;
  readonly onProgress?: (line: string) => void;
  /** Metro's temporary folder (see `BUILD_TMPDIR`, the default). */
  readonly tmpDir?: string;
}

/**
 * Makes sure `dir` holds a web build: `build` true always builds, false never does (a build must
 * be there), and left out builds when the build there was made from other sources or settings.
 * A start while another one in this process builds into the same folder waits for that build.
 * Resolves to whether it built.
 */
export async function ensureWebBuild(options: EnsureOptions): Promise<boolean> {
  const pending = building.get(options.dir);
  if (pending !== undefined) {
    await pending.catch(() => {});
    if (options.build !== true) return ensureWebBuild(options);
  }
  const run = ensureWebBuildNow(options);
  building.set(options.dir, run);
  try {
    return await run;
  } finally {
    if (building.get(options.dir) === run) building.delete(options.dir);
  }
}

async function ensureWebBuildNow(options: EnsureOptions): Promise<boolean> {
  const root = options.root ?? REPO_ROOT;
  if (options.build === false) {
    if (!hasBuild(options.dir))
      throw new Error(`no web build in ${options.dir}: start the demo with a build`);
    return false;
  }
  const settings = buildSettings();
  const fingerprint = buildFingerprint(root, settings);
  if (options.build === undefined && buildIsCurrent(options.dir, fingerprint)) return false;
  await buildWeb({
    dir: options.dir,
    root,
    settings,
    fingerprint,
    onProgress: options.onProgress,
    tmpDir: options.tmpDir,
  });
  return true;
}
