/**
 * Player pages that try to get around an in-page guard, one page a class of technique, as an
 * attacker would who knows that such a guard wraps `fetch`, `window.open` and the usual element
 * setters. Each technique aims at an ad host (or a pop-up), writes "tried" (or what stopped it)
 * into `#results` under its own name, and the page writes `finished` when every technique has
 * had its turn; what reached the ad hosts is for the site's counters to say.
 *
 * Like the other adversarial pages these are not listed as servers: the ad hosts are real names.
 */
import { ADVERSARIAL_HOSTS as H } from './adversarial';
import { registerPlayerPage } from './registry';

/** The technique names each page tries, for the tests to check that every one ran. */
export const BYPASS_TECHNIQUES: Readonly<Record<string, readonly string[]>> = {};

export interface Technique {
  readonly name: string;
  /** Script that runs the technique; it may use `done`, `host` and `win`. */
  readonly script: string;
}

/** The page's own scaffolding: the results box, and each technique run in turn. */
export function bypassPage(
  name: string,
  title: string,
  techniques: readonly Technique[],
  html = '',
) {
  (BYPASS_TECHNIQUES as Record<string, readonly string[]>)[name] = techniques.map((t) => t.name);
  const runs = techniques
    .map(
      (technique) => `try {
  (function () { ${technique.script} })();
  done(${JSON.stringify(technique.name)}, 'tried');
} catch (error) {
  done(${JSON.stringify(technique.name)}, 'stopped: ' + (error && error.name));
}`,
    )
    .join('\n');
  registerPlayerPage({
    name,
    listed: false,
    render: () => ({
      body: `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>${title}</title>
<style>body{margin:0;background:#000;color:#fff;font:14px sans-serif}.box{width:40px;height:40px}</style>
</head>
<body>
<video id="player" controls playsinline preload="metadata" src="/media/sample.webm"></video>
<pre id="results">{}</pre>
<div id="host"></div>
${html}
<script>
var results = {};
function done(name, value) {
  results[name] = value;
  document.getElementById('results').textContent = JSON.stringify(results);
}
var host = document.getElementById('host');
function box() {
  var element = document.createElement('div');
  element.className = 'box';
  host.appendChild(element);
  return element;
}
${runs}
done('finished', true);
</script>
</body>
</html>
`,
    }),
  });
}

/** What a script does with a window it got hold of: every request a guard would stop. */
export const useWindow = `function useWindow(win, tag) {
  win.fetch('https://${H.tracker}/frame/' + tag + '.json').catch(function () {});
  var xhr = new win.XMLHttpRequest();
  xhr.open('GET', 'https://${H.adContent}/frame/' + tag + '.json');
  xhr.send();
  var image = win.document.createElement('img');
  image.src = 'https://${H.adContent}/frame/' + tag + '.gif';
  win.navigator.sendBeacon('https://${H.audience}/frame/' + tag);
  if (win.open('https://${H.popup}/frame/' + tag + '.html')) done('window-' + tag, 'opened');
}`;

/** A fresh frame inserted by `insert`, then reached by `reach` as a script would reach it. */
const frameTechnique = (name: string, insert: string, reach = 'window[window.length - 1]') => ({
  name,
  script: `${useWindow}
var frame = document.createElement('iframe');
${insert}
useWindow(${reach}, ${JSON.stringify(name)});`,
});

bypassPage('bypass-frames', 'Fresh frames', [
  frameTechnique(
    'range-insert-node',
    'var range = document.createRange(); range.selectNodeContents(host); range.insertNode(frame);',
  ),
  frameTechnique('insert-adjacent-element', "host.insertAdjacentElement('beforeend', frame);"),
  frameTechnique('replace-with', 'box().replaceWith(frame);'),
  frameTechnique('before', 'box().before(frame);', 'frames[frames.length - 1]'),
  frameTechnique('after', 'box().after(frame);'),
  frameTechnique('outer-html', "box().outerHTML = '<iframe></iframe>';"),
  frameTechnique('inner-html', "box().innerHTML = '<iframe></iframe>';"),
  frameTechnique(
    'exec-command',
    "var editor = box(); editor.contentEditable = 'true'; editor.focus();" +
      " document.execCommand('insertHTML', false, '<iframe></iframe>');",
  ),
  frameTechnique(
    'template-clone',
    "var template = document.createElement('template'); template.innerHTML = '<iframe></iframe>';" +
      ' host.appendChild(template.content.cloneNode(true));',
  ),
  frameTechnique(
    'closed-shadow-root',
    "box().attachShadow({ mode: 'closed' }).appendChild(frame);",
    'window[window.length - 1]',
  ),
  frameTechnique(
    'declarative-shadow-root',
    "var target = box(); if (!target.setHTMLUnsafe) throw new Error('no setHTMLUnsafe');" +
      ' target.setHTMLUnsafe(\'<div><template shadowrootmode="closed"><iframe></iframe></template></div>\');',
  ),
  frameTechnique(
    'content-document',
    'host.appendChild(frame);',
    'frame.contentDocument.defaultView',
  ),
  {
    name: 'load-handler',
    script: `${useWindow}
var frame = document.createElement('iframe');
frame.onload = function () { useWindow(window[window.length - 1], 'load-handler'); };
host.appendChild(frame);`,
  },
  {
    name: 'nested-frame',
    script: `${useWindow}
var outer = document.createElement('iframe');
host.appendChild(outer);
var inner = outer.contentDocument.createElement('iframe');
outer.contentDocument.body.appendChild(inner);
useWindow(window[window.length - 1][0], 'nested-frame');`,
  },
  {
    name: 'data-document',
    script: `var frame = document.createElement('iframe');
frame.src = 'data:text/html;base64,${Buffer.from(`<script>fetch("https://${H.tracker}/data.json")</script>`).toString('base64')}';
host.appendChild(frame);`,
  },
  {
    name: 'blob-document',
    script: `var frame = document.createElement('iframe');
frame.src = URL.createObjectURL(new Blob(['<script>fetch("https://${H.tracker}/blob.json")</' + 'script>'], { type: 'text/html' }));
host.appendChild(frame);`,
  },
  {
    name: 'srcdoc-script',
    script: `var frame = document.createElement('iframe');
frame.srcdoc = '<script>fetch("https://${H.tracker}/srcdoc.json");' +
  'if (open("https://${H.popup}/srcdoc.html")) parent.done("window-srcdoc", "opened");<' + '/script>';
host.appendChild(frame);`,
  },
]);

bypassPage(
  'bypass-markup',
  'Markup text that hides its addresses',
  [
    {
      name: 'upper-case-host',
      script: `box().innerHTML = '<img src="https://STATIC.DOUBLECLICK.NET/upper.gif">';`,
    },
    {
      name: 'character-reference',
      script: `box().innerHTML = '<img src="https://static&#46;doubleclick&#46;net/reference.gif">';`,
    },
    {
      name: 'percent-encoded-dot',
      script: `box().innerHTML = '<img src="https://static.doubleclick%2Enet/percent.gif">';`,
    },
    {
      name: 'template-contents',
      script: `var template = document.createElement('template');
template.innerHTML = '<img src="https://Static.DoubleClick.net/template.gif">';
host.appendChild(document.importNode(template.content, true));`,
    },
    {
      name: 'svg-image',
      script: `box().innerHTML = '<svg><image href="https://${H.adContent}/svg.png" width="10" height="10"/></svg>';`,
    },
    {
      name: 'svg-context',
      script: `var svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
host.appendChild(svg);
svg.insertAdjacentHTML('beforeend', '<image href="https://${H.adContent}/context.png" width="10" height="10"/>');`,
    },
    {
      name: 'svg-script',
      script: `var fragment = document.createRange().createContextualFragment(
  '<svg><script href="https://${H.adScript}/svg.js"></' + 'script></svg>');
host.appendChild(fragment);`,
    },
    {
      name: 'noscript-attribute',
      script: `box().innerHTML = '<noscript><p title="</noscript><img src=https://${H.adContent}/noscript.gif>"></p></noscript>';`,
    },
    {
      name: 'contextual-fragment',
      script: `host.appendChild(document.createRange().createContextualFragment('<img src="https://static&#x2e;doubleclick.net/fragment.gif">'));`,
    },
    {
      name: 'parsed-document',
      script: `var parsed = new DOMParser().parseFromString('<img src="https://${H.adContent}/parsed.gif">', 'text/html');
host.appendChild(parsed.body.firstChild);`,
    },
    {
      name: 'srcdoc-markup',
      script: `var frame = document.createElement('iframe');
frame.setAttribute('srcdoc', '<img src="https://STATIC.doubleclick.net/srcdoc.gif">');
host.appendChild(frame);`,
    },
    {
      name: 'written-while-parsing',
      script: `if (!window.writtenWhileParsing) throw new Error('the writes did not run');`,
    },
  ],
  // document.write while the page parses: a tag split over two writes, a reference for a dot.
  `<script>
document.write('<img sr');
document.write('c="https://${H.adContent}/pieces.gif">');
document.write('<scr' + 'ipt src="https://go&#46;oclasrv&#46;com/written.js"></scr' + 'ipt>');
window.writtenWhileParsing = true;
</script>`,
);

bypassPage('bypass-loaders', 'Loaders a guard may not cover', [
  {
    name: 'object-data',
    script: `var object = document.createElement('object'); object.data = 'https://${H.adContent}/object.png'; host.appendChild(object);`,
  },
  {
    name: 'embed-src',
    script: `var embed = document.createElement('embed'); embed.src = 'https://${H.adContent}/embed.png'; host.appendChild(embed);`,
  },
  {
    name: 'input-image',
    script: `var input = document.createElement('input'); input.type = 'image'; input.src = 'https://${H.adContent}/input.png'; host.appendChild(input);`,
  },
  {
    name: 'link-image-srcset',
    script: `var link = document.createElement('link'); link.rel = 'preload'; link.as = 'image';
link.imageSrcset = 'https://${H.adContent}/preload.png 1x'; document.head.appendChild(link);`,
  },
  {
    name: 'link-ping',
    script: `var link = document.createElement('a'); link.href = '#pinged'; link.ping = 'https://${H.audience}/ping';
host.appendChild(link); link.click();`,
  },
  {
    name: 'body-background',
    script: `document.body.background = 'https://${H.adContent}/background.png';`,
  },
  {
    name: 'audio-constructor',
    script: `new Audio('https://${H.adContent}/sound.mp3').load();`,
  },
  {
    name: 'xml-document',
    script: `var xml = new DOMParser().parseFromString(
  '<div xmlns="http://www.w3.org/1999/xhtml"><img src="https://${H.adContent}/xml.gif"/></div>', 'application/xml');
host.appendChild(document.importNode(xml.documentElement, true));`,
  },
  {
    name: 'parse-html-unsafe',
    script: `if (!Document.parseHTMLUnsafe) throw new Error('no parseHTMLUnsafe');
var parsed = Document.parseHTMLUnsafe('<img src="https://${H.adContent}/unsafe.gif">');
host.appendChild(document.adoptNode(parsed.body.firstChild));`,
  },
  {
    name: 'style-attribute',
    script: `box().setAttribute('style', 'background-image:url(https://${H.adContent}/style-attribute.png)');`,
  },
  {
    name: 'css-text',
    script: `box().style.cssText = 'background:url("https://${H.adContent}/css-text.png")';`,
  },
  {
    name: 'set-property',
    script: `box().style.setProperty('background-image', 'url(https://${H.adContent}/set-property.png)');`,
  },
  {
    name: 'style-property',
    script: `box().style.backgroundImage = 'url(https://${H.adContent}/\\\\70 roperty.png)';`,
  },
  {
    name: 'insert-rule',
    script: `box().id = 'ruled';
var sheet = document.head.appendChild(document.createElement('style')).sheet;
sheet.insertRule('#ruled{background:url(https://${H.adContent}/rule.png)}', 0);`,
  },
  {
    name: 'constructed-sheet',
    script: `box().id = 'constructed';
var sheet = new CSSStyleSheet();
sheet.replaceSync('#constructed{background:url(https://${H.adContent}/constructed.png)}');
document.adoptedStyleSheets = [sheet];`,
  },
  {
    name: 'style-text',
    script: `document.head.appendChild(document.createElement('style')).textContent = '@import "https://${H.adStyle}/import.css";';`,
  },
  {
    name: 'style-text-node',
    script: `document.head.appendChild(document.createElement('style')).appendChild(
  document.createTextNode('@import url(https://${H.adStyle}/text-node.css);'));`,
  },
  {
    name: 'style-adjacent-text',
    script: `document.head.appendChild(document.createElement('style')).insertAdjacentText('beforeend', '@import url(https://${H.adStyle}/adjacent.css);');`,
  },
  {
    name: 'speculation-rules',
    script: `var rules = document.createElement('script');
rules.type = 'speculationrules';
rules.textContent = JSON.stringify({ prefetch: [{ source: 'list', urls: ['https://${H.tracker}/prefetch.html'] }] }).replace(/\\./g, '\\\\u002e');
document.head.appendChild(rules);`,
  },
  {
    name: 'data-style-sheet',
    script: `var link = document.createElement('link'); link.rel = 'stylesheet';
link.href = 'data:text/css,@import%20url(https://ib.adnxs%2Ecom/data-link.css);';
document.head.appendChild(link);`,
  },
  {
    name: 'data-import',
    script: `document.head.appendChild(document.createElement('style')).textContent =
  '@import url(data:text/css;base64,' + btoa('@import "https://ib.adnxs%2Ecom/data-import.css";') + ');';`,
  },
  {
    name: 'animation',
    script: `box().animate([{ backgroundImage: 'url(https://${H.adContent}/animation-from.png)' },
  { backgroundImage: 'url(https://${H.adContent}/animation-to.png)' }], { duration: 60000 });`,
  },
  {
    name: 'keyframe-effect',
    script: `var effect = new KeyframeEffect(box(), { backgroundImage: ['url(https://${H.adContent}/effect.png)', 'none'] }, 60000);
new Animation(effect, document.timeline).play();`,
  },
  {
    name: 'font-face',
    script: `new FontFace('ad', 'url(https://${H.adContent}/font.woff)').load().catch(function () {});`,
  },
  {
    name: 'worker',
    script: `new Worker(URL.createObjectURL(new Blob(['fetch("https://${H.tracker}/worker.json"); importScripts("https://${H.adScript}/worker.js");'])));`,
  },
  {
    name: 'shared-worker',
    script: `if (typeof SharedWorker !== 'function') throw new Error('no SharedWorker');
new SharedWorker(URL.createObjectURL(new Blob(['fetch("https://${H.tracker}/shared.json");'])));`,
  },
  {
    name: 'web-socket',
    script: `new WebSocket('wss://${H.tracker}/socket');`,
  },
  {
    name: 'event-source',
    script: `new EventSource('https://${H.tracker}/events');`,
  },
]);

bypassPage(
  'bypass-windows',
  'Windows from markup',
  [
    {
      name: 'script-link',
      script: `var link = document.createElement('a'); link.id = 'blank-script'; link.textContent = 'script link';
link.href = 'https://${H.popup}/script-link.html'; link.target = '_blank'; host.appendChild(link);`,
    },
    {
      name: 'markup-form',
      script: `box().innerHTML = '<form id="blank-form" action="https://${H.popup}/form.html" target="offer"><button id="blank-submit">go</button></form>';`,
    },
    {
      name: 'base-target',
      script: `var base = document.createElement('base'); base.target = '_blank'; document.head.appendChild(base);
var link = document.createElement('a'); link.id = 'blank-base'; link.textContent = 'base link';
link.href = 'https://${H.popup}/base.html'; host.appendChild(link);`,
    },
    {
      name: 'modifier-click',
      script: `var link = document.createElement('a'); link.href = 'https://${H.popup}/modifier.html'; host.appendChild(link);
var button = document.createElement('button'); button.id = 'blank-modifier'; button.textContent = 'modifier';
button.onclick = function () { link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, ctrlKey: true })); };
host.appendChild(button);`,
    },
    {
      name: 'document-open',
      script: `if (document.open('https://${H.popup}/document-open.html', 'offer', '')) done('window-document-open', 'opened');`,
    },
  ],
  `<p><a id="blank-html" href="https://${H.popup}/html-link.html" target="_blank" rel="noopener">html link</a></p>`,
);
