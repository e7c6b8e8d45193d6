// The site client against a few hundred damaged sample pages per operation, from a fixed seed: the
// same cases every run. `npm run fuzz` runs more of them, from any seed.
//
// The run is the command itself, in a child process: there the page parser loads as published,
// while under Jest's module transform it reads pages several times slower.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { OPERATION_NAMES } from './fuzz';

const run = promisify(execFile);
const root = join(__dirname, '../..');
const CASES = 200;

interface Reported {
  cases: number;
  counts: Record<string, Record<string, number>>;
  faults: unknown[];
}

async function fuzzCommand(...args: string[]): Promise<{ status: number; report: Reported }> {
  const command = [
    process.execPath,
    ['-r', './tools/shared/register.cjs', 'tools/fuzz/main.ts', ...args],
  ] as const;
  try {
    const { stdout } = await run(command[0], command[1], { cwd: root, maxBuffer: 1 << 24 });
    return { status: 0, report: JSON.parse(stdout) as Reported };
  } catch (error) {
    const failed = error as { code?: number; stdout?: string };
    if (failed.code === 1 && failed.stdout)
      return { status: 1, report: JSON.parse(failed.stdout) as Reported };
    throw error;
  }
}

describe('the site client on damaged pages', () => {
  it(`ends every one of ${CASES} cases per operation in records, null or a SiteError`, async () => {
    const { status, report } = await fuzzCommand(
      '--count',
      String(CASES),
      '--seed',
      '13',
      '--thin',
      '--json',
    );
    expect(report.faults).toEqual([]);
    expect(status).toBe(0);
    expect(report.cases).toBe(CASES * OPERATION_NAMES.length);
    // The damage reaches each operation's reading: some cases still give records, others fail.
    for (const operation of OPERATION_NAMES) {
      const tally = Object.entries(report.counts[operation]);
      const records = tally.find(([column]) => column === 'records')?.[1] ?? 0;
      const failed = tally.filter(([column]) => column.startsWith('SiteError')).length;
      expect({ operation, records: records > 0, failed: failed > 0 }).toEqual({
        operation,
        records: true,
        failed: true,
      });
    }
  }, 240_000);

  it.each([
    [['--count', '0'], '--count takes a whole number from 1 to 100000'],
    [['--seed', 'x'], '--seed takes a whole number'],
    [['--case', 'getNothing:1'], 'no operation "getNothing"'],
    [['--fast'], 'unknown argument "--fast"'],
  ])(
    'refuses %j with a word on what is wrong',
    async (args, said) => {
      const refused = run(
        process.execPath,
        ['-r', './tools/shared/register.cjs', 'tools/fuzz/main.ts', ...args],
        {
          cwd: root,
        },
      );
      await expect(refused).rejects.toMatchObject({
        code: 2,
        stderr: expect.stringContaining(said),
      });
    },
    60_000,
  );
});
