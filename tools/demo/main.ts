// `npm run demo`: builds the web app for the sample site (when its last build is stale) and serves
// both from one origin on 127.0.0.1. PORT chooses the port (8080); SECURE_PORT that of the player
// pages (8443); STATUS the flag the status page carries.
import {
  CERTIFICATE_DIR,
  DEFAULT_SECURE_PORT,
  portFrom,
  serveUntilStopped,
} from '../shared/commandLine';
import { keptCertificate } from '../sample-site';
import { startDemo } from './server';

/** Lines of the export that name a step; its file listing is left out. */
function isStep(line: string): boolean {
  return !/^(›|node_modules\/|_expo\/|assets\/|index\.html|metadata\.json|Exported:)/.test(line);
}

/** One line that keeps updating in a terminal, with a running clock; plain lines elsewhere (CI logs). */
function progressReporter() {
  const started = Date.now();
  const live = process.stdout.isTTY === true;
  let step = '';
  let timer: NodeJS.Timeout | undefined;
  const seconds = () => Math.round((Date.now() - started) / 1000);
  const draw = () => {
    const width = process.stdout.columns ?? 100;
    process.stdout.write(
      `\r\u001b[2K${`Building the web app (${seconds()}s): ${step}`.slice(0, width - 1)}`,
    );
  };
  return {
    update(line: string) {
      if (!isStep(line) || line === step) return;
      step = line;
      if (!live) {
        console.log(`Building the web app (${seconds()}s): ${step}`);
        return;
      }
      draw();
      timer ??= setInterval(draw, 1000);
    },
    done() {
      if (timer !== undefined) clearInterval(timer);
      if (live && step !== '') process.stdout.write('\r\u001b[2K');
    },
    seconds,
  };
}

serveUntilStopped(async () => {
  const port = portFrom('PORT', process.env.PORT, 8080);
  const securePort = portFrom('SECURE_PORT', process.env.SECURE_PORT, DEFAULT_SECURE_PORT);
  const progress = progressReporter();
  console.log('Checking the web build...');
  const demo = await startDemo({
    port,
    securePort,
    certificate: await keptCertificate(CERTIFICATE_DIR),
    status: process.env.STATUS,
    onProgress: (line) => progress.update(line),
  }).finally(() => progress.done());
  console.log(
    demo.built ? `Built the web app in ${progress.seconds()}s.` : 'The web build is up to date.',
  );
  console.log('');
  console.log(`Orvelin demo: open ${demo.url}`);
  console.log(
    `The player pages come from ${demo.secureUrl}, under a certificate of the demo's own.`,
  );
  console.log(
    'Open that address once and accept it (in Chromium: Advanced, then Proceed), or the player shows an error page.',
  );
  console.log('Press Ctrl+C to stop.');
  return demo;
});
