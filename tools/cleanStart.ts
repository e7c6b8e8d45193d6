/**
 * `npm run check:clean-start` (run by CI): starts the Expo dev server as `npm start` does, has it
 * bundle the web app once, stops it, and fails when the work tree is no longer as committed.
 *
 * Expo rewrites files of the project at start when they are not in the shape it keeps (the
 * tsconfig.json `include` list, in its own layout); a newcomer's first `npm start` must not leave
 * changes that then fail the lint. The rewrite runs beside the server's start, long before a bundle
 * of the whole app is done, so the tree is looked at after one.
 */
import { execFileSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
/** A first web bundle takes a minute or more on a busy machine. */
const LIMIT_MS = 10 * 60 * 1000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function changedFiles(): string {
  return execFileSync('git', ['status', '--porcelain'], { cwd: ROOT, encoding: 'utf8' });
}

async function answers(url: string): Promise<string | null> {
  try {
    const response = await fetch(url);
    return response.ok ? await response.text() : null;
  } catch {
    return null;
  }
}

async function main(): Promise<number> {
  const before = changedFiles();
  if (before !== '') {
    console.error(`clean start: the work tree has changes already:\n${before}`);
    return 1;
  }
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  let log = '';
  // Its own process group, so that stopping it stops Metro's workers too.
  const expo = spawn('npx', ['expo', 'start', '--port', String(port)], {
    cwd: ROOT,
    detached: true,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let exited = false;
  expo.on('exit', () => (exited = true));
  expo.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
  expo.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const deadline = Date.now() + LIMIT_MS;
  try {
    while ((await answers(`${origin}/status`)) !== 'packager-status:running') {
      if (exited || Date.now() > deadline) throw new Error('the dev server did not start');
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    const bundle = await answers(`${origin}/index.ts.bundle?platform=web&dev=true`);
    if (bundle === null) throw new Error('the dev server did not bundle the web app');
    console.log(`clean start: the dev server bundled the web app (${bundle.length} bytes)`);
  } catch (error) {
    console.error(`clean start: ${error instanceof Error ? error.message : String(error)}\n${log}`);
    return 1;
  } finally {
    if (!exited && expo.pid !== undefined) process.kill(-expo.pid, 'SIGTERM');
  }
  const after = changedFiles();
  if (after !== '') {
    console.error(`clean start: expo start changed the work tree:\n${after}\n${log}`);
    execFileSync('git', ['diff'], { cwd: ROOT, stdio: 'inherit' });
    return 1;
  }
  console.log('clean start: the work tree is as committed');
  return 0;
}

main().then((status) => process.exit(status));
