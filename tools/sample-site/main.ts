// `npm run sample-site`: serves the sample site on 127.0.0.1 until stopped. PORT chooses the port
// of the pages, SECURE_PORT that of the player pages; STATUS the flag the status page carries.
import { portFrom, serveUntilStopped } from '../commandLine';
import { startSampleSite } from './server';

serveUntilStopped(async () => {
  const port = portFrom('PORT', process.env.PORT, 8080);
  const securePort = portFrom('SECURE_PORT', process.env.SECURE_PORT, 0);
  const site = await startSampleSite({ port, securePort, status: process.env.STATUS });
  console.log(`Sample site: ${site.url}`);
  console.log(`  status page: ${site.statusUrl}`);
  console.log(
    `  player pages: ${site.secureUrl} (a certificate made at start: the browser asks once to trust it)`,
  );
  return site;
});
