import { TURN_HOLD_MS as PHONE_HOLD_MS } from './nextTurn.native';
import { replaceTurns, SLICE_MS, Slices, type Turns } from './Slices';

// A clock the test moves: the reading's work and the frames take no real time.
const FRAME_MS = 1000 / 60;
let now = 10_000;
let platform: Turns;
let holds: number[];
let resumed = 0;

/** A phone's timer of no delay: it fires only at the next 60 Hz frame boundary. */
async function frameBoundary(): Promise<void> {
  holds.push(now - resumed);
  now = (Math.floor(now / FRAME_MS) + 1) * FRAME_MS;
  resumed = now;
}

/** Reads `workMs` of work in pieces of `pieceMs`, as the site client's readers ask for slices. */
async function read(workMs: number, pieceMs = 0.25): Promise<number> {
  const started = now;
  resumed = now;
  const slices = new Slices();
  for (let done = 0; done < workMs; done += pieceMs) {
    now += pieceMs;
    if (slices.due) await slices.next();
  }
  return now - started;
}

beforeEach(() => {
  // Later than the last test, and long enough after it that no reading still holds the thread.
  now += 1000;
  holds = [];
  jest.spyOn(performance, 'now').mockImplementation(() => now);
  platform = replaceTurns({ next: frameBoundary, holdMs: PHONE_HOLD_MS });
});
afterEach(() => {
  replaceTurns(platform);
  jest.restoreAllMocks();
});

describe('reading on a phone, where a turn waits for the next frame', () => {
  it.each([
    ['an episode’s servers', 260],
    ['a title of 2,000 episodes', 1000],
  ])('reads %s in at most 1.5 times its work', async (_name, workMs) => {
    const elapsed = await read(workMs);
    expect(elapsed / workMs).toBeLessThanOrEqual(1.5);
  });

  it('still lets the event loop run within every frame and a slice', async () => {
    await read(500);
    expect(holds.length).toBeGreaterThan(500 / FRAME_MS);
    expect(Math.max(...holds)).toBeLessThanOrEqual(PHONE_HOLD_MS + SLICE_MS);
  });

  it('counts the decoding and the reading after it as one hold of the thread', async () => {
    resumed = now;
    const decoding = new Slices();
    now += 8;
    await decoding.next();
    const reading = new Slices();
    for (let i = 0; i < 80; i++) {
      now += 0.25;
      if (reading.due) await reading.next();
    }
    expect(holds[0]).toBeLessThanOrEqual(PHONE_HOLD_MS + SLICE_MS);
  });
});
