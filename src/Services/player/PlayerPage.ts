/**
 * The player page as the app hands it to the web view: the page's own text with the in-page
 * guard as its first script and every resource that its markup names made inert when `isAd`
 * flags the request the web view would make for it. No web view package here lets the app answer
 * the requests of a page's own HTML, so they are answered here, before the page is shown.
 *
 * Each resource is judged the way the browser will load it: the attribute's value as the HTML
 * parser decodes it (parse5 builds the same tree the browser does), resolved against the page's
 * base as `URL` resolves it (the page's address, or its first `<base href>`), and described as a
 * plain GET with the page as its "Referer". Style text is read with a CSS tokenizer, so escapes
 * and comments hide no address. Everything else stays byte for byte: the page is edited at the
 * source positions of what changes, not written out again, so it behaves as it would unprepared.
 */
import { tokenize, TokenType, type CSSToken } from '@csstools/css-tokenizer';
import { parse, parseFragment, serialize, type DefaultTreeAdapterMap } from 'parse5';

import { getRequest, isAd, type ResourceRequest } from './AdFilter';
import { mediaReporterScript, pageGuardScript } from './PageGuard';
import {
  blankFor,
  mappedSpelling,
  PAGE_RULES,
  withoutDocument,
  type AttributeKind,
} from './PageRules';
import { asciiHref } from '../site/AsciiHost';

type ParentNode = DefaultTreeAdapterMap['parentNode'];
type Element = DefaultTreeAdapterMap['element'];
type Template = DefaultTreeAdapterMap['template'];
type TextNode = DefaultTreeAdapterMap['textNode'];

const KINDS = PAGE_RULES.attributeKinds;
const NAVIGATING = new Set(PAGE_RULES.navigating);
const NAVIGATION_ATTRIBUTES = new Set(PAGE_RULES.navigationAttributes);
const FRAME_TAGS = new Set(PAGE_RULES.frames);
const FRAME_ATTRIBUTES = new Set(PAGE_RULES.frameAttributes);
const DOCUMENT_SCHEMES = new Set(PAGE_RULES.documentSchemes);
const ANIMATIONS = new Set(PAGE_RULES.animations);

/**
 * Asks the browser to put every javascript: navigation of the page (a link, a form, a frame's or
 * the top's location), however it starts, to the guard's default policy, which keeps the
 * script and drops the document it would leave.
 */
export const PAGE_POLICY = `<meta http-equiv="Content-Security-Policy" content="require-trusted-types-for 'script'">`;

function kindOf(attribute: string): AttributeKind | undefined {
  return Object.hasOwn(KINDS, attribute) ? KINDS[attribute] : undefined;
}

function schemeOf(text: string, context: Context): string | null {
  try {
    return new URL(text.trim(), context.base).protocol;
  } catch {
    return null;
  }
}

function isScriptDocument(text: string, context: Context): boolean {
  const scheme = schemeOf(text, context);
  return scheme !== null && DOCUMENT_SCHEMES.has(scheme);
}

/** Every string of speculation rules (the pages they fetch ahead) judged as an address. */
function areRulesAd(text: string, context: Context): boolean {
  let rules: unknown;
  try {
    rules = JSON.parse(text);
  } catch {
    // The browser ignores rules it cannot read; rules this engine cannot (nested past its
    // limits) are dropped all the same.
    return true;
  }
  const pending: unknown[] = [rules];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string' && isAddressAd(value, context)) return true;
    // One by one: a list of a million strings would pass the arguments a call may take.
    if (value !== null && typeof value === 'object')
      for (const v of Object.values(value)) pending.push(v);
  }
  return false;
}

const BLANK_CSS_ADDRESS = 'data:,';

interface Edit {
  start: number;
  end: number;
  text: string;
}

interface Context {
  /** The address named as "Referer" of every request the page makes. */
  readonly referer: string;
  /** What relative addresses resolve against. */
  base: string;
  /** Names of the page's frames: a target that names one opens no window. */
  readonly frameNames: ReadonlySet<string>;
  /** How many srcdoc documents this one stands in (0 for the page). */
  readonly depth: number;
  /** The srcdoc documents of the whole page prepared so far. */
  readonly frames: { count: number };
}

/**
 * Each srcdoc document gets a guard of its own (about 30 KB), written again, escaped once more,
 * at every level it is nested in: past these a page could make its prepared text grow without
 * end. A srcdoc past them is an empty document; players nest one frame or two.
 */
const MAX_FRAME_DEPTH = 4;
const MAX_FRAME_DOCUMENTS = 64;

/**
 * The page prepared for the web view, from its text and its final address: the guard's script
 * first, every ad resource of the markup inert, everything else as it was. A page whose own
 * address is an ad comes out empty, as the player shows an ad address.
 */
export function preparePlayerPage(page: string, url: string): string {
  if (isAd(getRequest(url, { Referer: url }, true))) return '';
  return prepare(page, url, url, null);
}

/**
 * `frame` is for the document of a srcdoc frame: its guard goes at its very start (such a
 * document is never in quirks mode, whatever precedes its doctype), where the guard in the page
 * recognises it.
 */
function prepare(
  page: string,
  referer: string,
  documentAddress: string,
  parent: Context | null,
): string {
  const frame = parent !== null;
  const document = parse(page, { sourceCodeLocationInfo: true });
  const context: Context = {
    referer,
    base: documentAddress,
    frameNames: frameNames(document),
    depth: parent === null ? 0 : parent.depth + 1,
    frames: parent === null ? { count: 0 } : parent.frames,
  };
  const edits: Edit[] = [];
  let exact = true;
  const edit = (start: number | undefined, end: number | undefined, text: string) => {
    if (start === undefined || end === undefined) exact = false;
    else edits.push({ start, end, text });
  };

  context.base = documentBase(document, documentAddress, context, edit);
  walk(document, (element) => {
    prepareElement(element, page, context, edit);
  });

  const guard = `<script>${pageGuardScript()}</script>`;
  // A srcdoc document keeps the page's policy; the page's own comes before the guard. A frame's
  // document gets the guard alone: the top document's media reporter reaches its frames.
  const head = frame ? guard : `${PAGE_POLICY}${guard}<script>${mediaReporterScript()}</script>`;
  if (!exact) return frame ? guard + serialize(document) : rewritten(document, head);
  const at = frame ? 0 : guardPosition(document);
  edits.push({ start: at, end: at, text: head });
  return applyEdits(page, edits);
}

/** A srcdoc document without the guard it starts with, when it was prepared before. */
function withoutGuard(document: string): string {
  const guard = `<script>${pageGuardScript()}</script>`;
  return document.startsWith(guard) ? document.slice(guard.length) : document;
}

/**
 * Every element in tree order (template contents too, unless `templates` is false) until `visit`
 * returns true. The walk keeps its own stack: a page may nest its markup as deep as its size
 * allows (hundreds of thousands of levels), far past what the call stack holds.
 */
function walk(
  root: ParentNode,
  visit: (element: Element) => boolean | void,
  templates = true,
): void {
  const pending: Element[] = [];
  const pushChildren = (node: ParentNode) => {
    for (let i = node.childNodes.length - 1; i >= 0; i--) {
      const child = node.childNodes[i];
      if ('tagName' in child) pending.push(child);
    }
  };
  pushChildren(root);
  while (pending.length > 0) {
    const element = pending.pop()!;
    if (visit(element) === true) return;
    pushChildren(element);
    // A template's contents come before what follows the template. Only an HTML template has
    // them: one inside SVG or MathML is an element like any other.
    const content = (element as Partial<Template>).content;
    if (templates && element.tagName === 'template' && content) pushChildren(content);
  }
}

function frameNames(document: ParentNode): Set<string> {
  const names = new Set<string>();
  walk(document, (element) => {
    if (element.tagName !== 'iframe' && element.tagName !== 'frame') return;
    const name = attribute(element, 'name');
    if (name) names.add(name);
  });
  return names;
}

function attribute(element: Element, name: string): string | undefined {
  return element.attrs.find((attr) => attr.name === name && attr.prefix === undefined)?.value;
}

/**
 * The page's base: its first `<base href>` outside templates, resolved against its address (a
 * base that an ad names is blanked and counts for nothing), else the address itself.
 */
function documentBase(
  document: ParentNode,
  address: string,
  context: Context,
  edit: (start: number | undefined, end: number | undefined, text: string) => void,
): string {
  let base: Element | undefined;
  walk(
    document,
    (element) => {
      if (element.tagName !== 'base' || attribute(element, 'href') === undefined) return false;
      base = element;
      return true;
    },
    false,
  );
  if (base === undefined) return address;
  const href = attribute(base, 'href')!;
  let resolved: URL;
  try {
    resolved = new URL(href.trim(), address);
  } catch {
    return address;
  }
  if (isAd(getRequest(asciiHref(resolved.href), { Referer: context.referer }))) {
    setAttribute(base, 'href', '', edit);
    return address;
  }
  return resolved.protocol === 'data:' || resolved.protocol === 'javascript:'
    ? address
    : asciiHref(resolved.href);
}

/** Where the guard goes: right after the `<head>` tag, else `<html>`, else the doctype. */
function guardPosition(document: DefaultTreeAdapterMap['document']): number {
  const html = document.childNodes.find((node): node is Element => node.nodeName === 'html');
  const head = html?.childNodes.find((node): node is Element => node.nodeName === 'head');
  const headTag = head?.sourceCodeLocation?.startTag;
  if (headTag) return headTag.endOffset;
  const htmlTag = html?.sourceCodeLocation?.startTag;
  if (htmlTag) return htmlTag.endOffset;
  const doctype = document.childNodes.find((node) => node.nodeName === '#documentType');
  return doctype?.sourceCodeLocation?.endOffset ?? 0;
}

function isAddressAd(text: string, context: Context): boolean {
  const address = text.trim();
  if (address === '') return false;
  let resolved = address;
  try {
    // Judged as the browser will ask for it: its host in the ASCII form.
    resolved = asciiHref(new URL(address, context.base).href);
  } catch {
    // Not an address the browser could load either; judged as written.
  }
  return isRequestAd(getRequest(resolved, { Referer: context.referer }));
}

/** `isAd`, and again with the address's other spelling where it has one. */
function isRequestAd(request: ResourceRequest): boolean {
  if (isAd(request)) return true;
  const other = mappedSpelling(request.url);
  return other !== null && isAd({ ...request, url: other });
}

/** An SVG animation's values, between semicolons: each an address, or CSS (`url(...)`). */
function isAnimationAd(text: string, context: Context): boolean {
  const values = text.split(/[;\s]+/);
  return values.some((value) => isAddressAd(value, context)) || cleanCss(text, context) !== null;
}

/**
 * A srcset or a list of addresses: every word is judged, and so is every piece between commas
 * (an address may hold a comma), so nothing the browser could take from the list goes unjudged.
 */
function areWordsAd(text: string, context: Context): boolean {
  const words = [...text.split(/[\s]+/), ...text.split(/[\s,]+/)];
  return words.some((word) => isAddressAd(word, context));
}

/** A refresh's address, as the browser reads `content="5; url=..."`: every word is judged. */
function isRefreshAd(content: string, context: Context): boolean {
  return content
    .split(/[\s;,'"]+/)
    .map((word) => word.replace(/^url=/i, ''))
    .some((word) => isAddressAd(word, context));
}

function safeTarget(value: string, context: Context): string {
  const target = value.trim().toLowerCase();
  if (['', '_self', '_parent', '_top'].includes(target)) return value;
  return !target.startsWith('_') && context.frameNames.has(value) ? value : '_self';
}

/**
 * CSS with every address an ad names replaced by a blank one: url() tokens and strings (which
 * `@import`, `src()`, `image-set()` and `url("...")` take), with escapes resolved as the
 * tokenizer resolves them. Null when nothing changes.
 */
function cleanCss(css: string, context: Context, depth = 0): string | null {
  const tokens: CSSToken[] = tokenize({ css });
  const edits: Edit[] = [];
  const bad = (address: string) =>
    isAddressAd(address, context) || isStyleDataAd(address, context, depth);
  for (const token of tokens) {
    const [type, , start, end] = token;
    if (type === TokenType.URL && bad(token[4].value)) {
      edits.push({ start, end: end + 1, text: `url("${BLANK_CSS_ADDRESS}")` });
    } else if (type === TokenType.String && bad(token[4].value)) {
      edits.push({ start, end: end + 1, text: `"${BLANK_CSS_ADDRESS}"` });
    } else if (type === TokenType.BadURL || type === TokenType.BadString) {
      // The browser drops these; an ad in one is still dropped here, to be sure.
      if (isAd(getRequest(token[1], { Referer: context.referer }))) {
        edits.push({ start, end: end + 1, text: '' });
      }
    }
  }
  return edits.length === 0 ? null : applyEdits(css, edits);
}

/** The text a data: address carries, or null for another address. */
function dataText(address: string): string | null {
  const text = address.trim();
  if (!/^data:/i.test(text)) return null;
  const comma = text.indexOf(',');
  if (comma === -1) return null;
  const meta = text.slice(5, comma);
  const body = text.slice(comma + 1);
  let decoded = body;
  try {
    decoded = decodeURIComponent(body);
  } catch {
    // Left as it is: the browser reads bad escapes as they stand.
  }
  if (/;\s*base64\s*$/i.test(meta)) {
    // `atob` is the browser's own forgiving base64 and exists on the phones, where Node's
    // Buffer does not; what it refuses, a browser loads as nothing.
    try {
      return atob(decoded);
    } catch {
      return '';
    }
  }
  return decoded;
}

/**
 * A style sheet that a data: address carries (an imported sheet, a link's) holds its addresses
 * in its own text, which no pattern sees until it is decoded: it is read as a sheet of the page.
 */
function isStyleDataAd(address: string, context: Context, depth = 0): boolean {
  const text = dataText(address);
  if (text === null || depth > 3) return false;
  return (
    isAd(getRequest(text, { Referer: context.referer })) ||
    cleanCss(text, context, depth + 1) !== null
  );
}

type EditFn = (start: number | undefined, end: number | undefined, text: string) => void;

function setAttribute(element: Element, name: string, value: string, edit: EditFn): void {
  const attr = element.attrs.find((a) => (a.prefix ? `${a.prefix}:${a.name}` : a.name) === name);
  if (attr === undefined) return;
  attr.value = value;
  const location = element.sourceCodeLocation?.attrs?.[name];
  if (location === undefined) {
    edit(undefined, undefined, '');
    return;
  }
  edit(location.startOffset, location.endOffset, `${name}="${escapeAttribute(value)}"`);
}

function prepareElement(element: Element, page: string, context: Context, edit: EditFn): void {
  const tag = element.tagName;
  for (const attr of [...element.attrs]) {
    const name = attr.prefix ? `${attr.prefix}:${attr.name}` : attr.name;
    let kind = kindOf(attr.name);
    if ((kind === 'content' && tag !== 'meta') || (kind === 'animation' && !ANIMATIONS.has(tag))) {
      kind = undefined;
    }
    const value = attr.value;
    let checked = value;
    if (kind !== undefined && NAVIGATING.has(tag) && NAVIGATION_ATTRIBUTES.has(attr.name)) {
      // Decided by the player's navigation decision, except the document a javascript: address
      // would leave, which no decision sees.
      if (schemeOf(value, context) === 'javascript:') {
        checked = withoutDocument(new URL(value.trim(), context.base).href);
      }
      if (checked !== value) setAttribute(element, name, checked, edit);
      continue;
    }
    switch (kind) {
      case 'address':
        if (tag === 'base') continue; // decided with the page's base
        if (
          isAddressAd(value, context) ||
          (tag === 'link' && isStyleDataAd(value, context)) ||
          (FRAME_TAGS.has(tag) &&
            FRAME_ATTRIBUTES.has(attr.name) &&
            isScriptDocument(value, context))
        ) {
          checked = blankFor(tag, attr.name);
        }
        break;
      case 'words':
        if (areWordsAd(value, context)) checked = '';
        break;
      case 'animation':
        if (isAnimationAd(value, context)) checked = '';
        break;
      case 'style':
        checked = cleanCss(value, context) ?? value;
        break;
      case 'srcdoc':
        checked =
          context.depth + 1 > MAX_FRAME_DEPTH || ++context.frames.count > MAX_FRAME_DOCUMENTS
            ? ''
            : prepare(withoutGuard(value), context.referer, context.base, context);
        break;
      case 'target':
        checked = safeTarget(value, context);
        break;
      case 'content':
        if (isRefreshAd(value, context)) checked = '';
        break;
      default:
        // Presentation attributes (SVG's fill, mask, clip-path...) take url() as CSS does,
        // CSS escapes included: `mask="\\75rl(...)"`.
        if (/[(\\]/.test(value)) checked = cleanCss(value, context) ?? value;
    }
    if (checked !== value) setAttribute(element, name, checked, edit);
  }
  if (tag === 'style') prepareStyleText(element, page, context, edit);
  if (tag === 'script' && attribute(element, 'type')?.trim().toLowerCase() === 'speculationrules') {
    const text = element.childNodes.filter((node): node is TextNode => node.nodeName === '#text');
    const rules = text.map((node) => node.value).join('');
    const location = text[0]?.sourceCodeLocation;
    if (areRulesAd(rules, context)) {
      edit(location?.startOffset, text.at(-1)?.sourceCodeLocation?.endOffset, '');
    }
  }
}

/** A style element's sheet: its text children together, as the browser reads them. */
function prepareStyleText(element: Element, page: string, context: Context, edit: EditFn): void {
  const texts = element.childNodes.filter((node): node is TextNode => node.nodeName === '#text');
  const css = texts.map((node) => node.value).join('');
  const cleaned = cleanCss(css, context);
  if (cleaned === null) return;
  const only = texts.length === 1 ? texts[0].sourceCodeLocation : undefined;
  // HTML style text stands in the source as it is; then only the changed tokens are rewritten.
  if (only && page.slice(only.startOffset, only.endOffset) === css) {
    for (const change of diffEdits(css, cleaned)) {
      edit(only.startOffset + change.start, only.startOffset + change.end, change.text);
    }
    texts[0].value = cleaned;
    return;
  }
  // Style text of SVG (character references decoded, split by comments): rewritten whole.
  const first = element.childNodes[0]?.sourceCodeLocation;
  const last = element.childNodes.at(-1)?.sourceCodeLocation;
  element.childNodes = texts.slice(0, 1);
  if (texts[0]) texts[0].value = cleaned;
  edit(first?.startOffset, last?.endOffset, escapeText(cleaned));
}

/** One edit from the first to the last character where two texts differ. */
function diffEdits(before: string, after: string): Edit[] {
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) start++;
  let tail = 0;
  while (
    tail < before.length - start &&
    tail < after.length - start &&
    before[before.length - 1 - tail] === after[after.length - 1 - tail]
  ) {
    tail++;
  }
  return [{ start, end: before.length - tail, text: after.slice(start, after.length - tail) }];
}

function applyEdits(text: string, edits: readonly Edit[]): string {
  const sorted = [...edits].sort((a, b) => a.start - b.start || a.end - b.end);
  let out = '';
  let at = 0;
  for (const change of sorted) {
    out += text.slice(at, change.start) + change.text;
    at = Math.max(at, change.end);
  }
  return out + text.slice(at);
}

/**
 * The fallback when a change has no place in the source (an attribute that a second `<body>` tag
 * added to the first): the checked tree written out, with the guard first in its head.
 */
function rewritten(document: DefaultTreeAdapterMap['document'], guard: string): string {
  const html = document.childNodes.find((node): node is Element => node.nodeName === 'html');
  const head = html?.childNodes.find((node): node is Element => node.nodeName === 'head');
  const elements = parseFragment(guard).childNodes as Element[];
  if (head) {
    for (const element of elements) element.parentNode = head;
    head.childNodes.unshift(...elements);
  }
  return serialize(document);
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

function escapeText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;');
}
