import { countingTurns } from '../../../test/eventLoopTurns';
import { decode, decodeInSlices } from './Charset';
import { SiteError } from './SiteError';
import { Slices } from './Slices';

const UTF8 = 'text/html; charset=utf-8';

/** About `length` bytes: `unit`'s UTF-8 bytes over and over, whole characters only. */
function repeated(unit: string, length: number): Buffer {
  const bytes = Buffer.from(unit.repeat(Math.ceil(length / Buffer.byteLength(unit))));
  let end = length;
  while ((bytes[end] & 0xc0) === 0x80) end--;
  return bytes.subarray(0, end);
}

/** `body` with `inserted` put at byte `at`. */
function withBytesAt(body: Uint8Array, at: number, inserted: number[]): Uint8Array {
  return Buffer.concat([body.subarray(0, at), Buffer.from(inserted), body.subarray(at)]);
}

/** What decoding gave: the text, or the failure's step and message. */
async function outcome(run: () => string | Promise<string>) {
  try {
    return { text: await run() };
  } catch (error) {
    if (!(error instanceof SiteError)) throw error;
    return { step: error.step, message: error.message };
  }
}

describe('decoding a body in slices', () => {
  // Bodies of several pieces, cut inside sequences of 2, 3 and 4 bytes, with a byte-order mark
  // at the start and one inside (a character there), and failures in a later piece.
  const ascii = repeated('<p>plain</p>', 70_000);
  const pieces = [0, 1, 2, 3, 4, 5, 6, 7].map((shift) =>
    repeated('a'.repeat(shift) + 'é€😀', 70_000),
  );
  const cases: [string, string | null, Uint8Array][] = [
    ['ASCII', UTF8, ascii],
    ...pieces.map((body, shift): [string, string, Uint8Array] => [
      `sequences of 2, 3 and 4 bytes, shifted by ${shift}`,
      UTF8,
      body,
    ]),
    ['a byte-order mark at the start', null, withBytesAt(pieces[1], 0, [0xef, 0xbb, 0xbf])],
    ['a byte-order mark inside', UTF8, withBytesAt(ascii, 16384, [0xef, 0xbb, 0xbf])],
    ['invalid UTF-8 in a later piece', UTF8, withBytesAt(ascii, 40_000, [0xc3, 0x28])],
    ['a sequence cut short at a piece’s end', UTF8, withBytesAt(ascii, 16383, [0xe2, 0x82])],
    [
      'continuation bytes in a row',
      UTF8,
      withBytesAt(ascii, 16380, [0x80, 0x80, 0x80, 0x80, 0x80]),
    ],
    ['a sequence cut short at the end', UTF8, Buffer.concat([ascii, Buffer.from([0xf0, 0x9f])])],
    ['ISO-8859-1', 'text/html; charset=latin1', Buffer.from(pieces[3])],
    ['US-ASCII', 'text/html; charset=us-ascii', ascii],
    [
      'a byte above 127 under US-ASCII',
      'text/html; charset=us-ascii',
      withBytesAt(ascii, 50_000, [0xe9]),
    ],
  ];

  it.each(cases)('%s: the same text or failure as decoding it whole', async (_name, type, body) => {
    const whole = await outcome(() => decode(body, type, 'https://site.example/page'));
    const sliced = await outcome(() =>
      decodeInSlices(body, type, 'https://site.example/page', new Slices(0)),
    );
    expect(sliced).toEqual(whole);
  });

  it.each(pieces.map((body, shift) => [shift, body]))(
    'decodes a well-formed body to its text, shifted by %s',
    async (_shift, body) => {
      const text = Buffer.from(body).toString('utf8');
      expect(await decodeInSlices(body, UTF8, '', new Slices(0))).toBe(text);
    },
  );

  it('lets the event loop run between pieces of a long body', async () => {
    const { turns } = await countingTurns(() => decodeInSlices(pieces[0], UTF8, '', new Slices(0)));
    expect(turns).toBeGreaterThan(2);
  });
});
