/** What the site client needs of a platform's HTTP response. */
export interface PlatformResponse {
  readonly status: number;
  /** The address of the response (after redirects, where the platform followed them). */
  readonly url: string;
  readonly headers: { get(name: string): string | null };
  /** The body as it arrives, decompressed; absent where a platform gives no stream. */
  readonly body?: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface PlatformRequest {
  /** Headers of the caller's own; none for a plain site page. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Send and keep the platform's cookies (where the platform has a store of its own). */
  readonly withCookies?: boolean;
  /** Aborts the request and its body (the client's time limits). */
  readonly signal: AbortSignal;
}

export interface PlatformFetch {
  /** True where the platform follows redirects itself (the browser). */
  readonly followsRedirects: boolean;
  /** One GET with no headers but the caller's. */
  get(url: string, request: PlatformRequest): Promise<PlatformResponse>;
  /** Lets go of a response whose body will not be read (a redirect, a page with no value). */
  release(response: PlatformResponse): void;
}

/** Cancels an unread body so its connection is freed at once rather than when collected. */
export function cancelBody(response: PlatformResponse): void {
  response.body?.cancel().catch(() => {});
}
