import { baseUrlProblem, settings, type Settings } from '../../src/Services/Settings';
import { parseArguments, usage } from './arguments';
import { checkSite } from './checkSite';
import { formatHeading, formatJson, formatProgress, formatStep, formatSummary } from './report';

export interface Output {
  write(text: string): unknown;
  /** True when the output is a terminal: then a progress line shows while a request is out. */
  isTTY?: boolean;
}

/**
 * What a run of the command has come to: the step whose request is out, and whether the verdict
 * was printed. Node ends a process whose event loop has nothing left to wait for, also while an
 * operation has not settled (a platform's stream that neither ends nor fails): without a verdict,
 * that end must not read as "the site reads".
 */
export class Progress {
  open: { step: string; url: string } | null = null;
  verdictGiven = false;

  /** The failure line for a process that ends now, or null once the verdict is out. */
  unfinished(): string | null {
    if (this.verdictGiven) return null;
    const where =
      this.open === null
        ? 'before its first step'
        : `with the step "${this.open.step}" still waiting for ${this.open.url}`;
    return `check-site: the check ended ${where}, and gives no verdict: the site does not read as the app expects.\n`;
  }
}

/** Exit statuses of the command. */
export const EXIT = { allRead: 0, notRead: 1, badArguments: 2 } as const;

/**
 * The command: reads the arguments, walks the site and prints the report as lines (or as one
 * JSON document with `--json`). `build` holds the addresses used when none is given: the build's
 * settings. Resolves to the exit status.
 */
export async function runCheckSite(
  argv: readonly string[],
  stdout: Output,
  stderr: Output,
  build: Pick<Settings, 'base_url' | 'status_url'> = settings,
  progress = new Progress(),
): Promise<number> {
  const parsed = parseArguments(argv);
  if (!parsed.ok) {
    stderr.write(`check-site: ${parsed.problem}\n\n${usage}\n`);
    return EXIT.badArguments;
  }
  const { args } = parsed;
  if (args.help) {
    stdout.write(`${usage}\n`);
    return EXIT.allRead;
  }

  const baseUrl = args.baseUrl ?? build.base_url;
  const problem = baseUrlProblem(baseUrl);
  if (problem !== null) {
    stderr.write(`check-site: the build's base_url cannot be used: ${problem}\n`);
    return EXIT.badArguments;
  }
  const statusUrl = args.statusUrl ?? (isPlaceholder(build.status_url) ? null : build.status_url);
  const live = !args.json;
  // A progress line is drawn only on a terminal, and replaced by the step's line when it ends.
  const drawProgress = live && stdout.isTTY === true;
  const CLEAR_LINE = '\r\x1b[2K';

  if (live) stdout.write(`${formatHeading(baseUrl, statusUrl, args.delayMs)}\n\n`);
  const report = await checkSite({
    baseUrl,
    statusUrl,
    delayMs: args.delayMs,
    onStart: (step, url) => {
      progress.open = { step, url };
      if (drawProgress) stdout.write(formatProgress(step, url));
    },
    onStep: (result) => {
      progress.open = null;
      if (live) stdout.write(`${drawProgress ? CLEAR_LINE : ''}${formatStep(result)}\n`);
    },
  });

  stdout.write(live ? `\n${formatSummary(report)}\n` : `${formatJson(report)}\n`);
  progress.verdictGiven = true;
  return report.ok ? EXIT.allRead : EXIT.notRead;
}

/**
 * Whether the build's status page is no status page at all: unset, or on one of the reserved
 * example domains, as the shipped default is.
 */
function isPlaceholder(statusUrl: string): boolean {
  if (statusUrl === '') return true;
  try {
    const host = new URL(statusUrl).hostname;
    return /(^|\.)example\.(com|net|org)$/i.test(host);
  } catch {
    return false;
  }
}
