// npm run check-site -- [base_url] [--json] [--delay MS]: does the site still read as the app reads it?
import { EXIT, Progress, runCheckSite } from './runCheckSite';

const progress = new Progress();
// Node is about to end with nothing left to wait for: without the verdict, that is a failure.
process.on('beforeExit', () => {
  const line = progress.unfinished();
  if (line === null) return;
  process.stderr.write(line);
  process.exitCode = EXIT.notRead;
});

runCheckSite(process.argv.slice(2), process.stdout, process.stderr, undefined, progress).then(
  (status) => {
    progress.verdictGiven = true;
    process.exitCode = status;
  },
  (error: unknown) => {
    progress.verdictGiven = true;
    process.stderr.write(`check-site: ${error instanceof Error ? error.stack : String(error)}\n`);
    process.exitCode = 1;
  },
);
