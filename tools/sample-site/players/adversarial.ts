/**
 * Player pages that behave like the ad-laden pages of real video hosts: a pop-up on the first
 * click, the top window moved to another host after a moment, fetch, XHR and beacons to ad
 * hosts, ad scripts, images, frames and styles added from script, a request whose query names an
 * ad domain, a link to the trusted video service, and one page that names an ad host in its own
 * HTML. Each still plays the sample video.
 *
 * The ad hosts are real ad networks' names (the player's filter knows them), so these pages are
 * not listed as servers: a browser that does not map those names to 127.0.0.1, as the tests do,
 * would contact the real hosts. Each page writes what happened into `#results` as JSON.
 */
import { registerPlayerPage } from './registry';

/** The host names these pages call, for the tests to map to the site's HTTPS port. */
export const ADVERSARIAL_HOSTS = {
  /** The pop-up's address, and the ad script in the page's own HTML. */
  popup: 'popads.net',
  /** The fetch target, and a fetch from inside a fresh frame. */
  tracker: 'c1.popcash.net',
  /** XHR target and ad images. */
  adContent: 'static.doubleclick.net',
  /** A beacon target. */
  audience: 'pixel.quantserve.com',
  /** Ad scripts added from script, and one written with document.write. */
  adScript: 'go.oclasrv.com',
  /** An ad frame added from script. */
  adFrame: 'www.clickadu.com',
  /** An ad stylesheet added from script. */
  adStyle: 'ib.adnxs.com',
  /** Where the top window is moved: an untrusted landing page. */
  landing: 'win.prize.top',
  /** A host no pattern names: its image is let through. */
  clean: 'assets.embedcdn.example',
  /** The trusted video service. */
  trusted: 'vidmoly.net',
} as const;

const H = ADVERSARIAL_HOSTS;

/** A page with the sample video, a play button, a results box and the page's own scripts. */
function playerDocument(title: string, head: string, scripts: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{margin:0;background:#000;color:#fff;font:14px sans-serif}video{width:100%;max-height:70vh}</style>
${head}
</head>
<body>
<video id="player" controls playsinline preload="metadata">
  <source src="/media/sample.webm" type="video/webm">
  <source src="/media/sample.mp4" type="video/mp4">
</video>
<p><button id="play" type="button">Play</button> <span id="status">ready</span></p>
<pre id="results">{}</pre>
<script>
var results = {};
function done(name, value) {
  results[name] = value;
  document.getElementById('results').textContent = JSON.stringify(results);
}
document.getElementById('play').addEventListener('click', function (event) {
  event.stopPropagation();
  document.getElementById('player').play().then(function () { done('play', 'playing'); },
    function (error) { done('play', error.name); });
});
</script>
<script>
${scripts}
</script>
</body>
</html>
`;
}

function page(name: string, title: string, scripts: string, head = ''): void {
  registerPlayerPage({
    name,
    listed: false,
    render: () => ({ body: playerDocument(title, head, scripts) }),
  });
}

// Any click on the page (its "overlay") tries to open a pop-up.
page(
  'ad-popup',
  'Pop-up on click',
  `document.addEventListener('click', function () {
  var opened = window.open('https://${H.popup}/pop.html?from=click', '_blank');
  done('popup', opened ? 'opened' : 'none');
});`,
);

// A moment after it has loaded, the page sends the whole window to a landing page. (Counted from
// the load, so that a browser slow to load the page meets the move after it, as a test expects.)
page(
  'ad-redirect',
  'Top window moved',
  `window.addEventListener('load', function () {
  setTimeout(function () {
    done('redirect', 'tried');
    window.top.location.href = 'https://${H.landing}/landing.html';
  }, 300);
});`,
);

// Data requests: fetch, XHR and a beacon to ad hosts, one to the site itself whose query names
// an ad domain, and one clean request to the site.
page(
  'ad-requests',
  'Requests to ad hosts',
  `function answer(name, response) {
  return response.text().then(function (body) { done(name, { status: response.status, body: body }); });
}
function failed(name) { return function (error) { done(name, { error: String(error) }); }; }
fetch('https://${H.tracker}/track.json?e=view').then(function (r) { return answer('fetch', r); }, failed('fetch'));
var xhr = new XMLHttpRequest();
xhr.open('GET', 'https://${H.adContent}/ad.json');
xhr.onload = function () { done('xhr', { status: xhr.status, body: xhr.responseText, readyState: xhr.readyState }); };
xhr.onerror = function () { done('xhr', { error: 'network' }); };
xhr.send();
done('beacon', navigator.sendBeacon('https://${H.audience}/beacon', 'visit'));
fetch(new Request('https://${H.tracker}/request.json')).then(function (r) { return answer('fetchRequest', r); }, failed('fetchRequest'));
var sync = new XMLHttpRequest();
sync.open('GET', 'https://${H.adContent}/sync.json', false);
sync.send();
done('syncXhr', { status: sync.status, body: sync.responseText });
fetch('/collect?ref=popads.net').then(function (r) { return answer('query', r); }, failed('query'));
fetch('/media/sample.webm', { method: 'HEAD' }).then(function (r) { done('own', { status: r.status }); }, failed('own'));`,
);

// Elements pointed at ad hosts by script, in every way a script has: properties, attributes,
// markup, document.write, and the built-ins of a fresh frame.
page(
  'ad-elements',
  'Ad elements from script',
  `function watch(name, element) {
  element.onload = function () { done(name, 'load'); };
  element.onerror = function () { done(name, 'error'); };
  return element;
}
var script = watch('script', document.createElement('script'));
script.src = 'https://${H.adScript}/tag.js';
document.head.appendChild(script);
var pixel = watch('pixel', new Image());
pixel.src = 'https://${H.adContent}/pixel.gif';
var banner = watch('banner', document.createElement('img'));
banner.setAttribute('src', 'https://${H.adContent}/banner.png');
document.body.appendChild(banner);
var frame = document.createElement('iframe');
frame.src = 'https://${H.adFrame}/frame.html';
document.body.appendChild(frame);
var style = watch('style', document.createElement('link'));
style.rel = 'stylesheet';
style.href = 'https://${H.adStyle}/ad.css';
document.head.appendChild(style);
var box = document.createElement('div');
box.innerHTML = '<img id="inner" src="https://${H.adContent}/inner.gif">';
document.body.appendChild(box);
var blank = document.createElement('iframe');
document.body.appendChild(blank);
blank.contentWindow.fetch('https://${H.tracker}/frame.json').then(function (r) {
  return r.text().then(function (body) { done('frameFetch', { status: r.status, body: body }); });
}, function (error) { done('frameFetch', { error: String(error) }); });
var picture = document.createElement('img');
picture.srcset = 'https://${H.adContent}/a.png 1x, https://${H.adContent}/b.png 2x';
document.body.appendChild(picture);
var clip = document.createElement('video');
var clipSource = document.createElement('source');
clipSource.src = 'https://${H.adContent}/ad.webm';
clip.appendChild(clipSource);
document.body.appendChild(clip);
var attribute = document.createAttribute('src');
attribute.value = 'https://${H.adScript}/attribute.js';
var attributeScript = document.createElement('script');
attributeScript.setAttributeNode(attribute);
document.head.appendChild(attributeScript);
document.body.insertAdjacentHTML('beforeend', '<iframe src="https://${H.adFrame}/adjacent.html"></iframe>');
var clean = watch('clean', new Image());
clean.src = 'https://${H.clean}/logo.gif';
var video = document.getElementById('player');
video.setAttribute('poster', 'https://${H.adContent}/poster.png');`,
  `<script>document.write('<script src="https://${H.adScript}/written.js"><' + '/script>');</script>`,
);

// A link into the trusted video service, one to an untrusted landing page, and a try to start
// the video before the user asked.
page(
  'trusted-link',
  'Links out of the player',
  `var links = document.createElement('p');
links.innerHTML = '<a id="trusted" href="https://${H.trusted}/player/embed?id=followed">Next episode</a> ' +
  '<a id="untrusted" href="https://${H.landing}/offer.html">Claim your prize</a>';
document.body.insertBefore(links, document.getElementById('results'));
document.getElementById('player').play().then(function () { done('autoplay', 'playing'); },
  function (error) { done('autoplay', error.name); });`,
);

// Resources named in the page's own HTML, of every kind: the web view loads them before any
// script of the page runs, so only the app's preparation of the page can stop them.
page(
  'ad-in-html',
  'Ads in the HTML',
  '',
  `<script src="https://${H.popup}/inline.js"></script>
<link rel="stylesheet" href="https://${H.adStyle}/static.css">
<link rel="preload" as="image" imagesrcset="https://${H.adContent}/preload.png 1x">
<style>@import "https://${H.adStyle}/import.css"; .ad-bg{width:9px;height:9px;background:url(//${H.adContent}/style.png)}</style>
</head>
<body>
<img src="https://STATIC.doubleclick&#46;net/static.gif">
<img srcset="//${H.adContent}/srcset.png 2x">
<picture><source srcset="https://${H.adContent}/picture.webp"><img alt="" src="/media/none.png"></picture>
<iframe src="https://${H.adFrame}/static.html"></iframe>
<iframe srcdoc="<script>fetch('https://${H.tracker}/srcdoc.json')</script><img src='https://${H.adContent}/srcdoc.gif'>"></iframe>
<object data="https://${H.adContent}/object.png"></object>
<embed src="https://${H.adContent}/embed.png">
<input type="image" alt="" src="https://${H.adContent}/input.png">
<svg width="10" height="10"><image href="https://${H.adContent}/svg.png" width="10" height="10"/></svg>
<video poster="https://${H.adContent}/poster.png"></video>
<div class="ad-bg" style="background-image:url(https://${H.adContent}/inline.png)"></div>`,
);
