/**
 * A `URL` that leaves a host name as written, as Expo's does on the phones: "bücher.de" stays so,
 * and "xn--bcher-kva.de" too (Node and the browsers write both the second way).
 */
export class PhoneURL extends URL {
  private readonly writtenHost: string | null;

  constructor(url: string | URL, base?: string | URL) {
    super(url, base);
    const written = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?([^:/?#]*)/i.exec(String(url));
    this.writtenHost =
      written !== null && /[^\u0000-\u007f]/.test(written[1]) ? written[1].toLowerCase() : null;
  }

  override get href(): string {
    return this.writtenHost === null
      ? super.href
      : super.href.replace(super.hostname, this.writtenHost);
  }
}

/** Runs each test of the file with the phones' `URL` as the global one. */
export function withPhoneUrl(): void {
  const NodeURL = globalThis.URL;
  beforeEach(() => {
    globalThis.URL = PhoneURL as typeof URL;
  });
  afterEach(() => {
    globalThis.URL = NodeURL;
  });
}
