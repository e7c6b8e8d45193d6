/** The step of a site operation that failed. */
export type SiteStep =
  | 'url'
  | 'network'
  | 'redirect limit'
  | 'size limit'
  | 'charset'
  | 'container'
  | 'anchor'
  | 'item element'
  | 'attribute';

export interface SiteErrorParts {
  step: SiteStep;
  /** The address of the page that failed; '' when a record reader runs outside an operation. */
  url?: string;
  /** The selector (or `#id`) that matched nothing. */
  selector?: string;
  /** The attribute that was missing or unusable. */
  attribute?: string;
  /** What went wrong, in a few words. */
  detail: string;
  cause?: unknown;
}

/**
 * Why a site operation failed, in one line a maintainer can act on:
 * `SiteError: [anchor] http://site/popular?page=1: nothing inside #wrapper_bg matches "div > ul"`.
 * `step` and `url` are fields of their own so a checking tool can print or group them.
 */
export class SiteError extends Error {
  readonly step: SiteStep;
  readonly url: string;
  readonly selector?: string;
  readonly attribute?: string;
  readonly detail: string;

  constructor(parts: SiteErrorParts) {
    const where = parts.url ? ` ${parts.url}` : '';
    super(`[${parts.step}]${where}: ${parts.detail}`, { cause: parts.cause });
    this.name = 'SiteError';
    this.step = parts.step;
    this.url = parts.url ?? '';
    this.selector = parts.selector;
    this.attribute = parts.attribute;
    this.detail = parts.detail;
  }

  /**
   * The same failure placed on a page, with where on it (record readers do not know which page
   * they read, nor which item they are).
   */
  on(url: string, where = ''): SiteError {
    return new SiteError({
      step: this.step,
      url: this.url || url,
      selector: this.selector,
      attribute: this.attribute,
      detail: where + this.detail,
      cause: this.cause,
    });
  }

  static missingElement(step: SiteStep, selector: string, within: string): SiteError {
    return new SiteError({
      step,
      selector,
      detail: `nothing inside ${within} matches "${selector}"`,
    });
  }

  static missingAttribute(attribute: string, on: string): SiteError {
    return new SiteError({ step: 'attribute', attribute, detail: `"${on}" has no "${attribute}"` });
  }

  static unusableAttribute(attribute: string, on: string, value: string): SiteError {
    const detail = `"${on}" has an unusable "${attribute}": ${JSON.stringify(value)}`;
    return new SiteError({ step: 'attribute', attribute, detail });
  }
}
