import { type Outcome, type Report, type StepResult } from './checkSite';

const MARKS: Record<Outcome, string> = {
  records: 'ok',
  empty: 'EMPTY',
  'no value': 'NO VALUE',
  failed: 'FAILED',
  skipped: 'skipped',
};

const MARK_WIDTH = 8;
const STEP_WIDTH = 31;
const OUTCOME_WIDTH = 46;

/** The heading printed before the first step. */
export function formatHeading(baseUrl: string, statusUrl: string | null, delayMs: number): string {
  const status = statusUrl === null ? 'no status page' : `status page ${statusUrl}`;
  const pace = delayMs > 0 ? `, ${delayMs} ms apart` : '';
  return `Checking ${baseUrl} (${status}), one request at a time${pace}`;
}

/** The line shown while a step's request is under way (terminals only). */
export function formatProgress(step: string, url: string): string {
  return row('...', step, 'waiting for the page', '', url);
}

/** One line per step: the outcome, the step, what it delivered or why not, the time, the URL. */
export function formatStep(result: StepResult): string {
  const ms = result.outcome === 'skipped' ? '' : `${result.ms} ms`;
  return row(MARKS[result.outcome], result.step, describe(result), ms, result.url ?? '');
}

/** The closing lines: steps by outcome, and the steps that did not deliver. */
export function formatSummary(report: Report): string {
  const { counts } = report;
  const parts = [
    `${counts.records} delivered records`,
    ...(['empty', 'no value', 'failed', 'skipped'] as const)
      .filter((outcome) => counts[outcome] > 0)
      .map((outcome) => `${counts[outcome]} ${outcome}`),
  ];
  const total = `${report.steps.length} steps in ${seconds(report.ms)}: ${parts.join(', ')}.`;
  if (report.ok) return `${total}\nThe site reads as the app expects.`;
  const broken = report.steps
    .filter((step) => step.outcome !== 'records' && step.outcome !== 'skipped')
    .map((step) => step.step);
  return `${total}\nThe site does not read as the app expects. Not delivered: ${broken.join(', ')}.`;
}

/** The whole report as one JSON document. */
export function formatJson(report: Report): string {
  return JSON.stringify(report, null, 2);
}

function describe(result: StepResult): string {
  switch (result.outcome) {
    case 'records':
    case 'empty': {
      if (result.noun === 'flag') return `flag ${quote(result.sample ?? '')}`;
      const sample = result.sample ? `, first ${quote(result.sample)}` : '';
      return `${result.count} ${result.noun}${sample}`;
    }
    case 'no value':
      return result.status === undefined ? 'status unknown' : `status ${result.status}`;
    case 'failed': {
      const failure = result.failure;
      if (failure === undefined) return 'failed';
      return failure.part ? `${failure.part}: ${failure.message}` : failure.message;
    }
    case 'skipped':
      return result.reason ?? '';
  }
}

function row(mark: string, step: string, outcome: string, ms: string, url: string): string {
  return [
    mark.padEnd(MARK_WIDTH),
    step.padEnd(STEP_WIDTH),
    outcome.padEnd(OUTCOME_WIDTH),
    ms.padStart(8),
    url === '' ? '' : `  ${url}`,
  ]
    .join(' ')
    .trimEnd();
}

/** A record's text in quotes, on one line and cut to a glimpse. */
function quote(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return `"${line.length > 24 ? `${line.slice(0, 23)}…` : line}"`;
}

function seconds(ms: number): string {
  return ms < 1000 ? `${ms} ms` : `${(ms / 1000).toFixed(1)} s`;
}
