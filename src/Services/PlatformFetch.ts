/** What the site client needs of a platform's HTTP response. */
export interface PlatformResponse {
  readonly status: number;
  /** The address of the response (after redirects, where the platform followed them). */
  readonly url: string;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface PlatformFetch {
  /** True where the platform follows redirects itself (the browser). */
  readonly followsRedirects: boolean;
  /** One plain GET with no headers of the client's own. */
  get(url: string): Promise<PlatformResponse>;
  /** Lets go of a response whose body will not be read (a redirect, a page with no value). */
  release(response: PlatformResponse): void;
}

/** Cancels an unread body so its connection is freed at once rather than when collected. */
export function cancelBody(response: PlatformResponse): void {
  const body = (response as { body?: ReadableStream | null }).body;
  body?.cancel().catch(() => {});
}
