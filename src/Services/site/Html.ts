/**
 * The site's pages as HTML documents: parse5's own tree (HTML5 tree construction, so any text
 * gives a document) queried with css-select through a small adapter, so no second tree is built.
 *
 * Selectors match as the DOM's `element.querySelector` does: only the matched element must lie
 * inside the queried one; the parts left of a combinator may match the queried element itself and
 * anything above it.
 */
import { type Options, compile } from 'css-select';
import {
  type DefaultTreeAdapterMap,
  type DefaultTreeAdapterTypes,
  Parser,
  type TreeAdapter,
  defaultTreeAdapter,
  parse as parseHtml,
} from 'parse5';

import { type Slices } from './Slices';

export type HtmlDocument = DefaultTreeAdapterTypes.Document;
export type HtmlElement = DefaultTreeAdapterTypes.Element;
export type HtmlNode = DefaultTreeAdapterTypes.Node;
type HtmlParent = DefaultTreeAdapterTypes.ParentNode;
type Adapter = NonNullable<Options<HtmlNode, HtmlElement>['adapter']>;

const NO_CHILDREN: HtmlNode[] = [];

function isElement(node: HtmlNode): node is HtmlElement {
  return (node as HtmlElement).tagName !== undefined;
}

function childrenOf(node: HtmlNode): HtmlNode[] {
  return (node as HtmlParent).childNodes ?? NO_CHILDREN;
}

function attributeOf(element: HtmlElement, name: string): string | undefined {
  const attrs = element.attrs;
  for (let i = 0; i < attrs.length; i++) {
    if (attrs[i].name === name) return attrs[i].value;
  }
  return undefined;
}

/** The data of every text node under `node`, in document order (iterative: pages nest deep). */
function textOf(node: HtmlNode): string {
  if (node.nodeName === '#text') return (node as DefaultTreeAdapterTypes.TextNode).value;
  const direct = childrenOf(node);
  // Most elements read hold one text node or none.
  if (direct.length === 0) return '';
  if (direct.length === 1 && direct[0].nodeName === '#text') {
    return (direct[0] as DefaultTreeAdapterTypes.TextNode).value;
  }
  let out = '';
  const stack: HtmlNode[][] = [childrenOf(node)];
  const index: number[] = [0];
  while (stack.length > 0) {
    const level = stack.length - 1;
    const nodes = stack[level];
    if (index[level] >= nodes.length) {
      stack.pop();
      index.pop();
      continue;
    }
    const child = nodes[index[level]++];
    if (child.nodeName === '#text') out += (child as DefaultTreeAdapterTypes.TextNode).value;
    else {
      const children = childrenOf(child);
      if (children.length > 0) {
        stack.push(children);
        index.push(0);
      }
    }
  }
  return out;
}

/** css-select's view of parse5's default tree. */
const parse5Adapter: Adapter = {
  isTag: isElement,
  getAttributeValue: attributeOf,
  hasAttrib: (element, name) => attributeOf(element, name) !== undefined,
  getChildren: childrenOf,
  getName: (element) => element.tagName,
  getParent: (element) => element.parentNode,
  getSiblings: (node) => {
    const parent = (node as HtmlElement).parentNode;
    return parent ? parent.childNodes : [node];
  },
  prevElementSibling: (node) => {
    const parent = (node as HtmlElement).parentNode;
    if (!parent) return null;
    const siblings = parent.childNodes;
    for (let i = siblings.indexOf(node as DefaultTreeAdapterTypes.ChildNode) - 1; i >= 0; i--) {
      if (isElement(siblings[i])) return siblings[i] as HtmlElement;
    }
    return null;
  },
  getText: textOf,
  removeSubsets: (nodes) => {
    // Drop duplicates and nodes that have an ancestor in the list, as css-select expects.
    const kept = new Set(nodes);
    return nodes.filter((node, index) => {
      if (nodes.indexOf(node) !== index) return false;
      for (let up = (node as HtmlElement).parentNode; up; up = (up as HtmlElement).parentNode) {
        if (kept.has(up)) return false;
      }
      return true;
    });
  },
};

type Query = (element: HtmlElement) => boolean;

// With `relativeSelector: false` a compiled selector does not depend on the queried element, so
// each one is compiled once per process. Documents without a doctype (quirks mode) match class
// and id names without regard to ASCII case, as browsers do.
const standardQueries = new Map<string, Query>();
const quirksQueries = new Map<string, Query>();

function queryFor(selector: string, quirks: boolean): Query {
  const queries = quirks ? quirksQueries : standardQueries;
  let query = queries.get(selector);
  if (query === undefined) {
    query = simpleQuery(selector.trim(), quirks) ?? compiledQuery(selector.trim(), quirks);
    queries.set(selector, query);
  }
  return query;
}

function compiledQuery(selector: string, quirks: boolean): Query {
  const options: Options<HtmlNode, HtmlElement> = {
    adapter: parse5Adapter,
    relativeSelector: false,
    quirksMode: quirks,
  };
  return compile<HtmlNode, HtmlElement>(selector, options) as Query;
}

const TYPE_SELECTOR = /^[a-zA-Z][a-zA-Z0-9]*$/;
const CLASS_SELECTOR = /^\.(-?[a-zA-Z_][a-zA-Z0-9_-]*)$/;

/**
 * The record readers look items up by one tag or one class name, thousands of times a page; those
 * two forms are matched here directly, exactly as the selector engine would, and the rest by it.
 */
function simpleQuery(selector: string, quirks: boolean): Query | null {
  if (TYPE_SELECTOR.test(selector)) {
    const tag = selector.toLowerCase();
    return (element) => element.tagName === tag;
  }
  const className = CLASS_SELECTOR.exec(selector)?.[1];
  if (className === undefined) return null;
  return (element) => hasClass(attributeOf(element, 'class'), className, quirks);
}

/** ASCII white space, which separates the names in a class attribute. */
function isClassSeparator(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;
}

function sameAsciiFold(a: string, at: number, b: string): boolean {
  for (let i = 0; i < b.length; i++) {
    let x = a.charCodeAt(at + i);
    let y = b.charCodeAt(i);
    if (x >= 0x41 && x <= 0x5a) x += 0x20;
    if (y >= 0x41 && y <= 0x5a) y += 0x20;
    if (x !== y) return false;
  }
  return true;
}

/** Whether `name` is one of the white-space separated names of a class attribute. */
function hasClass(value: string | undefined, name: string, quirks: boolean): boolean {
  if (value === undefined) return false;
  const end = value.length;
  let start = 0;
  while (start < end) {
    while (start < end && isClassSeparator(value.charCodeAt(start))) start++;
    let stop = start;
    while (stop < end && !isClassSeparator(value.charCodeAt(stop))) stop++;
    if (
      stop - start === name.length &&
      (quirks ? sameAsciiFold(value, start, name) : value.startsWith(name, start))
    ) {
      return true;
    }
    start = stop;
  }
  return false;
}

function isQuirks(element: HtmlNode): boolean {
  let node: HtmlNode = element;
  while ((node as HtmlElement).parentNode) node = (node as HtmlElement).parentNode as HtmlNode;
  return node.nodeName === '#document' && (node as HtmlDocument).mode === 'quirks';
}

// The stack of `search`, shared between calls so that the many small searches of a page's items
// allocate nothing; each call only uses the part above where it found the stack.
const pendingLists: HtmlNode[][] = [];
const pendingPositions: number[] = [];

/**
 * Visits the descendant elements of `root` in document order. With `all` unset it stops at the
 * first that passes `test` and returns it; otherwise it collects every one into `all`.
 * Iterative, with a stack of child lists: pages may nest deeper than the call stack allows.
 */
function search(
  root: HtmlNode,
  test: (element: HtmlElement) => boolean,
  all?: HtmlElement[],
): HtmlElement | null {
  const base = pendingLists.length;
  let nodes = childrenOf(root);
  let at = 0;
  try {
    for (;;) {
      if (at >= nodes.length) {
        if (pendingLists.length === base) return null;
        nodes = pendingLists.pop() as HtmlNode[];
        at = pendingPositions.pop() as number;
        continue;
      }
      const node = nodes[at++];
      if (!isElement(node)) continue;
      if (test(node)) {
        if (all === undefined) return node;
        all.push(node);
      }
      const children = node.childNodes;
      if (children.length > 0) {
        pendingLists.push(nodes);
        pendingPositions.push(at);
        nodes = children;
        at = 0;
      }
    }
  } finally {
    // Leave the shared stack as found, holding no part of this page.
    while (pendingLists.length > base) {
      pendingLists.pop();
      pendingPositions.pop();
    }
  }
}

/** Parses any text into a document by the HTML5 parsing rules. */
export function parse(text: string): HtmlDocument {
  return parseHtml(text);
}

// ---------------------------------------------------------------------------------------------
// Reading a page in slices

/** Nodes the parser builds between two readings of the clock. */
const NODES_PER_CHECK = 32;

/**
 * Characters handed to the tokenizer at a time: the clock is read at the end of each, so a long
 * run of text that builds no node (an inline script of 20,000 characters without a space) is cut
 * too, into pieces of about a millisecond on a phone's engine.
 */
const CHUNK_CHARS = 1024;

/**
 * The parse running now, if it runs in slices: the tree builder below reads the clock every few
 * nodes and pauses the tokenizer when the slice is due. (Parsing is synchronous, so one parse at a
 * time runs.)
 */
let slicing: { parse: PageParse; slices: Slices; nodes: number } | null = null;

function checkClock(): void {
  if (
    slicing !== null &&
    ++slicing.nodes % slicing.parse.nodesPerCheck === 0 &&
    slicing.slices.due
  ) {
    slicing.parse.pause();
  }
}

// Documents in which tree construction has moved nodes it had already placed: foster parenting
// (content misplaced in a table goes before the table), misnested formatting elements, a second
// body or html tag whose attributes join the first. Everywhere else a node, once built, keeps
// its place, and the tree only grows at its end.
const movedDocuments = new WeakSet<HtmlNode>();

function rootOf(node: HtmlNode): HtmlNode {
  let root = node;
  while ((root as HtmlElement).parentNode) root = (root as HtmlElement).parentNode as HtmlNode;
  return root;
}

const watchingAdapter: TreeAdapter<DefaultTreeAdapterMap> = {
  ...defaultTreeAdapter,
  createElement(tagName, namespace, attrs) {
    checkClock();
    return defaultTreeAdapter.createElement(tagName, namespace, attrs);
  },
  insertText(parent, text) {
    checkClock();
    defaultTreeAdapter.insertText(parent, text);
  },
  createCommentNode(data) {
    checkClock();
    return defaultTreeAdapter.createCommentNode(data);
  },
  insertBefore(parent, node, reference) {
    movedDocuments.add(rootOf(parent));
    defaultTreeAdapter.insertBefore(parent, node, reference);
  },
  insertTextBefore(parent, text, reference) {
    movedDocuments.add(rootOf(parent));
    defaultTreeAdapter.insertTextBefore(parent, text, reference);
  },
  detachNode(node) {
    movedDocuments.add(rootOf(node));
    defaultTreeAdapter.detachNode(node);
  },
  adoptAttributes(recipient, attrs) {
    movedDocuments.add(rootOf(recipient));
    defaultTreeAdapter.adoptAttributes(recipient, attrs);
  },
};

/**
 * One page's text parsed a slice at a time into the same document that `parse` builds. Between
 * slices `document` holds the part read so far, which a reader may look at (`isComplete`).
 */
export class PageParse {
  readonly document: HtmlDocument;
  private readonly parser: Parser<DefaultTreeAdapterMap>;
  private at = 0;
  private paused = false;
  private ended = false;

  /**
   * `nodesPerCheck`: nodes built between two readings of the clock; `chunkChars`: characters
   * handed to the tokenizer at a time, the clock read after each.
   */
  constructor(
    readonly text: string,
    readonly nodesPerCheck = NODES_PER_CHECK,
    readonly chunkChars = CHUNK_CHARS,
  ) {
    this.parser = new Parser({ treeAdapter: watchingAdapter });
    this.document = this.parser.document;
    // The tokenizer appends each chunk to the text it still holds, which it trims only past this
    // many parsed characters (64 KiB by default): that much would be copied at every small
    // chunk. Trimmed at a chunk's length, it holds about one chunk.
    this.parser.tokenizer.preprocessor.bufferWaterline = chunkChars;
  }

  /** Whether the whole text has been read. */
  get done(): boolean {
    return this.ended;
  }

  /**
   * Whether nodes built earlier may since have moved: then what a reader found in the part read
   * so far may differ from what it finds in the whole document.
   */
  get moved(): boolean {
    return movedDocuments.has(this.document);
  }

  /** Parses on until the slice is due or the text has been read. */
  parseSlice(slices: Slices): void {
    const { text } = this;
    const tokenizer = this.parser.tokenizer;
    slicing = { parse: this, slices, nodes: 0 };
    try {
      while (!this.ended) {
        if (this.paused) {
          this.paused = false;
          tokenizer.resume();
        } else {
          let end = Math.min(text.length, this.at + this.chunkChars);
          // A chunk never ends between the two halves of a surrogate pair.
          const last = text.charCodeAt(end - 1);
          if (end < text.length && last >= 0xd800 && last <= 0xdbff) end++;
          tokenizer.write(text.slice(this.at, end), end === text.length);
          this.at = end;
        }
        if (this.paused) return;
        // The chunk has been read to its end.
        if (this.at === text.length) this.ended = true;
        else if (slices.due) return;
      }
    } finally {
      slicing = null;
    }
  }

  /** Stops the tokenizer after the token it is on; `parseSlice` goes on from there. */
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.parser.tokenizer.pause();
  }

  /** Parses the whole text, `next()` between the slices. */
  async finish(slices: Slices, afterSlice?: () => void): Promise<HtmlDocument> {
    while (!this.ended) {
      this.parseSlice(slices);
      afterSlice?.();
      if (!this.ended) await slices.next();
    }
    return this.document;
  }
}

/**
 * Whether the parser is done with `node` in a document that is still being read: it is not among
 * the last nodes of the tree so far, where the next tokens land. (A node there may be finished
 * too; it is treated as open until something follows it.)
 */
export function isComplete(node: HtmlNode): boolean {
  for (let at = node; (at as HtmlElement).parentNode;) {
    const parent = (at as HtmlElement).parentNode as HtmlParent;
    const siblings = parent.childNodes;
    if (siblings[siblings.length - 1] !== at) return true;
    at = parent;
  }
  return false;
}

/**
 * The descendant elements of `root` in document order, one `next()` at a time, so a reading can
 * stop anywhere and go on after the event loop has had a turn. Over a document that is still
 * being read, `next(true)` stops short of where the tree may still grow and later goes on from
 * there: it finds every element the whole document has, provided nothing moved (`PageParse.moved`).
 */
export class ElementWalk {
  private readonly lists: HtmlNode[][] = [];
  private readonly positions: number[] = [];
  private nodes: HtmlNode[];
  private at = 0;
  /** The element `next()` returned last; its children come next. */
  private entered: HtmlElement | null = null;

  constructor(readonly root: HtmlNode) {
    this.nodes = childrenOf(root);
  }

  /** The next element, or null at the end (of the tree so far, with `growing`). */
  next(growing = false): HtmlElement | null {
    const entered = this.entered;
    if (entered !== null) {
      const children = entered.childNodes;
      if (children.length > 0) {
        this.lists.push(this.nodes);
        this.positions.push(this.at);
        this.nodes = children;
        this.at = 0;
      } else if (growing && !isComplete(entered)) {
        return null;
      }
      this.entered = null;
    }
    for (;;) {
      if (this.at < this.nodes.length) {
        const node = this.nodes[this.at++];
        if (isElement(node)) {
          this.entered = node;
          return node;
        }
        continue;
      }
      if (this.lists.length === 0) return null;
      // Children may still come to an element the parser has not finished.
      if (growing && !isComplete((this.nodes[0] as HtmlElement).parentNode as HtmlNode)) {
        return null;
      }
      this.nodes = this.lists.pop() as HtmlNode[];
      this.at = this.positions.pop() as number;
    }
  }
}

/** A test of elements by a selector, as `selectOne` applies it below `within`. */
export function matcher(within: HtmlElement, selector: string): (element: HtmlElement) => boolean {
  return queryFor(selector, isQuirks(within));
}

/** Whether an element's id is `id`. */
export function hasId(element: HtmlElement, id: string): boolean {
  return attributeOf(element, 'id') === id;
}

/** The first element, in document order, whose id is `id`. */
export function byId(root: HtmlDocument | HtmlElement, id: string): HtmlElement | null {
  return search(root, (element) => attributeOf(element, 'id') === id);
}

/** The first descendant of `element` that matches `selector`, as `element.querySelector`. */
export function selectOne(element: HtmlElement, selector: string): HtmlElement | null {
  return search(element, queryFor(selector, isQuirks(element)));
}

/** Every descendant of `element` that matches `selector`, in document order. */
export function selectAll(element: HtmlElement, selector: string): HtmlElement[] {
  const found: HtmlElement[] = [];
  search(element, queryFor(selector, isQuirks(element)), found);
  return found;
}

/** Every descendant element of `element` with the tag name `name`, in document order. */
export function byTagName(element: HtmlElement, name: string): HtmlElement[] {
  const tag = name.toLowerCase();
  const found: HtmlElement[] = [];
  search(element, (candidate) => candidate.tagName === tag, found);
  return found;
}

/** The value of the attribute `name`, or null when the element has no such attribute. */
export function attribute(element: HtmlElement, name: string): string | null {
  return attributeOf(element, name) ?? null;
}

/** The data of every descendant text node, in document order, with nothing between them. */
export function text(element: HtmlElement): string {
  return textOf(element);
}
