// `npm run demo`: builds the web app for the sample site (when its last build is stale) and serves
// both from one origin on 127.0.0.1. PORT chooses the port (8080); SECURE_PORT that of the player
// pages (8443); STATUS the flag the status page carries, and with it the app's page is put on the
// day before the gate date, the only days on which the app reads that page.
import {
  CERTIFICATE_DIR,
  DEFAULT_SECURE_PORT,
  portFrom,
  serveUntilStopped,
} from '../shared/commandLine';
import { keptCertificate } from '../sample-site';
import { DAY_BEFORE_GATE } from './clock';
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
  const status = process.env.STATUS;
  const today = status === undefined ? undefined : DAY_BEFORE_GATE;
  const progress = progressReporter();
  console.log('Checking the web build...');
  const demo = await startDemo({
    port,
    securePort,
    certificate: await keptCertificate(CERTIFICATE_DIR),
    status,
    today,
    onProgress: (line) => progress.update(line),
  }).finally(() => progress.done());
  console.log(
    demo.built ? `Built the web app in ${progress.seconds()}s.` : 'The web build is up to date.',
  );
  console.log('');
  console.log(`Orvelin demo: open ${demo.url}`);
  if (today !== undefined) {
    console.log(
      `The app's page reads the day ${today}, before the gate date: it opens on the error screen, and TRY AGAIN opens the home screen ${status === 'active' ? 'once the status read has come in (the flag is "active")' : `only once the flag reads "active" (it reads ${JSON.stringify(status)})`}.`,
    );
  }
  console.log(
    `The player pages come from ${demo.secureUrl}, under a certificate of the demo's own.`,
  );
  console.log(
    'Open that address once and accept it (in Chromium: Advanced, then Proceed), or the player shows an error page.',
  );
  console.log('Press Ctrl+C to stop.');
  return demo;
});
