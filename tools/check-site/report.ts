import stringWidth from 'string-width';

import { type Outcome, type Report, type StepResult } from './checkSite';

const MARKS: Record<Outcome, string> = {
  records: 'ok',
  empty: 'EMPTY',
  'no value': 'NO VALUE',
  failed: 'FAILED',
  skipped: 'skipped',
};

// Columns as a terminal counts them: a wide character (Japanese, say) takes two.
const MARK_WIDTH = 8;
const STEP_WIDTH = 31;
const OUTCOME_WIDTH = 46;
const MS_WIDTH = 8;
/** Where the outcome column starts: continued outcome lines begin there. */
const OUTCOME_INDENT = ' '.repeat(MARK_WIDTH + 1 + STEP_WIDTH + 1);

/** The heading printed before the first step. */
export function formatHeading(baseUrl: string, statusUrl: string | null, delayMs: number): string {
  const status = statusUrl === null ? 'no status page set' : `status page ${statusUrl}`;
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

/**
 * One step's row. A step name too long for its column is cut; an outcome too long for its column
 * (a failure's account) goes on in lines of its own under the column, so nothing of it is lost,
 * unless nothing follows it in the row.
 */
function row(mark: string, step: string, outcome: string, ms: string, url: string): string {
  const last = ms === '' && url === '';
  const [first, ...more] = last ? [outcome] : wrap(outcome, OUTCOME_WIDTH);
  const line = [
    padEnd(mark, MARK_WIDTH),
    padEnd(cut(step, STEP_WIDTH), STEP_WIDTH),
    padEnd(first, OUTCOME_WIDTH),
    padStart(ms, MS_WIDTH),
    url === '' ? '' : `  ${url}`,
  ]
    .join(' ')
    .trimEnd();
  return [line, ...more.map((text) => OUTCOME_INDENT + text)].join('\n');
}

/** A record's text in quotes, on one line and cut to a glimpse. */
function quote(text: string): string {
  return `"${cut(text.replace(/\s+/g, ' ').trim(), 24)}"`;
}

function seconds(ms: number): string {
  return ms < 1000 ? `${ms} ms` : `${(ms / 1000).toFixed(1)} s`;
}

const graphemes = new Intl.Segmenter();

/** The characters of `text` as a reader sees them (an accented letter or an emoji is one). */
function characters(text: string): string[] {
  return Array.from(graphemes.segment(text), ({ segment }) => segment);
}

function padEnd(text: string, width: number): string {
  return text + ' '.repeat(Math.max(0, width - stringWidth(text)));
}

function padStart(text: string, width: number): string {
  return ' '.repeat(Math.max(0, width - stringWidth(text))) + text;
}

/** `text` in at most `width` columns, ending in "…" when it had to be cut. */
function cut(text: string, width: number): string {
  if (stringWidth(text) <= width) return text;
  let kept = '';
  let used = 0;
  for (const character of characters(text)) {
    const columns = stringWidth(character);
    if (used + columns > width - 1) break;
    kept += character;
    used += columns;
  }
  return `${kept}…`;
}

/**
 * `text` in lines of at most `width` columns, broken at white space; a word wider than a line is broken
 * between its characters. Always at least one line.
 */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((part) => part !== '')) {
    const joined = line === '' ? word : `${line} ${word}`;
    if (stringWidth(joined) <= width) {
      line = joined;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    for (const character of characters(word)) {
      if (stringWidth(line + character) > width) {
        lines.push(line);
        line = '';
      }
      line += character;
    }
  }
  lines.push(line);
  return lines;
}
