import stringWidth from 'string-width';

import { type Report, type StepResult } from './checkSite';
import { formatStep, formatSummary } from './report';

const URL = 'http://127.0.0.1:8080/anime/t.html';

const titles = (sample: string, step = 'popular-anime page 1'): StepResult => ({
  step,
  url: URL,
  outcome: 'records',
  count: 20,
  noun: 'titles',
  sample,
  ms: 42,
});

const failed = (message: string): StepResult => ({
  step: 'episodes',
  url: URL,
  outcome: 'failed',
  failure: { part: 'anchor', message },
  ms: 7,
});

/** The display column where `part` starts in `line`, as a terminal counts columns. */
const columnOf = (line: string, part: string) => stringWidth(line.slice(0, line.indexOf(part)));

describe('a step line', () => {
  const ascii = formatStep(titles('Express & Parade Zero'));

  it.each([
    ['Japanese', '星物語'],
    ['Japanese, cut to a glimpse', 'ほしものがたりのせかいへようこそ'],
    ['an emoji', 'Star ⭐ Story'],
    ['combining accents', 'Pokémon'],
    ['Korean', '별 이야기'],
  ])('keeps its columns with %s in the text', (_case, sample) => {
    const line = formatStep(titles(sample));
    expect(line).not.toContain('\n');
    expect(columnOf(line, '42 ms')).toBe(columnOf(ascii, '42 ms'));
    expect(columnOf(line, URL)).toBe(columnOf(ascii, URL));
  });

  it('cuts a wide glimpse by columns, with an ellipsis', () => {
    const line = formatStep(titles('ほしものがたりのせかいへようこそ'));
    const glimpse = line.match(/first "(.*)"/)![1];
    expect(glimpse.endsWith('…')).toBe(true);
    expect(stringWidth(glimpse)).toBeLessThanOrEqual(24);
    expect('ほしものがたりのせかいへようこそ'.startsWith(glimpse.slice(0, -1))).toBe(true);
  });

  it('cuts a step name too long for its column, and the columns after it hold', () => {
    const line = formatStep(titles('Star', 'search "星物語星物語星物語星物語星物語星物語"'));
    expect(line).toMatch(/^ok {7}search "星物語星物語星物語星物… 20 titles/);
    expect(columnOf(line, '20 titles')).toBe(columnOf(ascii, '20 titles'));
    expect(columnOf(line, URL)).toBe(columnOf(ascii, URL));
  });

  it.each([
    [
      'words',
      'nothing inside #wrapper_bg matches "div > div.content_left > div > div > div.list_episode > ul"',
    ],
    ['one word wider than the column', `selector ${'div>'.repeat(30)}ul`],
    ['wide characters', `見つかりません ${'星物語'.repeat(12)}`],
    ['a line break', 'the page said:\nService Unavailable, come back in a few minutes please'],
  ])('goes on under its column when a failure is long: %s', (_case, message) => {
    const [first, ...more] = formatStep(failed(message)).split('\n');
    // The time and the address stay on the step's own line.
    expect(first).toMatch(/ 7 ms {3}http:\/\/127\.0\.0\.1:8080\/anime\/t\.html$/);
    expect(columnOf(first, '7 ms')).toBe(columnOf(ascii, '42 ms') + 1);
    expect(more.length).toBeGreaterThan(0);
    const outcomeColumn = columnOf(first, 'anchor:');
    for (const line of more) {
      expect(line.slice(0, outcomeColumn).trim()).toBe('');
      expect(stringWidth(line) - outcomeColumn).toBeLessThanOrEqual(46);
    }
    // Nothing of the account is lost.
    const text = [first.slice(outcomeColumn, first.indexOf(' 7 ms')), ...more].join(' ');
    expect(text.replace(/\s+/g, '')).toBe(`anchor:${message}`.replace(/\s+/g, ''));
  });

  it('lets a skip reason run on, as nothing follows it', () => {
    const reason = 'needs popular-anime page 1, which gave no value';
    const line = formatStep({ step: 'search', url: null, outcome: 'skipped', reason, ms: 0 });
    expect(line).toMatch(/^skipped  search +needs popular-anime page 1, which gave no value$/);
  });
});

describe('the summary', () => {
  const report = (ms: number): Report => ({
    baseUrl: 'http://127.0.0.1:8080',
    statusUrl: null,
    delayMs: 0,
    ok: true,
    steps: [titles('Star')],
    counts: { records: 1, empty: 0, 'no value': 0, failed: 0, skipped: 0 },
    ms,
  });

  it.each([
    [0, '0 ms'],
    [999, '999 ms'],
    [1000, '1.0 s'],
    [61_249, '61.2 s'],
  ])('gives %s ms as %s', (ms, shown) => {
    expect(formatSummary(report(ms)).split('\n')[0]).toBe(
      `1 steps in ${shown}: 1 delivered records.`,
    );
  });
});
