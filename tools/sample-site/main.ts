// `npm run sample-site`: serves the sample site on 127.0.0.1 until stopped. PORT chooses the port
// of the pages (8080), SECURE_PORT that of the player pages (8443); STATUS the flag the status page
// carries; RENAME_CLASS and NOT_FOUND break it as a changed site would (see brokenFromEnv.ts).
import {
  CERTIFICATE_DIR,
  DEFAULT_SECURE_PORT,
  portFrom,
  serveUntilStopped,
} from '../shared/commandLine';
import { brokenFromEnv } from './brokenFromEnv';
import { keptCertificate } from './certificate';
import { startSampleSite } from './server';

serveUntilStopped(async () => {
  const port = portFrom('PORT', process.env.PORT, 8080);
  const securePort = portFrom('SECURE_PORT', process.env.SECURE_PORT, DEFAULT_SECURE_PORT);
  const broken = brokenFromEnv(process.env);
  const certificate = await keptCertificate(CERTIFICATE_DIR);
  const site = await startSampleSite({
    port,
    securePort,
    certificate,
    status: process.env.STATUS,
    broken,
  });
  console.log(`Sample site: ${site.url}`);
  console.log(`  status page: ${site.statusUrl}`);
  console.log(
    `  player pages: ${site.secureUrl} (a certificate of its own: open the address once and accept it)`,
  );
  return site;
});
