/**
 * One table of elements and attributes and what the player makes of each: the app's preparation
 * of a page's markup (`preparePlayerPage`) and the in-page guard (an attribute a script sets, in
 * Chromium) both check against it, so the two readings of the page rules cannot drift.
 *
 * `outcome` is the value the attribute ends with, `kept` for the value as it was, or `cleaned`
 * for CSS whose ad address was taken out (the preparation rewrites the one address, the guard
 * drops the whole value: either way no ad is left).
 */
export interface PageRuleCase {
  readonly name: string;
  readonly tag: string;
  /** SVG elements stand inside an `<svg>`, and scripts make them in SVG's namespace. */
  readonly svg?: boolean;
  readonly attribute: string;
  readonly value: string;
  readonly outcome: string;
}

const AD = 'https://static.doubleclick.net';

export const KEPT = 'kept';
export const CLEANED = 'cleaned';

export const pageRuleCases: readonly PageRuleCase[] = [
  { name: 'an ad image', tag: 'img', attribute: 'src', value: `${AD}/a.gif`, outcome: 'data:,' },
  { name: 'a clean image', tag: 'img', attribute: 'src', value: '/a.gif', outcome: KEPT },
  {
    name: 'an ad script',
    tag: 'script',
    attribute: 'src',
    value: `${AD}/a.js`,
    outcome: 'data:text/javascript,',
  },
  {
    name: 'an ad style sheet',
    tag: 'link',
    attribute: 'href',
    value: `${AD}/a.css`,
    outcome: 'data:text/css,',
  },
  {
    name: 'an ad frame',
    tag: 'iframe',
    attribute: 'src',
    value: `${AD}/a.html`,
    outcome: 'about:blank',
  },
  {
    name: 'a frame of a data: document',
    tag: 'iframe',
    attribute: 'src',
    value: 'data:text/html,<p>x',
    outcome: 'about:blank',
  },
  {
    name: 'a frame of a javascript: document',
    tag: 'iframe',
    attribute: 'src',
    value: "javascript:'<p>x'",
    outcome: 'about:blank',
  },
  {
    name: 'an embed of a blob: document',
    tag: 'embed',
    attribute: 'src',
    value: 'blob:https://player.test/1',
    outcome: 'data:,',
  },
  {
    name: 'a srcset with one ad',
    tag: 'img',
    attribute: 'srcset',
    value: `a.png 1x, ${AD}/b.png 2x`,
    outcome: '',
  },
  { name: 'a ping to an ad', tag: 'a', attribute: 'ping', value: `${AD}/p`, outcome: '' },
  {
    name: 'a link to an ad host (the navigation decision\u2019s)',
    tag: 'a',
    attribute: 'href',
    value: `${AD}/offer.html`,
    outcome: KEPT,
  },
  {
    name: 'a javascript: link',
    tag: 'a',
    attribute: 'href',
    value: 'javascript:play()',
    outcome: 'javascript:play()%0A;void%200',
  },
  {
    name: 'a javascript: form',
    tag: 'form',
    attribute: 'action',
    value: "javascript:'<p>x'",
    outcome: "javascript:'<p>x'%0A;void%200",
  },
  {
    name: 'a target that opens a window',
    tag: 'a',
    attribute: 'target',
    value: '_blank',
    outcome: '_self',
  },
  {
    name: 'an ad background in a style',
    tag: 'div',
    attribute: 'style',
    value: `background:url(${AD}/a.png)`,
    outcome: CLEANED,
  },
  {
    name: 'an ad in a custom property',
    tag: 'div',
    attribute: 'style',
    value: `--x: url(${AD}/a.png)`,
    outcome: CLEANED,
  },
  {
    name: 'a refresh to an ad',
    tag: 'meta',
    attribute: 'content',
    value: `0; url=${AD}/`,
    outcome: '',
  },
  {
    name: 'an SVG mask written with an escape',
    tag: 'rect',
    svg: true,
    attribute: 'mask',
    value: `\\75rl(${AD}/m.svg#m)`,
    outcome: CLEANED,
  },
  {
    name: 'an SVG fill of a clean paint server',
    tag: 'rect',
    svg: true,
    attribute: 'fill',
    value: 'url(#paint)',
    outcome: KEPT,
  },
  {
    name: 'an SVG set of an ad address',
    tag: 'set',
    svg: true,
    attribute: 'to',
    value: `${AD}/set.png`,
    outcome: '',
  },
  {
    name: 'SVG animation values with an ad address',
    tag: 'animate',
    svg: true,
    attribute: 'values',
    value: `data:,;${AD}/animate.png`,
    outcome: '',
  },
];

/** Whether `value`, what an attribute ended with, is the outcome the case expects. */
export function meetsOutcome(value: string | null, rule: PageRuleCase): boolean {
  if (rule.outcome === KEPT) return value === rule.value;
  if (rule.outcome === CLEANED)
    return value !== rule.value && !(value ?? '').includes('doubleclick');
  return value === rule.outcome;
}
