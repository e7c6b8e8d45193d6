// npm run check-site -- [base_url] [--json] [--delay MS]: does the site still read as the app reads it?
import { runCheckSite } from './runCheckSite';

runCheckSite(process.argv.slice(2), process.stdout, process.stderr).then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    process.stderr.write(`check-site: ${error instanceof Error ? error.stack : String(error)}\n`);
    process.exitCode = 1;
  },
);
