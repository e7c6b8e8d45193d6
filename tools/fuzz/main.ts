// npm run fuzz -- [--count N] [--seed S] [--time-limit SECONDS] [--thin] [--case OPERATION:N] [--json]
//
// Runs N damaged sample pages per site operation against a server on 127.0.0.1 and prints the
// outcome table; exits 1 when a case ended in anything but records, null or a SiteError.
import { fuzz, OPERATION_NAMES, outcomeTable } from './fuzz';

const USAGE = `usage: npm run fuzz -- [--count N] [--seed S] [--time-limit SECONDS] [--thin] [--case OPERATION:N] [--json]
  --count N             cases per operation (1 to 100000; default 1000)
  --seed S              the seed of the damage (a whole number; default 1)
  --time-limit SECONDS  starts no case after this long (default 600)
  --thin                pages without their style sheets, scripts and icons (faster)
  --case OPERATION:N    runs that one case again, e.g. getAnimeEpisodes:17
  --json                prints the result as JSON
operations: ${OPERATION_NAMES.join(', ')}`;

function parse(args: string[]) {
  const options = {
    count: 1000,
    seed: 1,
    timeLimit: 600,
    thin: false,
    json: false,
    only: undefined as { operation: string; kase: number } | undefined,
  };
  const whole = (name: string, value: string | undefined, min: number, max: number) => {
    if (value === undefined || !/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
      throw new Error(
        `${name} takes a whole number from ${min} to ${max}, not ${value ?? 'nothing'}`,
      );
    }
    return Number(value);
  };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--count') options.count = whole(arg, args[++i], 1, 100_000);
    else if (arg === '--seed') options.seed = whole(arg, args[++i], 0, 2 ** 32 - 1);
    else if (arg === '--time-limit') options.timeLimit = whole(arg, args[++i], 1, 24 * 3600);
    else if (arg === '--thin') options.thin = true;
    else if (arg === '--json') options.json = true;
    else if (arg === '--case') {
      const [operation, n] = (args[++i] ?? '').split(':');
      if (!OPERATION_NAMES.includes(operation))
        throw new Error(`--case: no operation "${operation}"`);
      options.only = { operation, kase: whole('--case', n, 0, 100_000) };
      options.count = Math.max(options.count, options.only.kase + 1);
    } else throw new Error(`unknown argument "${arg}"`);
  }
  return options;
}

async function main(): Promise<number> {
  let options: ReturnType<typeof parse>;
  try {
    options = parse(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`fuzz: ${(error as Error).message}\n${USAGE}\n`);
    return 2;
  }
  const started = Date.now();
  const result = await fuzz({
    seed: options.seed,
    count: options.count,
    timeLimitMs: options.timeLimit * 1000,
    thin: options.thin,
    only: options.only,
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (options.json) {
    const counts = Object.fromEntries(
      [...result.counts].map(([name, tally]) => [name, Object.fromEntries(tally)]),
    );
    process.stdout.write(`${JSON.stringify({ ...result, counts, seconds: Number(seconds) })}\n`);
  } else {
    const early = result.stoppedEarly ? ', stopped by the time limit' : '';
    process.stdout.write(`seed ${result.seed}, ${result.cases} cases in ${seconds} s${early}\n\n`);
    process.stdout.write(`${outcomeTable(result)}\n`);
    for (const fault of result.faults) {
      process.stdout.write(
        `\nfault: ${fault.operation}:${fault.kase} (${fault.mutations.join(', ')}): ${fault.outcome} ${fault.detail}\n`,
      );
    }
  }
  return result.faults.length === 0 ? 0 : 1;
}

main().then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    process.stderr.write(`fuzz: ${error instanceof Error ? error.stack : String(error)}\n`);
    process.exitCode = 1;
  },
);
