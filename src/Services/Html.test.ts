/*
 * Runs the Html module on small inline pages to check parsing, selector matching, lookup by id and
 * tag name, and reading of text and attributes. A typical case parses a string, takes the element
 * with id "box" out of it and queries from there. Selector results are compared as lists of ids,
 * so both the matches and their order count. The cases share constant strings but no parsed tree.
 */
import * as Html from './Html';

/**
 * Without this prefix the parser puts the page in quirks mode, where class names match regardless
 * of ASCII case, so a fixture that needs exact class matching must start with it.
 */
const DOCTYPE = '<!DOCTYPE html>';

/**
 * Parses anew on each call, so elements from two calls belong to different trees and can be
 * compared by id but not by identity.
 */
function container(html: string, id = 'box'): Html.HtmlElement {
  const element = Html.byId(Html.parse(html), id);
  if (element === null) throw new Error(`no #${id} in the fixture`);
  return element;
}

/** The ids of the elements a selector finds inside #box, in document order. */
const idsOf = (elements: Html.HtmlElement[]) =>
  elements.map((element) => Html.attribute(element, 'id'));

describe('selectors match as querySelector does', () => {
  // l1 is a child of #box while l2 sits one level lower in a section, which tells ">" from a
  // descendant match. #top lies outside #box, so a selector can name an ancestor of the queried
  // element.
  const page =
    DOCTYPE +
    '<div id="top"><div id="box" class="content">' +
    '<div class="left" id="l1"><ul id="u1"><li id="i1"><ul id="u2"><li id="i2"></li></ul></li></ul></div>' +
    '<section><div class="left" id="l2"><p id="p1"></p></div></section>' +
    '</div></div>';

  // In "#top > div > div.left" the middle div is #box itself; l1 matches, but l2 has the section
  // as its parent. The last row fails one step further up: p1 is a child of l2, and l2 is no child
  // of div.content.
  it.each<[string, string, (string | null)[]]>([
    ['a part left of ">" may be the queried element', 'div.content > div.left', ['l1']],
    ['a part left of ">" may be above the queried element', '#top > div > div.left', ['l1']],
    ['the queried element is never a result', 'div.content', []],
    ['descendant parts may lie outside', '#top div.left', ['l1', 'l2']],
    ['a leading space is ignored', ' div.content > div.left', ['l1']],
    ['a leading tab and line break are ignored', '\t\n div.left > ul', ['u1']],
    ['nested items are found after their parent', 'li', ['i1', 'i2']],
    ['a child chain must hold at every step', 'div.content > section > div.left > p', ['p1']],
    ['a child chain that breaks finds nothing', 'div.content > div.left > p', []],
  ])('%s: %s', (_rule, selector, expected) => {
    expect(idsOf(Html.selectAll(container(page), selector))).toEqual(expected);
  });

  it.each<[string, string, (string | null)[]]>([
    ['one of several names', 'name', ['a']],
    ['names split by tabs and line breaks', 'sub', ['a']],
    ['no part of a longer name', 'nam', []],
    ['no name that only differs in case', 'Name', []],
    ['a name with a hyphen and digits', 'ep-2', ['b']],
  ])('a class selector finds %s', (_rule, name, expected) => {
    // The template literal turns \t and \n into a real tab and line break, so the first class
    // value splits into x, name and sub.
    const html = `${DOCTYPE}<div id="box"><p id="a" class=" x name\tsub\n"></p><p id="b" class="ep-2"></p></div>`;
    expect(idsOf(Html.selectAll(container(html), `.${name}`))).toEqual(expected);
  });

  it('selectOne gives the first match in document order', () => {
    // Both l1 and l2 carry the class, so this pins the order and not just a match.
    expect(Html.attribute(Html.selectOne(container(page), '.left')!, 'id')).toBe('l1');
    expect(Html.selectOne(container(page), '.right')).toBeNull();
  });

  // The first two rows differ only in the doctype. In the last, toLowerCase() would turn U+212A
  // into "k" and wrongly match ".key", so folding has to be limited to A-Z.
  it.each([
    [`${DOCTYPE}<div id="box"><p class="Row" id="hit"></p></div>`, '.row', []],
    ['<div id="box"><p class="Row" id="hit"></p></div>', '.row', ['hit']],
    [
      '<div id="box"><div class="Content"><p class="ROW" id="hit"></p></div></div>',
      'div.content > .row',
      ['hit'],
    ],
    // Only ASCII letters fold: the Kelvin sign is not a "k".
    ['<div id="box"><p class="\u212Aey" id="hit"></p></div>', '.key', []],
  ])(
    'class names ignore ASCII case only in a page without a doctype (%#)',
    (html, selector, expected) => {
      expect(idsOf(Html.selectAll(container(html), selector))).toEqual(expected);
    },
  );

  it('does not look into template contents', () => {
    // The parser keeps template contents in a separate fragment, not among the element's children.
    const html = `${DOCTYPE}<div id="box"><template><p class="x"></p></template></div>`;
    expect(Html.selectAll(container(html), '.x')).toEqual([]);
    expect(Html.byTagName(container(html), 'p')).toEqual([]);
  });
});

describe('byId', () => {
  it.each([
    ['the first of two equal ids', '<p id="a">1</p><p id="a">2</p>', 'a', '1'],
    ['an id nested deep', '<div><div><span id="a">deep</span></div></div>', 'a', 'deep'],
    ['ids are case-sensitive', '<p id="A">x</p>', 'a', null],
    ['an id is the whole value', '<p id="a b">x</p>', 'a', null],
  ])('%s', (_name, body, id, expected) => {
    const found = Html.byId(Html.parse(DOCTYPE + body), id);
    // Null stands for no element found, which stays distinct from an element whose text is empty.
    expect(found === null ? null : Html.text(found)).toBe(expected);
  });
});

describe('text', () => {
  it.each([
    ['nested elements in document order', '<b>a<i>b</i>c</b>d', 'abcd'],
    ['white space kept as it stands', ' \n a  b\t', ' \n a  b\t'],
    ['character references decoded', 'a&amp;b&nbsp;&#233;', 'a&b\u00a0é'],
    ['comments left out', 'a<!-- b -->c', 'ac'],
    ['a raw CR LF reaches the document as LF', 'a\r\nb', 'a\nb'],
  ])('%s', (_name, inner, expected) => {
    expect(Html.text(container(`${DOCTYPE}<div id="box">${inner}</div>`))).toBe(expected);
  });
});

describe('deeply nested pages', () => {
  it('reads text and matches selectors through 100,000 open elements', () => {
    // No span is closed, so each nests in the one before; a walk that recursed per level could
    // exhaust the call stack here.
    const box = container(`${DOCTYPE}<div id="box">${'<span>'.repeat(100_000)}deep</div>`);
    expect(Html.text(box)).toBe('deep');
    // Only the outermost span has a div as parent; the other 99,999 have a span.
    expect(Html.selectAll(box, 'div > span')).toHaveLength(1);
    expect(Html.byTagName(box, 'span')).toHaveLength(100_000);
  });
});

describe('parse', () => {
  it.each([
    ['an empty text', ''],
    ['plain text', 'no markup at all'],
    ['broken markup', '<div id="box"><p><b>unclosed'],
  ])('gives a document for %s', (_name, text) => {
    const document = Html.parse(text);
    expect(document.nodeName).toBe('#document');
  });

  it('repairs a list item outside its list as a browser does', () => {
    // The second li start tag closes the first even with no list around them.
    const box = container(`${DOCTYPE}<div id="box"><li id="a">x<li id="b">y</div>`);
    expect(idsOf(Html.byTagName(box, 'li'))).toEqual(['a', 'b']);
  });
});

describe('attribute', () => {
  // An empty value gives "" and an absent attribute null, so callers can tell them apart. Each row
  // needs id="box" for the lookup below.
  it.each([
    ['a present attribute', '<a id="box" href="/x"></a>', 'href', '/x'],
    ['an empty value', '<a id="box" href=""></a>', 'href', ''],
    ['an absent attribute', '<a id="box"></a>', 'href', null],
    ['names are case-insensitive in HTML', '<a id="box" DATA-VIDEO="v"></a>', 'data-video', 'v'],
  ])('%s', (_name, html, name, expected) => {
    expect(Html.attribute(container(DOCTYPE + html), name)).toBe(expected);
  });
});
