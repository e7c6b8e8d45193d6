// `npm run sample-site`: serves the sample site on 127.0.0.1 until stopped. PORT chooses the port
// of the pages, SECURE_PORT that of the player pages; STATUS the flag the status page carries.
import { startSampleSite } from './server';

function portFrom(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) {
    console.error(`${name} must be a port number from 0 to 65535, not "${value}"`);
    process.exit(2);
  }
  return Number(value);
}

async function main(): Promise<void> {
  const port = portFrom('PORT', process.env.PORT, 8080);
  const securePort = portFrom('SECURE_PORT', process.env.SECURE_PORT, 0);
  const site = await startSampleSite({ port, securePort, status: process.env.STATUS });
  console.log(`Sample site: ${site.url}`);
  console.log(`  status page: ${site.statusUrl}`);
  console.log(
    `  player pages: ${site.secureUrl} (a certificate made at start: the browser asks once to trust it)`,
  );
  const stop = () => {
    site.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
