/** What the site client needs of a platform's HTTP response. */
export interface PlatformResponse {
  readonly status: number;
  /** The address of the response (after redirects, where the platform followed them). */
  readonly url: string;
  readonly headers: { get(name: string): string | null };
  readonly body?: { cancel(): Promise<void> } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface PlatformFetch {
  /** True where the platform follows redirects itself (the browser). */
  readonly followsRedirects: boolean;
  /** One plain GET with no headers of the client's own. */
  get(url: string): Promise<PlatformResponse>;
}
