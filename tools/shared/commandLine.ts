// Start-up of the tools' long-running commands (`npm run demo`, `npm run sample-site`).
import { join } from 'node:path';

/**
 * Where the commands keep the player pages' certificate (git-ignored), so that a browser told
 * once to accept it goes on accepting it from one start to the next.
 */
export const CERTIFICATE_DIR = join(__dirname, '..', '.demo-certificate');

/** The player pages' port unless SECURE_PORT says otherwise: the same at every start. */
export const DEFAULT_SECURE_PORT = 8443;

/**
 * A port number from an environment variable's value, or `fallback` when it is unset or empty.
 * Any other value that is not a port from 0 to 65535 ends the process with status 2.
 */
export function portFrom(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) {
    console.error(`${name} must be a port number from 0 to 65535, not "${value}"`);
    process.exit(2);
  }
  return Number(value);
}

/**
 * Runs `start`, which starts serving and resolves to its server; Ctrl+C or SIGTERM closes that
 * and exits 0. A failure to start prints its message and exits 1.
 */
export function serveUntilStopped(start: () => Promise<{ close(): Promise<void> }>): void {
  start().then(
    (running) => {
      const stop = () => {
        running.close().then(() => process.exit(0));
      };
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
