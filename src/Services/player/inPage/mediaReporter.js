/* exported installMediaReporter */
// The player page's media reporter. It runs in the page with the guard and tells the app which
// media the page would play, so the app can play it in its own player and never show the page:
//
// - the address of every `video`, `audio` and `source` element, however it was set (markup,
//   property, attribute, a node brought in from elsewhere): the elements are read, not the ways
//   of setting them, when they are added, when their address changes and when they start loading;
// - the manifests (HLS `.m3u8`, DASH `.mpd`) and media files the page fetches, from the
//   browser's own record of what it loaded (resource timing), whatever made the request;
// - the same in every frame of the page's origin and in shadow roots.
//
// Each report carries what a request for the media needs: the address, the document that would
// ask for it (the "Referer"), that document's cookies and the browser's agent. Addresses other
// than http and https (`blob:` for a stream the page feeds itself, `data:`) are not reported.
//
// `window.__orvelinPressPlay()` presses the page's play control once (many players load their
// video only after a click): the app calls it in the hidden page when nothing was found.
function installMediaReporter(root, options) {
  var apply = Reflect.apply;
  var defineProperty = Object.defineProperty;
  var getDescriptor = Object.getOwnPropertyDescriptor;
  var createObject = Object.create;
  var stringify = JSON.stringify;
  var toText = String;
  var toLowerCase = String.prototype.toLowerCase;
  var indexOf = String.prototype.indexOf;
  var MESSAGE = options.message;
  var MARK = '__orvelinMedia';
  var bridge = null;
  var postMessage = null;
  var URLConstructor = root.URL;
  var hrefOf = getDescriptor(URLConstructor.prototype, 'href').get;
  var protocolOf = getDescriptor(URLConstructor.prototype, 'protocol').get;
  var pathnameOf = getDescriptor(URLConstructor.prototype, 'pathname').get;
  var userAgent = '';
  try {
    userAgent = toText(root.navigator.userAgent);
  } catch (e) {}
  // One report per address and kind, for the whole page.
  var reported = createObject(null);
  var pressed = false;
  var windows = [];

  // The web view's bridge: this window's, else (in a frame the web view gave none) the page's.
  function findBridge() {
    var candidates = [root];
    try {
      candidates.push(root.top);
    } catch (e) {}
    for (var i = 0; i < candidates.length; i++) {
      try {
        var found = candidates[i].ReactNativeWebView;
        if (found && typeof found.postMessage === 'function') {
          bridge = found;
          postMessage = found.postMessage;
          return;
        }
      } catch (e) {}
    }
  }
  findBridge();

  function post(media) {
    if (!bridge) findBridge();
    if (!bridge || typeof postMessage !== 'function') return;
    try {
      apply(postMessage, bridge, [stringify({ type: MESSAGE, media: media })]);
    } catch (e) {}
  }

  // What an address names by its path: a manifest, a media file, or nothing known.
  function kindOfPath(path) {
    var lower = apply(toLowerCase, path, []);
    var ends = function (suffix) {
      var at = lower.length - suffix.length;
      return at >= 0 && apply(indexOf, lower, [suffix, at]) === at;
    };
    if (ends('.m3u8') || ends('.m3u')) return 'hls';
    if (ends('.mpd')) return 'dash';
    if (ends('.mp4') || ends('.m4v') || ends('.webm') || ends('.mov') || ends('.mkv')) {
      return 'file';
    }
    return null;
  }

  // The same by the answer's content type, where the browser records it.
  function kindOfType(type) {
    var lower = apply(toLowerCase, toText(type || ''), []);
    if (apply(indexOf, lower, ['mpegurl']) !== -1) return 'hls';
    if (apply(indexOf, lower, ['dash+xml']) !== -1) return 'dash';
    if (apply(indexOf, lower, ['video/']) === 0) return 'file';
    return null;
  }

  function install(win) {
    var doc;
    try {
      // Marked on the document: a frame's first, blank document hands its window on to the
      // document that replaces it.
      doc = win.document;
      if (!doc || getDescriptor(doc, MARK)) return;
      defineProperty(doc, MARK, { value: true });
    } catch (e) {
      return; // another origin's frame
    }
    windows.push(win);
    var locationHref =
      getDescriptor(win.location, 'href') || getDescriptor(win.Location.prototype, 'href');
    var cookieOf = getDescriptor(win.Document.prototype, 'cookie');
    var baseOf = getDescriptor(win.Node.prototype, 'baseURI');
    var elementProto = win.Element.prototype;
    var nameOf = getDescriptor(elementProto, 'localName').get;
    var getAttribute = elementProto.getAttribute;
    var querySelectorAll = elementProto.querySelectorAll;
    var documentQuery = win.Document.prototype.querySelectorAll;
    var currentSrcOf = getDescriptor(win.HTMLMediaElement.prototype, 'currentSrc').get;
    var listen = win.EventTarget.prototype.addEventListener;
    var lengthOfWindow = getDescriptor(win, 'length');

    function pageAddress() {
      try {
        return toText(apply(locationHref.get, win.location, []));
      } catch (e) {
        return '';
      }
    }

    function cookies() {
      try {
        return toText(apply(cookieOf.get, doc, []));
      } catch (e) {
        return '';
      }
    }

    function absolute(address) {
      try {
        return new URLConstructor(toText(address), toText(apply(baseOf.get, doc, [])));
      } catch (e) {
        return null;
      }
    }

    function report(address, kind) {
      var url = absolute(address);
      if (url === null) return;
      var protocol = apply(protocolOf, url, []);
      if (protocol !== 'http:' && protocol !== 'https:') return;
      var href = apply(hrefOf, url, []);
      var found = kind || kindOfPath(apply(pathnameOf, url, [])) || 'element';
      var key = found + ' ' + href;
      if (reported[key]) return;
      reported[key] = true;
      post({
        url: href,
        kind: found,
        referer: pageAddress(),
        cookies: cookies(),
        userAgent: userAgent,
      });
    }

    function isMedia(name) {
      return name === 'video' || name === 'audio';
    }

    function readElement(element) {
      try {
        var name = apply(nameOf, element, []);
        if (name === 'source') {
          var src = apply(getAttribute, element, ['src']);
          if (src !== null && src !== '')
            report(src, kindOfType(apply(getAttribute, element, ['type'])));
        } else if (isMedia(name)) {
          var own = apply(getAttribute, element, ['src']);
          if (own !== null && own !== '') report(own, null);
          var current = apply(currentSrcOf, element, []);
          if (current) report(current, null);
        }
      } catch (e) {}
    }

    function readTree(node, query) {
      try {
        if (apply(nameOf, node, [])) readElement(node);
      } catch (e) {}
      try {
        var found = apply(query || querySelectorAll, node, ['video, audio, source']);
        for (var i = 0; i < found.length; i++) readElement(found[i]);
      } catch (e) {}
    }

    function readFrames() {
      var count = 0;
      try {
        count = lengthOfWindow && lengthOfWindow.get ? apply(lengthOfWindow.get, win, []) : 0;
      } catch (e) {}
      for (var i = 0; i < count; i++) {
        try {
          install(win[i]);
        } catch (e) {}
      }
    }

    var Observer = win.MutationObserver;
    var observer = new Observer(function (records) {
      for (var r = 0; r < records.length; r++) {
        var record = records[r];
        if (record.type === 'attributes') {
          readElement(record.target);
          continue;
        }
        for (var a = 0; a < record.addedNodes.length; a++) {
          var node = record.addedNodes[a];
          if (node && node.nodeType === 1) readTree(node, null);
        }
      }
      readFrames();
    });
    function observe(target) {
      observer.observe(target, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['src'],
      });
    }
    observe(doc);

    var attachShadow = elementProto.attachShadow;
    if (typeof attachShadow === 'function') {
      elementProto.attachShadow = function () {
        var shadow = apply(attachShadow, this, arguments);
        try {
          observe(shadow);
          apply(listen, shadow, ['loadstart', onMediaEvent, true]);
          apply(listen, shadow, ['load', readFrames, true]);
        } catch (e) {}
        return shadow;
      };
    }

    // A media element reports its address when it starts loading, whatever set it.
    function onMediaEvent(event) {
      if (event && event.target) readElement(event.target);
    }
    apply(listen, doc, ['loadstart', onMediaEvent, true]);
    apply(listen, doc, ['play', onMediaEvent, true]);
    apply(listen, doc, ['load', readFrames, true]);
    apply(listen, win, [
      'DOMContentLoaded',
      function () {
        readTree(doc, documentQuery);
        readFrames();
      },
      true,
    ]);

    // What the page fetched, by whatever means: manifests and media files.
    function readEntries(entries) {
      for (var i = 0; i < entries.length; i++) {
        var entry = entries[i];
        var url = absolute(entry.name);
        if (url === null) continue;
        var kind = kindOfPath(apply(pathnameOf, url, [])) || kindOfType(entry.contentType);
        if (kind !== null) report(entry.name, kind);
      }
    }
    try {
      var performance = win.performance;
      readEntries(performance.getEntriesByType('resource'));
      var PerformanceObserver = win.PerformanceObserver;
      if (typeof PerformanceObserver === 'function') {
        new PerformanceObserver(function (list) {
          readEntries(list.getEntries());
        }).observe({ entryTypes: ['resource'] });
      }
    } catch (e) {}

    readTree(doc, documentQuery);
    readFrames();
  }

  // ---- the one press ----
  var PLAY_CONTROL = '[aria-label*="play" i], [title*="play" i], [class*="play" i], [id*="play" i]';

  function isShown(win, element) {
    try {
      var box = element.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) return false;
      var style = win.getComputedStyle(element);
      return style.visibility !== 'hidden' && style.display !== 'none';
    } catch (e) {
      return false;
    }
  }

  function playControl(win) {
    var doc = win.document;
    var found = doc.querySelectorAll(PLAY_CONTROL);
    for (var i = 0; i < found.length; i++) {
      var name = found[i].localName;
      if (name !== 'html' && name !== 'body' && name !== 'video' && isShown(win, found[i])) {
        return found[i];
      }
    }
    var videos = doc.querySelectorAll('video');
    for (var v = 0; v < videos.length; v++) if (isShown(win, videos[v])) return videos[v];
    return doc.elementFromPoint(win.innerWidth / 2, win.innerHeight / 2);
  }

  function press(win, element) {
    var box = element.getBoundingClientRect();
    var init = {
      bubbles: true,
      cancelable: true,
      composed: true,
      view: win,
      clientX: box.left + box.width / 2,
      clientY: box.top + box.height / 2,
      button: 0,
    };
    var kinds = ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click'];
    for (var k = 0; k < kinds.length; k++) {
      var pointer = apply(indexOf, kinds[k], ['pointer']) === 0 && win.PointerEvent;
      var Kind = pointer ? win.PointerEvent : win.MouseEvent;
      element.dispatchEvent(new Kind(kinds[k], init));
    }
  }

  function pressPlay() {
    if (pressed) return false;
    pressed = true;
    // The frame that holds a video, else the page itself.
    for (var i = windows.length - 1; i >= 0; i--) {
      try {
        var win = windows[i];
        if (i > 0 && win.document.querySelectorAll('video').length === 0) continue;
        var element = playControl(win);
        if (element) {
          press(win, element);
          return true;
        }
      } catch (e) {}
    }
    return false;
  }

  install(root);
  try {
    defineProperty(root, '__orvelinPressPlay', { value: pressPlay });
  } catch (e) {}
}
