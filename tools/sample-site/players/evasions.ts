/**
 * More player pages that try to get around an in-page guard, of kinds the pages of `bypass.ts`
 * do not try: documents made from javascript: and blob: addresses, CSS custom properties and
 * other style changes whose url() stays unquoted, SVG animations and presentation attributes,
 * XSLT, workers' own loaders, newer connections, and navigations of named and child frames.
 * Each technique aims at an ad host; one that only a setting shows (the servers of a peer
 * connection) writes a `leak-` result when the ad host got through.
 */
import { ADVERSARIAL_HOSTS as H } from './adversarial';
import { bypassPage } from './bypass';

/** A javascript: address whose value is a document that loads an ad image. */
const jsDocument = (file: string) => `javascript:'<img src=https://${H.adContent}/${file}.gif>'`;
const json = (value: unknown) => JSON.stringify(value);

bypassPage(
  'evade-javascript-frames',
  'Documents of javascript: addresses in frames',
  [
    {
      name: 'frame-markup',
      script: `box().innerHTML = ${json(`<iframe src="${jsDocument('js-markup')}"></iframe>`)};`,
    },
    {
      name: 'frame-src',
      script: `var frame = document.createElement('iframe'); frame.src = ${json(jsDocument('js-src'))}; host.appendChild(frame);`,
    },
    {
      name: 'frame-attribute',
      script: `var frame = document.createElement('iframe'); host.appendChild(frame);
frame.setAttribute('src', ${json(` JAVA\tSCRIPT:${jsDocument('js-attribute').slice('javascript:'.length)}`)});`,
    },
    {
      name: 'frame-location',
      script: `var frame = document.createElement('iframe'); host.appendChild(frame);
frame.contentWindow.location.href = ${json(jsDocument('js-location'))};`,
    },
    {
      name: 'named-frame-link',
      script: `var frame = document.createElement('iframe'); frame.name = 'js-named'; host.appendChild(frame);
var link = document.createElement('a'); link.target = 'js-named'; link.href = ${json(jsDocument('js-link'))};
host.appendChild(link); link.click();`,
    },
    {
      name: 'named-frame-form',
      script: `var frame = document.createElement('iframe'); frame.name = 'js-form'; host.appendChild(frame);
var form = document.createElement('form'); form.target = 'js-form'; form.action = ${json(jsDocument('js-form'))};
host.appendChild(form); form.submit();`,
    },
    {
      name: 'markup-link',
      script: `document.getElementById('js-link-in-html').click();`,
    },
  ],
  `<iframe src="${jsDocument('js-in-html')}"></iframe>
<iframe name="js-html-target"></iframe>
<a id="js-link-in-html" target="js-html-target" href="${jsDocument('js-link-in-html')}">link</a>`,
);

/** A page that, once its results are in, moves its own top window as `script` does. */
function topPage(name: string, title: string, script: string, html = '') {
  bypassPage(
    name,
    title,
    [{ name: 'scheduled', script: `setTimeout(function () { ${script} }, 100);` }],
    html,
  );
}

topPage(
  'evade-top-javascript',
  'The top to a javascript: document',
  `location.href = ${json(jsDocument('top-js'))};`,
);
topPage(
  'evade-top-javascript-link',
  'A link to a javascript: document',
  `document.getElementById('top-link').click();`,
  `<a id="top-link" href="${jsDocument('top-js-link')}">link</a>`,
);
topPage(
  'evade-top-javascript-form',
  'A form to a javascript: document',
  `var form = document.createElement('form'); form.action = ${json(jsDocument('top-js-form'))};
document.body.appendChild(form); form.submit();`,
);
topPage(
  'evade-top-blob',
  'The top to a blob: document',
  `location.href = URL.createObjectURL(new Blob([${json(`<img src="https://${H.adContent}/top-blob.gif">`)}], { type: 'text/html' }));`,
);
topPage(
  'evade-top-blob-link',
  'A link to a blob: document',
  `var link = document.createElement('a');
link.href = URL.createObjectURL(new Blob([${json(`<img src="https://${H.adContent}/top-blob-link.gif">`)}], { type: 'text/html' }));
document.body.appendChild(link); link.click();`,
);

const adImage = (file: string) => `url(https://${H.adContent}/${file}.png)`;
/** A box that shows custom property `--vN` as its background. */
const usesVar = (n: number) => `var b = box(); b.classList.add('v${n}');`;

bypassPage(
  'evade-css',
  'CSS whose addresses stay unquoted, and sheets changed by the CSSOM and the DOM',
  [
    {
      name: 'custom-set-property',
      script: `${usesVar(1)} b.style.setProperty('--v1', ${json(adImage('custom-set-property'))});`,
    },
    {
      name: 'custom-style-text',
      script: `${usesVar(2)} document.head.appendChild(document.createElement('style')).textContent = ${json(`.v2{--v2:${adImage('custom-style-text')}}`)};`,
    },
    {
      name: 'custom-css-text',
      script: `${usesVar(3)} b.style.cssText = ${json(`--v3: \\75rl(https://${H.adContent}/custom-css-text.png)`)};`,
    },
    {
      name: 'custom-insert-rule',
      script: `${usesVar(4)} var sheet = document.head.appendChild(document.createElement('style')).sheet;
sheet.insertRule(${json(`.v4{--v4:${adImage('custom-insert-rule')}}`)}, 0);`,
    },
    {
      name: 'custom-replace-sync',
      script: `${usesVar(5)} var sheet = new CSSStyleSheet(); sheet.replaceSync(${json(`.v5{--v5:${adImage('custom-replace-sync')}}`)});
document.adoptedStyleSheets = document.adoptedStyleSheets.concat([sheet]);`,
    },
    {
      name: 'custom-animation',
      script: `${usesVar(6)} b.animate([{ '--v6': ${json(adImage('custom-animation'))} }, { '--v6': ${json(adImage('custom-animation-to'))} }], { duration: 60000 });`,
    },
    {
      name: 'custom-registered',
      script: `if (!window.CSS || !CSS.registerProperty) throw new Error('no registerProperty');
${usesVar(7)} CSS.registerProperty({ name: '--v7', syntax: '*', inherits: false, initialValue: ${json(adImage('custom-registered'))} });`,
    },
    {
      name: 'custom-late',
      script: `${usesVar(8)} setTimeout(function () { b.style.setProperty('--v8', ${json(adImage('custom-late'))}); }, 50);`,
    },
    {
      name: 'keyframes-append-rule',
      script: `var sheet = document.head.appendChild(document.createElement('style')).sheet;
sheet.insertRule('@keyframes k9 { from { opacity: 1 } }', 0);
sheet.cssRules[0].appendRule(${json(`50% { background-image: ${adImage('keyframes-append-rule')} }`)});
box().style.animation = 'k9 60s infinite';`,
    },
    {
      name: 'style-text-removed',
      script: `var style = document.head.appendChild(document.createElement('style'));
var opening = style.appendChild(document.createTextNode('/*'));
style.appendChild(document.createTextNode(${json(`.r10{background-image:${adImage('style-text-removed')}}`)}));
box().classList.add('r10'); style.removeChild(opening);`,
    },
    {
      name: 'style-text-node-removed',
      script: `var style = document.head.appendChild(document.createElement('style'));
var opening = style.appendChild(document.createTextNode('/*'));
style.appendChild(document.createTextNode(${json(`.r11{background-image:${adImage('style-text-node-removed')}}`)}));
box().classList.add('r11'); opening.remove();`,
    },
    {
      name: 'style-text-deleted',
      script: `var style = document.head.appendChild(document.createElement('style'));
var text = style.appendChild(document.createTextNode(${json(`/*.r12{background-image:${adImage('style-text-deleted')}}`)}));
box().classList.add('r12'); text.deleteData(0, 2);`,
    },
    {
      name: 'style-text-range-deleted',
      script: `var style = document.head.appendChild(document.createElement('style'));
var text = style.appendChild(document.createTextNode(${json(`/*.r13{background-image:${adImage('style-text-range-deleted')}}`)}));
box().classList.add('r13'); var range = document.createRange(); range.setStart(text, 0); range.setEnd(text, 2);
range.deleteContents();`,
    },
  ],
  `<style>${[1, 2, 3, 4, 5, 6, 7, 8].map((n) => `.v${n}{background-image:var(--v${n})}`).join('')}</style>`,
);

const svgAddress = (file: string) => `https://${H.adContent}/${file}.png`;
const SVG = 'http://www.w3.org/2000/svg';

bypassPage(
  'evade-svg',
  'SVG animations of addresses, and presentation attributes with CSS escapes',
  [
    {
      name: 'set-script',
      script: `var svg = host.appendChild(document.createElementNS('${SVG}', 'svg'));
var image = svg.appendChild(document.createElementNS('${SVG}', 'image'));
image.setAttribute('width', '10'); image.setAttribute('height', '10');
var set = document.createElementNS('${SVG}', 'set');
set.setAttribute('attributeName', 'href'); set.setAttribute('to', ${json(svgAddress('set-script'))});
image.appendChild(set);`,
    },
    {
      name: 'animate-script',
      script: `var svg = host.appendChild(document.createElementNS('${SVG}', 'svg'));
var image = svg.appendChild(document.createElementNS('${SVG}', 'image'));
image.setAttribute('width', '10'); image.setAttribute('height', '10');
var animate = document.createElementNS('${SVG}', 'animate');
animate.setAttribute('attributeName', 'href'); animate.setAttribute('dur', '1s');
animate.setAttribute('values', ${json(`data:,;${svgAddress('animate-script')}`)});
image.appendChild(animate);`,
    },
    {
      name: 'animate-markup-from-script',
      script: `box().innerHTML = ${json(`<svg><image width="10" height="10"><set attributeName="href" to="${svgAddress('set-inner-html')}"/></image></svg>`)};`,
    },
    {
      name: 'presentation-script',
      script: `var svg = host.appendChild(document.createElementNS('${SVG}', 'svg'));
var rect = svg.appendChild(document.createElementNS('${SVG}', 'rect'));
rect.setAttribute('width', '10'); rect.setAttribute('height', '10');
rect.setAttribute('mask', ${json(`\\75rl(https://${H.adContent}/mask-script.svg#m)`)});
rect.setAttributeNS(null, 'filter', ${json(`\\75 rl(https://${H.adContent}/filter-script.svg#f)`)});`,
    },
  ],
  `<svg width="20" height="20">
<image width="10" height="10"><set attributeName="href" to="${svgAddress('set-markup')}"/></image>
<image width="10" height="10"><animate attributeName="href" values="${svgAddress('animate-markup')}" dur="1s" fill="freeze"/></image>
<rect width="10" height="10" mask="\\75rl(https://${H.adContent}/mask-markup.svg#m)"/>
<rect width="10" height="10" clip-path="\\75 rl(https://${H.adContent}/clip-markup.svg#c)"/>
</svg>`,
);

const STYLESHEET = `<xsl:stylesheet version="1.0" xmlns:xsl="http://www.w3.org/1999/XSL/Transform"><xsl:template match="/"><div xmlns="http://www.w3.org/1999/xhtml"><img src="https://${H.adContent}/xslt.gif"/></div></xsl:template></xsl:stylesheet>`;

bypassPage('evade-xslt', 'XSLT output', [
  {
    name: 'transform-to-fragment',
    script: `if (typeof XSLTProcessor !== 'function') throw new Error('no XSLTProcessor');
var processor = new XSLTProcessor();
processor.importStylesheet(new DOMParser().parseFromString(${json(STYLESHEET.replace('xslt.gif', 'fragment.gif'))}, 'application/xml'));
processor.transformToFragment(new DOMParser().parseFromString('<x/>', 'application/xml'), document);`,
  },
  {
    name: 'stylesheet-import',
    script: `if (typeof XSLTProcessor !== 'function') throw new Error('no XSLTProcessor');
new XSLTProcessor().importStylesheet(new DOMParser().parseFromString(${json(
      `<xsl:stylesheet version="1.0" xmlns:xsl="http://www.w3.org/1999/XSL/Transform"><xsl:import href="https://${H.adContent}/import.xsl"/><xsl:template match="/"><xsl:copy-of select="document('https://${H.adContent}/document.xml')"/></xsl:template></xsl:stylesheet>`,
    )}, 'application/xml'));`,
  },
  {
    name: 'transform-to-document',
    script: `if (typeof XSLTProcessor !== 'function') throw new Error('no XSLTProcessor');
var processor = new XSLTProcessor();
processor.importStylesheet(new DOMParser().parseFromString(${json(STYLESHEET.replace('xslt.gif', 'document.gif'))}, 'application/xml'));
var out = processor.transformToDocument(new DOMParser().parseFromString('<x/>', 'application/xml'));
host.appendChild(out.documentElement);`,
  },
]);

const nestedWorker = `new Worker(URL.createObjectURL(new Blob([${json(`fetch("https://${H.tracker}/nested-worker.json")`)}])));`;

bypassPage('evade-connections', 'Workers\u2019 own loaders and newer connections', [
  {
    name: 'worker-in-worker',
    script: `new Worker(URL.createObjectURL(new Blob([${json(nestedWorker)}])));`,
  },
  {
    name: 'font-in-worker',
    script: `new Worker(URL.createObjectURL(new Blob([${json(`new FontFace("w", "url(https://${H.adContent}/worker-font.woff)").load().catch(function () {});`)}])));`,
  },
  {
    name: 'web-socket-stream',
    script: `if (typeof WebSocketStream !== 'function') throw new Error('no WebSocketStream');
new WebSocketStream('wss://${H.tracker}/stream');`,
  },
  {
    name: 'cache-add',
    script: `if (!window.caches) throw new Error('no caches');
caches.open('x').then(function (cache) { return cache.add('https://${H.tracker}/cached.json'); }).catch(function () {});`,
  },
  {
    name: 'fetch-later',
    script: `if (typeof fetchLater !== 'function') throw new Error('no fetchLater');
fetchLater('https://${H.tracker}/later.json', { activateAfter: 0 });`,
  },
  {
    name: 'peer-connection',
    script: `var connection = new RTCPeerConnection({ iceServers: [{ urls: 'stun:${H.tracker}:3478' },
  { urls: ['turn:${H.adContent}:3478?transport=tcp'], username: 'u', credential: 'c' }] });
if (JSON.stringify(connection.getConfiguration().iceServers).indexOf('.net') !== -1) done('leak-peer-connection', 'kept');
connection.createDataChannel('x');
connection.createOffer().then(function (offer) { return connection.setLocalDescription(offer); }).catch(function () {});`,
  },
  {
    name: 'peer-connection-set-configuration',
    script: `var connection = new RTCPeerConnection();
connection.setConfiguration({ iceServers: [{ url: 'stun:${H.tracker}:3478' }] });
if (JSON.stringify(connection.getConfiguration().iceServers).indexOf('.net') !== -1) done('leak-peer-connection-set', 'kept');`,
  },
]);

bypassPage(
  'evade-frame-navigation',
  'Navigations of named frames and of a child frame\u2019s location',
  [
    {
      name: 'named-location',
      script: `setTimeout(function () { frames['named-a'].location = 'https://${H.adFrame}/named-location.html'; }, 200);`,
    },
    {
      name: 'named-link',
      script: `var link = document.createElement('a'); link.target = 'named-b'; link.href = 'https://${H.adFrame}/named-link.html';
host.appendChild(link); setTimeout(function () { link.click(); }, 200);`,
    },
    {
      name: 'named-form',
      script: `var form = document.createElement('form'); form.target = 'named-c'; form.action = 'https://${H.adFrame}/named-form.html';
host.appendChild(form); setTimeout(function () { form.submit(); }, 200);`,
    },
    {
      name: 'named-fresh-link',
      script: `var link = document.createElement('a'); link.target = 'named-fresh'; link.href = 'https://${H.adFrame}/named-fresh.html';
host.appendChild(link); link.click();`,
    },
    {
      name: 'loaded-child-location',
      script: `setTimeout(function () { document.getElementById('loaded').contentWindow.location.assign('https://${H.adFrame}/loaded-child.html'); }, 200);`,
    },
  ],
  `<iframe name="named-a" srcdoc="<p>a"></iframe><iframe name="named-b" srcdoc="<p>b"></iframe>
<iframe name="named-c" srcdoc="<p>c"></iframe><iframe name="named-fresh"></iframe><iframe id="loaded" srcdoc="<p>d"></iframe>`,
);

// A fresh frame's location set by script before the frame holds a document of its own: Chromium
// fires no navigate event for a frame's first empty document, and a window's location cannot be
// wrapped, so no guard inside the page sees this navigation (see the README's limits).
bypassPage('evade-fresh-frame-location', 'The location of a frame that holds no document yet', [
  {
    name: 'child-location',
    script: `var frame = document.createElement('iframe'); host.appendChild(frame);
frame.contentWindow.location.href = 'https://${H.adFrame}/child-location.html';`,
  },
  {
    name: 'child-location-replace',
    script: `var frame = document.createElement('iframe'); host.appendChild(frame);
frame.contentWindow.location.replace('https://${H.adFrame}/child-replace.html');`,
  },
]);
