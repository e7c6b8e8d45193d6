import { episodeRanges, rangeHolding } from './episodeRanges';

describe('range chips', () => {
  it.each([0, 1, 12, 100])('none for %i episodes', (count) => {
    expect(episodeRanges(count, true)).toEqual([]);
  });

  it.each<[number, boolean, string[]]>([
    [101, true, ['1–100', '101–101']],
    [250, false, ['1–100', '101–200', '201–250']],
    [300, true, ['1–100', '101–200', '201–300']],
  ])(
    '%i episodes give the labels in story order (newest first: %s)',
    (count, newestFirst, labels) => {
      expect(episodeRanges(count, newestFirst).map((range) => range.label)).toEqual(labels);
    },
  );

  it('covers every row exactly once, for a list running either way', () => {
    for (const newestFirst of [true, false]) {
      const covered = episodeRanges(2000, newestFirst)
        .flatMap((range) =>
          Array.from(
            { length: range.lastIndex - range.firstIndex + 1 },
            (_, i) => range.firstIndex + i,
          ),
        )
        .sort((a, b) => a - b);
      expect(covered).toEqual(Array.from({ length: 2000 }, (_, i) => i));
    }
  });

  // Newest first, row i shows episode 2000 - i.
  it.each<[boolean, string, number, number]>([
    [true, '1–100', 1900, 1999],
    [true, '1001–1100', 900, 999],
    [true, '1901–2000', 0, 99],
    [false, '1–100', 0, 99],
    [false, '1001–1100', 1000, 1099],
  ])('(newest first: %s) chip %s spans rows %i to %i', (newestFirst, label, first, last) => {
    const range = episodeRanges(2000, newestFirst).find((found) => found.label === label);
    expect(range).toMatchObject({ firstIndex: first, lastIndex: last });
  });

  it('a short last range in a list running newest first sits at the top', () => {
    expect(episodeRanges(150, true)).toEqual([
      { label: '1–100', firstIndex: 50, lastIndex: 149 },
      { label: '101–150', firstIndex: 0, lastIndex: 49 },
    ]);
  });
});

describe('the range in view', () => {
  const ranges = episodeRanges(2000, true);

  it.each<[number, string]>([
    [0, '1901–2000'],
    [99, '1901–2000'],
    [100, '1801–1900'],
    [950, '1001–1100'],
    [1999, '1–100'],
  ])('row %i lies in %s', (index, label) => {
    expect(ranges[rangeHolding(ranges, index)].label).toBe(label);
  });

  it('no range holds a row past the end', () => {
    expect(rangeHolding(ranges, 2000)).toBe(-1);
    expect(rangeHolding([], 0)).toBe(-1);
  });
});
