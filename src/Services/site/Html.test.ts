import { serialize } from 'parse5';

import { pageShapes } from '../../../tools/sample-site';
import * as Html from './Html';
import { Slices } from './Slices';

const DOCTYPE = '<!DOCTYPE html>';

function container(html: string, id = 'box'): Html.HtmlElement {
  const element = Html.byId(Html.parse(html), id);
  if (element === null) throw new Error(`no #${id} in the fixture`);
  return element;
}

/** The ids of the elements a selector finds inside #box, in document order. */
const idsOf = (elements: Html.HtmlElement[]) =>
  elements.map((element) => Html.attribute(element, 'id'));

describe('selectors match as querySelector does', () => {
  const page =
    DOCTYPE +
    '<div id="top"><div id="box" class="content">' +
    '<div class="left" id="l1"><ul id="u1"><li id="i1"><ul id="u2"><li id="i2"></li></ul></li></ul></div>' +
    '<section><div class="left" id="l2"><p id="p1"></p></div></section>' +
    '</div></div>';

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
    const html = `${DOCTYPE}<div id="box"><p id="a" class=" x name\tsub\n"></p><p id="b" class="ep-2"></p></div>`;
    expect(idsOf(Html.selectAll(container(html), `.${name}`))).toEqual(expected);
  });

  it('selectOne gives the first match in document order', () => {
    expect(Html.attribute(Html.selectOne(container(page), '.left')!, 'id')).toBe('l1');
    expect(Html.selectOne(container(page), '.right')).toBeNull();
  });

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
    const box = container(`${DOCTYPE}<div id="box">${'<span>'.repeat(100_000)}deep</div>`);
    expect(Html.text(box)).toBe('deep');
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
    const box = container(`${DOCTYPE}<div id="box"><li id="a">x<li id="b">y</div>`);
    expect(idsOf(Html.byTagName(box, 'li'))).toEqual(['a', 'b']);
  });
});

describe('attribute', () => {
  it.each([
    ['a present attribute', '<a id="box" href="/x"></a>', 'href', '/x'],
    ['an empty value', '<a id="box" href=""></a>', 'href', ''],
    ['an absent attribute', '<a id="box"></a>', 'href', null],
    ['names are case-insensitive in HTML', '<a id="box" DATA-VIDEO="v"></a>', 'data-video', 'v'],
  ])('%s', (_name, html, name, expected) => {
    expect(Html.attribute(container(DOCTYPE + html), name)).toBe(expected);
  });
});

describe('a page parsed in slices', () => {
  /** The page parsed in slices that end every `nodes` nodes, fed `chunk` characters at a time. */
  function inSlices(text: string, nodes: number, chunk?: number): Html.PageParse {
    const page = new Html.PageParse(text, nodes, chunk);
    while (!page.done) page.parseSlice(new Slices(0));
    return page;
  }

  const pages: [string, string][] = [
    ['a CR LF pair, a lone CR', `${DOCTYPE}<p>a\r\nb\rc\r\n\r\n</p>`],
    ['character references', `${DOCTYPE}<p>&amp;&notit; &#x1F600;&#233;&nbsp;&am</p>`],
    ['letters outside the BMP', `${DOCTYPE}<p title="\u{1F600}">\u{1F600}\u{1F389}x\u{1F600}</p>`],
    [
      'a script that writes an end tag',
      `${DOCTYPE}<script>var s = "</scr" + "ipt>";</script><p>x</p>`,
    ],
    [
      'comments and a doctype with ids',
      '<!DOCTYPE html PUBLIC "-//W3C//DTD HTML 4.01//EN"><!-- a --><p>b<!--c--></p>',
    ],
    [
      'content misplaced in a table',
      `${DOCTYPE}<table><tr><td>1</td></tr><div id="x">moved</div></table>`,
    ],
    ['misnested formatting', `${DOCTYPE}<b><p>one</b>two</p><a><div>three</a>four</div>`],
    ['a second body tag', `${DOCTYPE}<body><p>x</p><body id="late" class="c">`],
    ['unclosed everything', '<div><ul><li>a<li>b<p>c'],
  ];

  it.each(pages)('builds the same document as one parse, paused anywhere: %s', (_name, text) => {
    const whole = serialize(Html.parse(text));
    for (const nodes of [1, 2, 3, 5, 8]) {
      expect([nodes, serialize(inSlices(text, nodes).document)]).toEqual([nodes, whole]);
    }
  });

  // The tokenizer lets go of the text it has read at every chunk's length, so small chunks also
  // cut references, CR LF pairs and surrogate pairs at every place they can be cut.
  it.each(pages)('builds the same document as one parse, cut anywhere: %s', (_name, text) => {
    const whole = serialize(Html.parse(text));
    for (const chunk of [1, 2, 3, 4, 5, 7, 11]) {
      for (const nodes of [1, 3, 1000]) {
        const cut = serialize(inSlices(text, nodes, chunk).document);
        expect([chunk, nodes, cut]).toEqual([chunk, nodes, whole]);
      }
    }
  });

  it('builds the same document as one parse for a whole title page', () => {
    const text = Buffer.from(pageShapes().title12.bytes).toString('utf8');
    const whole = serialize(Html.parse(text));
    expect(serialize(inSlices(text, 97).document)).toBe(whole);
    expect(serialize(inSlices(text, 97, 61).document)).toBe(whole);
  });

  it.each([
    [
      'a well-formed page',
      `${DOCTYPE}<div><ul><li>a</li></ul><table><tr><td>x</td></tr></table></div>`,
      false,
    ],
    ['content misplaced in a table', pages[5][1], true],
    ['misnested formatting', pages[6][1], true],
    ['a second body tag', pages[7][1], true],
  ])('tells whether placed nodes moved: %s', (_name, text, moved) => {
    expect(inSlices(text, 16).moved).toBe(moved);
  });

  it('parses no further than its slice, then goes on where it stopped', async () => {
    const text = `${DOCTYPE}<ul>${'<li>item</li>'.repeat(200)}</ul>`;
    const page = new Html.PageParse(text, 10);
    page.parseSlice(new Slices(0));
    expect(page.done).toBe(false);
    let slices = 1;
    await page.finish(new Slices(0), () => slices++);
    expect(page.done).toBe(true);
    // 200 items of two nodes each, ten nodes a slice.
    expect(slices).toBeGreaterThan(30);
    expect(serialize(page.document)).toBe(serialize(Html.parse(text)));
  });

  it.each([
    ['an inline script', `<script>${'var x = 1;\n'.repeat(2_000)}</script>`],
    ['an inline script without a space', `<script>${'{"id":"slot-0"},'.repeat(1_500)}</script>`],
    ['a long attribute', `<a href="data:${'x'.repeat(20_000)}">link</a>`],
    ['a long comment', `<!-- ${'y'.repeat(20_000)} -->`],
  ])('cuts a long run of text that builds no node too: %s', (_name, run) => {
    const text = `${DOCTYPE}<p>before</p>${run}<p>after</p>`;
    const page = new Html.PageParse(text);
    let slices = 0;
    for (; !page.done; slices++) page.parseSlice(new Slices(0));
    // About one slice for every chunk of the run.
    expect(slices).toBeGreaterThan(15);
    expect(serialize(page.document)).toBe(serialize(Html.parse(text)));
  });

  it('counts only the nodes the parser is done with as complete', () => {
    const page = inSlices(`${DOCTYPE}<ul id="list"><li id="a">one</li><li id="b">tw`, 1024);
    const [a, b] = Html.byTagName(Html.byId(page.document, 'list')!, 'li');
    expect([Html.isComplete(a), Html.isComplete(b)]).toEqual([true, false]);
  });

  it('walks, slice by slice, every element the whole page has, in document order', () => {
    const text =
      `${DOCTYPE}<div id="root"><ul><li><a><b>1</b></a></li><li><ul><li>2</li></ul>` +
      `<img><br></li></ul><p>3<span></span></p><div><div><i></i></div></div></div><p>after`;
    const ids = (elements: Html.HtmlElement[]) => elements.map((element) => element.tagName);
    const expected = ids(Html.selectAll(Html.byId(Html.parse(text), 'root')!, '*'));
    for (const nodes of [1, 2, 3, 7]) {
      const page = new Html.PageParse(text, nodes);
      const tiny = new Slices(0);
      const seen: Html.HtmlElement[] = [];
      const walkOn = (walk: Html.ElementWalk, growing: boolean) => {
        for (let e = walk.next(growing); e !== null; e = walk.next(growing)) seen.push(e);
      };
      let walk: Html.ElementWalk | undefined;
      while (!page.done) {
        page.parseSlice(tiny);
        const root = Html.byId(page.document, 'root');
        if (root === null) continue;
        walk ??= new Html.ElementWalk(root);
        walkOn(walk, true);
      }
      walkOn(walk!, false);
      expect([nodes, ids(seen)]).toEqual([nodes, expected]);
    }
  });
});
