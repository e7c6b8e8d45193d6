/**
 * One GET of a site page: no headers of the app's own (a caller may add some), redirects followed
 * by the client (at most five), the body read within the limits below and decoded from its bytes
 * by the page's charset (`Charset.ts`).
 *
 * Every failure is a `SiteError`: an address that is none, the network, a redirect too many, a
 * body too large, an answer too slow, bytes that are not the declared charset.
 */
import { asciiHref } from './AsciiHost';
import { decodeInSlices } from './Charset';
import { platformFetch } from './Fetch';
import { type PlatformResponse } from './PlatformFetch';
import { SiteError } from './SiteError';

export { decode, decodeInSlices } from './Charset';

export const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** How much one GET may take, in bytes and time. */
export interface Limits {
  /** The most body bytes read, counted after decompression. */
  readonly maxBytes: number;
  /** The longest wait for the next bytes (the answer's head, then each piece of the body), ms. */
  readonly idleMs: number;
  /** The longest time from the first request to the body's last byte, redirects included, ms. */
  readonly totalMs: number;
}

/**
 * The limits of every site page, chosen for a phone on a poor mobile connection (a weak 3G or an
 * EDGE signal: 100 to 250 kbit/s, a round trip near a second) loading the site's largest page, a
 * title with 2,000 episodes of about 0.5 MB.
 */
export const LIMITS: Limits = {
  // Four times the largest page. Also bounds the reading after it: the whole page is parsed at
  // once, and a page of this size takes seconds on a slow phone (see the benchmarks' notes).
  maxBytes: 2 * 1024 * 1024,
  // A mobile link falls silent for seconds when it changes cells or wakes its radio, and a lost
  // packet is sent again after 1, 2, 4, 8 s: 20 s of silence outlasts all of that, and the
  // handshakes of a first request (name, TCP, TLS: about four round trips).
  idleMs: 20_000,
  // 0.5 MB at 100 kbit/s is 40 s when the site sends it uncompressed (about 8 s compressed), plus
  // the handshakes and up to five redirects. Past a minute the user is better served by "Try again".
  totalMs: 60_000,
};

export interface GetOptions {
  /** Request headers of the caller's own (the player's page wants a Referer, for one). */
  readonly headers?: Readonly<Record<string, string>>;
  /** Other limits than `LIMITS` (tests, tools). */
  readonly limits?: Limits;
  /**
   * Send the platform's cookies for the address and keep the ones it sets (Android and iOS share
   * that store with the web view: the player fetches its page as the web view would).
   */
  readonly withCookies?: boolean;
}

export interface HttpResponse {
  readonly status: number;
  /** The address that answered, after redirects. */
  readonly url: string;
  /**
   * The addresses the client was redirected to, in order (the last one is `url`); empty where
   * the platform follows redirects itself.
   */
  readonly redirects: readonly string[];
  /** The answer's Content-Type, or null without one. */
  readonly contentType: string | null;
  /** Reads the body within the limits and decodes it by its charset. */
  text(): Promise<string>;
  /** Lets go of a body the caller will not read. */
  discard(): void;
}

const seconds = (ms: number) => `${ms / 1000} s`;

function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024 && bytes % (1024 * 1024) === 0) return `${bytes / (1024 * 1024)} MiB`;
  if (bytes >= 1024 && bytes % 1024 === 0) return `${bytes / 1024} KiB`;
  return `${bytes} bytes`;
}

/**
 * The clock of one GET: the whole-answer limit runs from the first request until the body has been
 * read (or let go); the silence limit runs during each wait for the network. Either one passing
 * aborts the request and fails the wait with a `SiteError` of the network step.
 */
class Clock {
  private readonly controller = new AbortController();
  private readonly expired: Promise<never>;
  private expire!: (error: SiteError) => void;
  private readonly whole: ReturnType<typeof setTimeout>;
  /** The address asked for now, for the failure. */
  url: string;

  constructor(
    private readonly limits: Limits,
    url: string,
  ) {
    this.url = url;
    this.expired = new Promise<never>((_resolve, reject) => {
      this.expire = reject;
    });
    // Nobody may be waiting when a limit passes; the next wait sees the failure.
    this.expired.catch(() => {});
    this.whole = unref(
      setTimeout(
        () => this.fail(`no complete answer within ${seconds(limits.totalMs)}`),
        limits.totalMs,
      ),
    );
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** `work`, unless a limit passes first. */
  async wait<T>(work: Promise<T>): Promise<T> {
    const silence = unref(
      setTimeout(
        () => this.fail(`nothing arrived for ${seconds(this.limits.idleMs)}`),
        this.limits.idleMs,
      ),
    );
    try {
      return await Promise.race([work, this.expired]);
    } finally {
      clearTimeout(silence);
    }
  }

  stop(): void {
    clearTimeout(this.whole);
  }

  private fail(detail: string): void {
    this.expire(new SiteError({ step: 'network', url: this.url, detail: `timed out: ${detail}` }));
    this.stop();
    this.controller.abort();
  }
}

/** Lets Node end while a timer is pending (tools); phones have no such notion. */
function unref<T>(timer: T): T {
  (timer as { unref?: () => void }).unref?.();
  return timer;
}

/** Turns URL text into a request address, percent-encoding what may not stand where it is. */
export function requestUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch (cause) {
    throw new SiteError({ step: 'url', url: text, detail: 'not a usable address', cause });
  }
  // Links on a page may name any scheme; the client only ever asks the web for a page, never
  // for a local file or data the page itself carries.
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SiteError({ step: 'url', url: text, detail: `${url.protocol} is not http or https` });
  }
  // The host as the web view and the in-page guard write it, whatever this platform's `URL` does.
  return asciiHref(url.href);
}

async function send(url: string, options: GetOptions, clock: Clock): Promise<PlatformResponse> {
  clock.url = url;
  try {
    return await clock.wait(
      platformFetch.get(url, {
        headers: options.headers,
        withCookies: options.withCookies,
        signal: clock.signal,
      }),
    );
  } catch (cause) {
    if (cause instanceof SiteError) throw cause;
    throw new SiteError({ step: 'network', url, detail: describe(cause), cause });
  }
}

function describe(cause: unknown): string {
  if (!(cause instanceof Error)) return String(cause);
  const inner = cause.cause instanceof Error ? `: ${cause.cause.message}` : '';
  return cause.message + inner;
}

/** Sends one GET of `address` and follows its redirects. */
export async function get(address: string, options: GetOptions = {}): Promise<HttpResponse> {
  const limits = options.limits ?? LIMITS;
  let url = requestUrl(address);
  const clock = new Clock(limits, url);
  const redirects: string[] = [];
  try {
    let response = await send(url, options, clock);
    // The browser follows redirects itself; everywhere else the client does.
    for (;;) {
      const location = response.headers.get('location');
      const redirected = REDIRECT_STATUSES.has(response.status) && location !== null;
      if (platformFetch.followsRedirects || !redirected) break;
      platformFetch.release(response);
      if (redirects.length === MAX_REDIRECTS) {
        throw new SiteError({
          step: 'redirect limit',
          url,
          detail: `a redirect after ${MAX_REDIRECTS} in a row (started at ${requestUrl(address)})`,
        });
      }
      try {
        url = requestUrl(new URL(location, url).href);
      } catch (cause) {
        const detail = `redirects to an address the client does not follow: "${location}"`;
        throw new SiteError({ step: 'url', url, detail, cause });
      }
      redirects.push(url);
      response = await send(url, options, clock);
    }
    const final = response;
    const finalUrl = platformFetch.followsRedirects && final.url ? final.url : url;
    clock.url = finalUrl;
    return {
      status: final.status,
      url: finalUrl,
      redirects,
      contentType: final.headers.get('content-type'),
      async text() {
        let bytes: Uint8Array;
        try {
          bytes = await readBody(final, limits, clock);
        } finally {
          clock.stop();
        }
        return decodeInSlices(bytes, final.headers.get('content-type'), finalUrl);
      },
      discard() {
        clock.stop();
        platformFetch.release(final);
      },
    };
  } catch (error) {
    clock.stop();
    throw error;
  }
}

function tooLarge(limits: Limits, url: string, what: string): SiteError {
  const limit = sizeText(limits.maxBytes);
  return new SiteError({ step: 'size limit', url, detail: `${what} passes the limit of ${limit}` });
}

/**
 * The body's bytes, read piece by piece so that no more than `maxBytes` (decompressed, as the
 * platform hands them over) is ever held. Where the platform gives no stream, the declared length
 * is checked first and the whole body taken at once: the time limits still bound it.
 */
async function readBody(response: PlatformResponse, limits: Limits, clock: Clock) {
  const url = clock.url;
  const declared = Number(response.headers.get('content-length') ?? NaN);
  const encoded = response.headers.get('content-encoding') !== null;
  if (!encoded && declared > limits.maxBytes) {
    platformFetch.release(response);
    throw tooLarge(limits, url, `the body's declared length of ${declared} bytes`);
  }
  try {
    if (!response.body) {
      const whole = new Uint8Array(await clock.wait(response.arrayBuffer()));
      if (whole.length > limits.maxBytes) throw tooLarge(limits, url, 'the body');
      return whole;
    }
    return await readStream(response.body, limits, clock);
  } catch (cause) {
    if (cause instanceof SiteError) throw cause;
    throw new SiteError({ step: 'network', url, detail: describe(cause), cause });
  }
}

async function readStream(body: ReadableStream<Uint8Array>, limits: Limits, clock: Clock) {
  const reader = body.getReader();
  const pieces: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await clock.wait(reader.read());
      if (done) break;
      size += value.byteLength;
      if (size > limits.maxBytes) throw tooLarge(limits, clock.url, 'the body');
      pieces.push(value);
    }
  } catch (error) {
    reader.cancel().catch(() => {});
    throw error;
  }
  if (pieces.length === 1) return pieces[0];
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.byteLength;
  }
  return bytes;
}
