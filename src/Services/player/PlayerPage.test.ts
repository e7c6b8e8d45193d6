import { parse } from 'parse5';

import { meetsOutcome, pageRuleCases } from '../../../test/pageRuleCases';
import { damagedMarkup } from '../../../tools/fuzz/fuzz';
import { createPageRenderer } from '../../../tools/sample-site';
import { playerPage } from '../../../tools/sample-site/players';
import { randomFor } from '../../../tools/sample-site/random';
import { mediaReporterScript, pageGuardScript } from './PageGuard';
import { PAGE_POLICY, preparePlayerPage } from './PlayerPage';

const URL_OF_PAGE = 'https://player.test/embed/1';
/** The guard of a srcdoc document. */
const FRAME_GUARD = `<script>${pageGuardScript()}</script>`;
/**
 * What the page gets first: the policy that puts javascript: navigations to the guard, the guard
 * and the media reporter.
 */
const GUARD = `${PAGE_POLICY}${FRAME_GUARD}<script>${mediaReporterScript()}</script>`;

/** The prepared page without its guard, and where the guard stood. */
function prepared(page: string, url = URL_OF_PAGE) {
  const text = preparePlayerPage(page, url);
  const at = text.indexOf(GUARD);
  return { at, rest: at === -1 ? text : text.slice(0, at) + text.slice(at + GUARD.length) };
}

const doc = (head: string, body: string) =>
  `<!DOCTYPE html><html lang="en"><head>${head}</head><body>${body}</body></html>`;

describe('preparePlayerPage', () => {
  it('puts the guard first in the head and leaves a clean page as it was, byte for byte', () => {
    const page = doc(
      '<meta charset="utf-8"><script src="/player.js"></script><style>body{background:url(bg.png)}</style>',
      `<video src="/media/v.mp4" poster=poster.jpg></video><img srcset="a.png 1x, b.png 2x">
       <iframe src="https://vidmoly.net/embed/x"></iframe><a href="/next" target="_self">Next</a>`,
    );
    const { at, rest } = prepared(page);
    expect(rest).toBe(page);
    expect(at).toBe(page.indexOf('<head>') + '<head>'.length);
  });

  it.each([
    [
      'a script',
      '<script src="https://popads.net/pop.js"></script>',
      '<script src="data:text/javascript,"></script>',
    ],
    [
      'a style sheet',
      '<link rel="stylesheet" href="//ib.adnxs.com/a.css">',
      '<link rel="stylesheet" href="data:text/css,">',
    ],
    [
      'a preload',
      '<link rel=preload as=script href="https://popcash.net/x.js">',
      '<link rel=preload as=script href="data:text/css,">',
    ],
    [
      'an icon',
      '<link rel="icon" href="https://adcash.com/i.ico">',
      '<link rel="icon" href="data:text/css,">',
    ],
    [
      'a preload image set',
      '<link rel=preload as=image imagesrcset="https://adcash.com/a.png 1x">',
      '<link rel=preload as=image imagesrcset="">',
    ],
    ['an image', '<img src="https://static.doubleclick.net/p.gif">', '<img src="data:,">'],
    [
      'an image set',
      '<img src="/ok.png" srcset="/ok.png 1x, https://adcash.com/b.png 2x">',
      '<img src="/ok.png" srcset="">',
    ],
    [
      'an image set whose address holds a comma',
      '<img srcset="https://x.test/a,//popads.net/b.png 2x">',
      '<img srcset="">',
    ],
    [
      'a picture source',
      '<picture><source srcset="//popads.net/a.webp"><img src="/a.png"></picture>',
      '<picture><source srcset=""><img src="/a.png"></picture>',
    ],
    [
      'a frame',
      '<iframe src="https://www.clickadu.com/f.html"></iframe>',
      '<iframe src="about:blank"></iframe>',
    ],
    [
      'a video and its poster',
      '<video src="//popads.net/v.mp4" poster="//popads.net/p.png"></video>',
      '<video src="data:," poster="data:,"></video>',
    ],
    [
      'an audio track',
      '<audio><source src="https://popads.net/a.mp3"><track src="https://popads.net/t.vtt"></audio>',
      '<audio><source src="data:,"><track src="data:,"></audio>',
    ],
    [
      'an object',
      '<object data="https://popads.net/o.swf"></object>',
      '<object data="data:,"></object>',
    ],
    ['an embed', '<embed src="https://popads.net/e.swf">', '<embed src="data:,">'],
    [
      'an image button',
      '<input type=image src="https://popads.net/b.png">',
      '<input type=image src="data:,">',
    ],
    [
      'an SVG image',
      '<svg><image href="https://popads.net/i.svg"/></svg>',
      '<svg><image href="data:,"/></svg>',
    ],
    [
      'an SVG use by xlink',
      '<svg><use xlink:href="https://popads.net/s.svg#a"/></svg>',
      '<svg><use xlink:href="data:,"/></svg>',
    ],
    [
      'an SVG filter image',
      '<svg><filter><feImage href="//popads.net/f.png"/></filter></svg>',
      '<svg><filter><feImage href="data:,"/></filter></svg>',
    ],
    [
      'an SVG paint server',
      '<svg><rect fill="url(https://popads.net/p.svg#g)"/></svg>',
      '<svg><rect fill="url(&quot;data:,&quot;)"/></svg>',
    ],
    [
      'a link ping',
      '<a href="/next" ping="/count https://quantserve.com/p">n</a>',
      '<a href="/next" ping="">n</a>',
    ],
    [
      'a refresh',
      '<meta http-equiv="refresh" content="0; url=https://win.prize.top/">',
      '<meta http-equiv="refresh" content="">',
    ],
    [
      'a window-opening link',
      '<a href="/next" target="_blank">n</a>',
      '<a href="/next" target="_self">n</a>',
    ],
    [
      'a window-opening form',
      '<form action="/go" target="popup"></form>',
      '<form action="/go" target="_self"></form>',
    ],
    [
      'a link into a frame of the page',
      '<iframe name="screen"></iframe><a href="/a" target="screen">a</a>',
      '<iframe name="screen"></iframe><a href="/a" target="screen">a</a>',
    ],
    [
      'character references in the host',
      '<img src="https://popads&#46;net/x.gif">',
      '<img src="data:,">',
    ],
    [
      'a named character reference',
      '<img src="https://popads&period;net/x.gif">',
      '<img src="data:,">',
    ],
    [
      'an upper-case host',
      '<script src="https://POPADS.NET/pop.js"></script>',
      '<script src="data:text/javascript,"></script>',
    ],
    [
      'a percent-encoded dot in the host',
      '<script src="https://popads%2Enet/pop.js"></script>',
      '<script src="data:text/javascript,"></script>',
    ],
    ['a protocol-relative address', '<img src="//c1.popcash.net/x.gif">', '<img src="data:,">'],
    [
      'spaces and a backslash around the address',
      '<img src=" https:\\\\popads.net/x.gif ">',
      '<img src="data:,">',
    ],
    ['an unquoted value', '<img src=https://popads.net/x.gif alt=x>', '<img src="data:," alt=x>'],
    [
      'an inline style',
      '<div style="background:url(//popads.net/bg.png)">x</div>',
      '<div style="background:url(&quot;data:,&quot;)">x</div>',
    ],
    [
      'an inline style with a CSS escape',
      '<div style="background:url(https://popads\\2e net/bg.png)">x</div>',
      '<div style="background:url(&quot;data:,&quot;)">x</div>',
    ],
    [
      'a style sheet text',
      '<style>@import "https://popads.net/a.css"; p{color:red}</style>',
      '<style>@import "data:,"; p{color:red}</style>',
    ],
    [
      'a font in a style sheet',
      '<style>@font-face{font-family:f;src:url(//popads.net/f.woff)}</style>',
      '<style>@font-face{font-family:f;src:url("data:,")}</style>',
    ],
    [
      'a style sheet address split by a comment',
      '<style>@import/*x*/"https://popads.net/a.css";</style>',
      '<style>@import/*x*/"data:,";</style>',
    ],
    [
      'a template\u2019s contents',
      '<template><img src="https://POPADS.net/t.gif"></template>',
      '<template><img src="data:,"></template>',
    ],
    [
      'a frame of a data: document',
      '<iframe src="data:text/html;base64,PHNjcmlwdD4=">',
      '<iframe src="about:blank">',
    ],
    [
      'an object of a blob: document',
      '<object data="blob:https://player.test/1"></object>',
      '<object data="data:,"></object>',
    ],
    [
      'speculation rules',
      '<script type="speculationrules">{"prefetch":[{"urls":["https://popads\\u002enet/x"]}]}</script>',
      '<script type="speculationrules"></script>',
    ],
    [
      'a style sheet carried by a data: address',
      '<link rel="stylesheet" href="data:text/css,@import%20url(//popads%2Enet/x.css)">',
      '<link rel="stylesheet" href="data:text/css,">',
    ],
    [
      'an import of a style sheet carried by a data: address',
      '<style>@import url(data:text/css;base64,QGltcG9ydCAiLy9wb3BhZHMlMkVuZXQveC5jc3MiOw==);</style>',
      '<style>@import url("data:,");</style>',
    ],
    [
      'a body background',
      '</head><body background="//popads.net/b.png">',
      '</head><body background="data:,">',
    ],
  ])('makes inert %s', (_name, markup, expected) => {
    // The case's markup stands in the body unless it opens the body itself.
    const page = markup.startsWith('</head>')
      ? `<!DOCTYPE html><html><head>${markup}x</body></html>`
      : doc('', markup);
    const want = markup.startsWith('</head>')
      ? `<!DOCTYPE html><html><head>${expected}x</body></html>`
      : doc('', expected);
    expect(prepared(page).rest).toBe(want);
  });

  it('leaves links and forms to ad hosts to the player\u2019s navigation decision', () => {
    const page = doc(
      '',
      '<a href="https://popads.net/x">x</a><form action="//popads.net/f"><button formaction="https://popads.net/b">b</button></form>',
    );
    expect(prepared(page).rest).toBe(page);
  });

  it('leaves a clean address whose text only looks like an ad in place', () => {
    const page = doc('', '<img src="/images/popads-net.png" alt="popads.net">');
    expect(prepared(page).rest).toBe(page);
  });

  it.each([
    ['relative to the page', '<img src="/popads.net/x.gif">', '<img src="data:,">'],
    [
      'relative to a base that an ad names, which then counts for nothing',
      '<base href="https://popads.net/"><img src="x.gif">',
      '<base href=""><img src="x.gif">',
    ],
    [
      'relative to a clean base',
      '<base href="https://cdn.test/"><img src="popads.net.gif">',
      '<base href="https://cdn.test/"><img src="data:,">',
    ],
  ])('resolves addresses %s', (_name, markup, expected) => {
    expect(prepared(doc(markup, '')).rest).toBe(doc(expected, ''));
  });

  it('resolves against the first base only, as the browser does', () => {
    const page = doc(
      '<base href="https://clean.test/"><base href="https://popads.net/">',
      '<img src="a.gif">',
    );
    expect(prepared(page).rest).toBe(page);
  });

  it('prepares the document of a srcdoc frame the same way, with the guard at its start', () => {
    const inner =
      '<p>ad<img src="//popads.net/a.gif"><script src="https://popcash.net/p.js"></script>';
    const page = doc('', `<iframe srcdoc="${inner.replace(/"/g, '&quot;')}"></iframe>`);
    const text = preparePlayerPage(page, URL_OF_PAGE);
    const frame = parse(text).childNodes[1] as unknown as {
      childNodes: { childNodes: { attrs: { name: string; value: string }[] }[] }[];
    };
    const srcdoc = frame.childNodes[1].childNodes[0].attrs.find((a) => a.name === 'srcdoc')!.value;
    expect(srcdoc).toBe(
      `${FRAME_GUARD}<p>ad<img src="data:,"><script src="data:text/javascript,"></script>`,
    );
  });

  it('gives an empty page when the page\u2019s own address is an ad', () => {
    expect(preparePlayerPage(doc('', '<p>hi'), 'https://popads.net/player/1')).toBe('');
  });

  it('puts the guard before every script of a page without head or html tags', () => {
    const page = '<script>window.first = true</script><p>x';
    expect(preparePlayerPage(page, URL_OF_PAGE)).toBe(GUARD + page);
    const withDoctype = '<!doctype html><script>1</script>';
    expect(preparePlayerPage(withDoctype, URL_OF_PAGE)).toBe(
      `<!doctype html>${GUARD}<script>1</script>`,
    );
  });

  it('writes the page out again when a change has no place in its source', () => {
    // A second body tag adds its attributes to the first body, which has no tag of its own.
    const page = '<!DOCTYPE html><p>x</p><body background="//popads.net/b.png"><p>y</p>';
    const text = preparePlayerPage(page, URL_OF_PAGE);
    expect(text).toContain(`<head>${GUARD}</head><body background="data:,">`);
    expect(text).not.toContain('//popads.net/b.png');
  });

  describe('style sheets in base64 data: addresses, without Node\u2019s Buffer as on the phones', () => {
    const nodeBuffer = globalThis.Buffer;
    beforeAll(() => {
      // @ts-expect-error the phones' engine has no Buffer
      delete globalThis.Buffer;
    });
    afterAll(() => {
      globalThis.Buffer = nodeBuffer;
    });

    it.each([
      [
        'an ad import inside, with whitespace and no padding',
        '<link rel="stylesheet" href="data:text/css;base64,QGltcG9ydCAiLy9wb3Bh ZHMlMkVuZXQveC5jc3Mi">',
        '<link rel="stylesheet" href="data:text/css,">',
      ],
      [
        'a clean sheet',
        '<link rel="stylesheet" href="data:text/css;base64,cHtjb2xvcjpyZWR9">',
        '<link rel="stylesheet" href="data:text/css;base64,cHtjb2xvcjpyZWR9">',
      ],
      [
        'base64 a browser refuses, which loads nothing',
        '<link rel="stylesheet" href="data:text/css;base64,Q">',
        '<link rel="stylesheet" href="data:text/css;base64,Q">',
      ],
    ])('%s', (_name, markup, expected) => {
      expect(prepared(doc('', markup)).rest).toBe(doc('', expected));
    });
  });
});

describe('preparePlayerPage on any page the site client accepts', () => {
  const AD_IMAGE = '<img src="https://static.doubleclick.net/deep.gif">';
  const BLANK_IMAGE = '<img src="data:,">';
  const MiB = 1024 * 1024;
  const upTo = (size: number, open: string) =>
    open.repeat(Math.floor((size - AD_IMAGE.length) / open.length));

  it.each([
    ['8,000 nested divs', () => doc('', '<div>'.repeat(8000) + AD_IMAGE + '</div>'.repeat(8000))],
    ['divs nested to 2 MiB', () => doc('', upTo(2 * MiB, '<div>') + AD_IMAGE)],
    ['tables nested to 2 MiB', () => doc('', upTo(2 * MiB, '<table><tr><td>') + AD_IMAGE)],
    ['SVG groups nested to 2 MiB', () => doc('', '<svg>' + upTo(2 * MiB, '<g>') + AD_IMAGE)],
    ['templates nested to 2 MiB', () => doc('', upTo(2 * MiB, '<template>') + AD_IMAGE)],
    [
      'a second body tag under deep nesting (the page written out again)',
      () =>
        doc('', upTo(MiB, '<div>') + AD_IMAGE) +
        '<body style="background:url(//static.doubleclick.net/b.png)">',
    ],
  ])('%s: finishes, with the ad inert', (_name, page) => {
    const text = page();
    const out = preparePlayerPage(text, URL_OF_PAGE).split(GUARD).join('');
    expect(out.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(out).not.toContain('doubleclick');
    expect(out).toContain(BLANK_IMAGE);
  });

  it('ends srcdoc documents nested past a few levels, whose guards would grow without end', () => {
    const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
    let page = AD_IMAGE;
    while (page.length < 2 * MiB) page = `<iframe srcdoc="${escape(page)}"></iframe>`;
    const out = preparePlayerPage(page, URL_OF_PAGE);
    expect(out.split('doubleclick')).toHaveLength(
      1 + out.split('function installGuard(').length - 1,
    );
    // Four documents deep, each with its guard: far below what each level would add.
    expect(out.length).toBeLessThan(4 * MiB);
  });

  it('ends srcdoc documents past a few dozen in one page', () => {
    const frames = '<iframe srcdoc="<p>x"></iframe>'.repeat(1000);
    const out = preparePlayerPage(doc('', frames), URL_OF_PAGE);
    expect(out.split('srcdoc=""')).toHaveLength(1000 - 64 + 1);
  });

  it('drops speculation rules it cannot read, and reads a list of a million addresses', () => {
    const many = JSON.stringify({
      prefetch: [{ urls: [...Array(1e6).fill('/a'), '//popads.net/x'] }],
    });
    const rules = (text: string) => `<script type="speculationrules">${text}</script>`;
    expect(prepared(doc('', rules(many))).rest).toBe(doc('', rules('')));
    expect(prepared(doc('', rules('{"prefetch": ['))).rest).toBe(doc('', rules('')));
  });
});

describe('preparePlayerPage on the fuzzer\u2019s damaged pages', () => {
  const pages = createPageRenderer({ origin: 'https://site.test' });
  const request = (name: string) => ({
    url: new URL(`https://player.test/player/${name}`),
    method: 'GET',
    headers: {},
    host: 'player.test',
    secure: true,
    origin: 'https://site.test',
    secureOrigin: 'https://player.test',
  });
  const player = (name: string) => String(playerPage(name)!.render(request(name)).body);
  const corpus: Record<string, string> = {
    episode: pages.episode(0, 1),
    listing: pages.listing('popular-anime', 1),
    'ad-in-html': player('ad-in-html'),
    'bypass-markup': player('bypass-markup'),
  };
  const CASES = 40;
  const cases = Object.keys(corpus).flatMap((name) =>
    Array.from({ length: CASES }, (_, kase) => [name, kase] as const),
  );

  // Prepared twice, a page changes no more than by its second guard: the first preparation left
  // no resource to make inert.
  it.each(cases)('%s, case %i: prepared, and nothing left to prepare', (name, kase) => {
    const { text } = damagedMarkup(corpus[name], randomFor(24, name, kase));
    const once = preparePlayerPage(text, URL_OF_PAGE);
    const twice = preparePlayerPage(once, URL_OF_PAGE);
    const withoutGuards = (page: string) => page.split(GUARD).join('').split(FRAME_GUARD).join('');
    expect(withoutGuards(twice)).toBe(withoutGuards(once));
  });
});

describe('the page rules, as the preparation reads them (the guard reads the same table)', () => {
  type Node = { nodeName: string; attrs?: { name: string; value: string }[]; childNodes?: Node[] };
  /** The last element named `tag` under `root` (the page's own, after what the app put first). */
  function find(root: Node, tag: string): Node | undefined {
    const pending = [root];
    let found: Node | undefined;
    while (pending.length > 0) {
      const node = pending.pop()!;
      if (node.nodeName === tag && node !== root) found = node;
      pending.push(...[...(node.childNodes ?? [])].reverse());
    }
    return found;
  }
  const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

  it.each(pageRuleCases.map((rule) => [rule.name, rule] as const))('%s', (_name, rule) => {
    const element = `<${rule.tag} ${rule.attribute}="${escape(rule.value)}">`;
    const page =
      rule.tag === 'meta'
        ? doc(element, '')
        : doc('', rule.svg ? `<svg>${element}</svg>` : element);
    const tree = parse(preparePlayerPage(page, URL_OF_PAGE)) as unknown as Node;
    const body = find(tree, rule.tag === 'meta' ? 'head' : 'body')!;
    const found = find(body, rule.tag);
    const value = found?.attrs?.find((attr) => attr.name === rule.attribute)?.value ?? null;
    expect({ value, meets: meetsOutcome(value, rule) }).toEqual({ value, meets: true });
  });
});
