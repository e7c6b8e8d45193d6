/**
 * The player's in-page guard: script text that the web view runs in the player page before the
 * page's own scripts, standing in for a per-request hook that no web view package offers here.
 *
 * In the page it:
 * - makes `window.open` open nothing;
 * - describes every request that page scripts start, the way `describeRequest` does (with the
 *   page's address as "Referer"): fetch, XMLHttpRequest, sendBeacon, and script, img, iframe,
 *   link, audio, video and source elements that scripts point somewhere (through properties,
 *   attributes or markup they write);
 * - answers the requests that match the ad patterns locally with an empty response (an empty
 *   body for fetch and XHR, an empty script, style, document or data for elements), so they are
 *   never sent;
 * - reports each request it lets through to the app over the web view's bridge.
 *
 * What it cannot reach: resources named in the page's own HTML, loads started by styles (CSS
 * url(), fonts, imports), redirects of a request it let through, workers, WebSocket and
 * EventSource, and, on Android, frames of other origins (the web view runs the guard in the main
 * frame only, and starts it as the page starts loading, not strictly before the page's scripts).
 *
 * The in-page matcher is written once, here, as text: Hermes keeps no function source, so it
 * cannot be derived from `isAd`. One shared table of cases proves the two agree, in Node and in
 * Chromium.
 */
import { ad_patterns, describeRequest, type ResourceRequest } from './AdFilter';

/** The `type` of the one message the guard sends: a request it let through. */
export const GUARD_MESSAGE = 'orvelin-request';

/**
 * The in-page matcher: `describeRequest(request)` and `isAd(request)` over a `PATTERNS` array in
 * scope, with the same results as the app's. It uses the built-ins it captured when it was
 * installed, so a page that replaces `String.prototype.indexOf` cannot blind it.
 */
export const inPageMatcher = `
var apply = Reflect.apply;
var indexOf = String.prototype.indexOf;
var objectKeys = Object.keys;
function describeRequest(request) {
  var names = objectKeys(request.headers);
  var headers = '';
  for (var i = 0; i < names.length; i++) {
    headers += (i === 0 ? '' : ', ') + names[i] + ': ' + request.headers[names[i]];
  }
  return 'url: ' + request.url + ', headers: {' + headers + '}, method: ' + request.method +
    ', hasGesture: ' + request.hasGesture + ', isForMainFrame: ' + request.isForMainFrame +
    ', isRedirect: ' + request.isRedirect;
}
function isAd(request) {
  var description = describeRequest(request);
  for (var i = 0; i < PATTERNS.length; i++) {
    if (apply(indexOf, description, [PATTERNS[i]]) !== -1) return true;
  }
  return false;
}
`;

// The rest of the guard. Every part is installed on its own (a browser that lacks one API keeps
// the others) and again in each same-origin child frame that page scripts reach, since a fresh
// frame would otherwise hand out untouched built-ins.
const guardBody = `
var MESSAGE = ${JSON.stringify(GUARD_MESSAGE)};
var root = window;
var toText = String;
var defineProperty = Object.defineProperty;
var getDescriptor = Object.getOwnPropertyDescriptor;
var createObject = Object.create;
var hasOwn = Object.prototype.hasOwnProperty;
var stringify = JSON.stringify;
var toLowerCase = String.prototype.toLowerCase;
var toUpperCase = String.prototype.toUpperCase;
var split = String.prototype.split;
var weakSetHas = WeakSet.prototype.has;
var weakSetAdd = WeakSet.prototype.add;
var weakMapGet = WeakMap.prototype.get;
var weakMapSet = WeakMap.prototype.set;
var guardedDocuments = new WeakSet();
var rootHref = getDescriptor(root.location, 'href') || getDescriptor(root.Location.prototype, 'href');
var bridge = root.ReactNativeWebView;

var BLANK_SCRIPT = 'data:text/javascript,';
var BLANK_STYLE = 'data:text/css,';
var BLANK_DATA = 'data:,';
var BLANK_DOCUMENT = 'about:blank';
// Attributes that make an element load something, by element name, with what a blocked one gets
// instead. "srcdoc" holds markup rather than an address.
var LOADING_ATTRIBUTES = {
  script: { src: BLANK_SCRIPT },
  img: { src: BLANK_DATA, srcset: '' },
  iframe: { src: BLANK_DOCUMENT, srcdoc: '' },
  link: { href: BLANK_STYLE },
  audio: { src: BLANK_DATA },
  video: { src: BLANK_DATA, poster: BLANK_DATA },
  source: { src: BLANK_DATA, srcset: '' }
};
var LOADING_NAMES = ['src', 'srcset', 'href', 'poster', 'srcdoc'];
var PROPERTIES = [
  ['HTMLScriptElement', 'src', 'script'],
  ['HTMLImageElement', 'src', 'img'],
  ['HTMLImageElement', 'srcset', 'img'],
  ['HTMLIFrameElement', 'src', 'iframe'],
  ['HTMLIFrameElement', 'srcdoc', 'iframe'],
  ['HTMLLinkElement', 'href', 'link'],
  ['HTMLMediaElement', 'src', 'video'],
  ['HTMLVideoElement', 'poster', 'video'],
  ['HTMLSourceElement', 'src', 'source'],
  ['HTMLSourceElement', 'srcset', 'source']
];
var XHR_METHODS = ['DELETE', 'GET', 'HEAD', 'OPTIONS', 'POST', 'PUT'];
var XHR_ANSWER = ['readyState', 'status', 'statusText', 'responseURL', 'response', 'responseText',
  'responseXML', 'getResponseHeader', 'getAllResponseHeaders'];

// Own entries only: a page may add properties to Object.prototype.
function lookup(table, key) {
  return apply(hasOwn, table, [key]) ? table[key] : undefined;
}

function listOf(args) {
  var list = [];
  for (var i = 0; i < args.length; i++) list[i] = args[i];
  return list;
}

function pageAddress() {
  try { return apply(rootHref.get, root.location, []); } catch (e) { return ''; }
}

function headersWithReferer() {
  var headers = createObject(null);
  headers.Referer = pageAddress();
  return headers;
}

function report(request) {
  var target = bridge || root.ReactNativeWebView;
  if (!target || typeof target.postMessage !== 'function') return;
  try {
    apply(target.postMessage, target, [stringify({ type: MESSAGE, request: request })]);
  } catch (e) {}
}

function install(win) {
  var doc;
  try {
    doc = win.document;
    if (apply(weakSetHas, guardedDocuments, [doc])) return;
    apply(weakSetAdd, guardedDocuments, [doc]);
  } catch (e) {
    return; // a frame of another origin: out of reach
  }

  var URLConstructor = win.URL;
  var urlHref = getDescriptor(URLConstructor.prototype, 'href').get;
  var baseURI = getDescriptor(win.Node.prototype, 'baseURI').get;
  var setTimeoutFn = win.setTimeout;
  var userActivation = null;
  var activationIsActive = null;
  try {
    userActivation = win.navigator.userActivation || null;
    activationIsActive = userActivation && getDescriptor(win.UserActivation.prototype, 'isActive').get;
  } catch (e) {}

  function absolute(text) {
    try {
      return apply(urlHref, new URLConstructor(text, apply(baseURI, doc, [])), []);
    } catch (e) {
      return text;
    }
  }

  function hasGesture() {
    try { return activationIsActive ? apply(activationIsActive, userActivation, []) === true : false; }
    catch (e) { return false; }
  }

  function describe(url, method, headers) {
    return {
      url: url,
      headers: headers || headersWithReferer(),
      method: method,
      hasGesture: hasGesture(),
      isForMainFrame: false,
      isRedirect: false
    };
  }

  // What an element's address attribute may take: the value itself when it is no ad (and the
  // request is reported), the blank stand-in when it is one. An empty value loads nothing.
  function checkAddress(text, blank) {
    if (text === '') return text;
    var request = describe(absolute(text), 'GET');
    if (isAd(request)) return blank;
    report(request);
    return text;
  }

  // A srcset holds addresses separated by commas, each maybe followed by a width or density.
  // Every word is checked, so an address that holds a comma is also checked in pieces.
  function checkSrcset(text) {
    if (text === '') return text;
    var words = apply(split, text, [/[\\s,]+/]);
    var requests = [];
    for (var i = 0; i < words.length; i++) {
      if (words[i] === '') continue;
      var request = describe(absolute(words[i]), 'GET');
      if (isAd(request)) return '';
      requests[requests.length] = request;
    }
    for (var j = 0; j < requests.length; j++) report(requests[j]);
    return text;
  }

  var elementProto = win.Element.prototype;
  var localName = getDescriptor(elementProto, 'localName').get;
  var namespaceURI = getDescriptor(elementProto, 'namespaceURI').get;
  function elementName(element) {
    try {
      if (apply(namespaceURI, element, []) !== 'http://www.w3.org/1999/xhtml') return '';
      return apply(localName, element, []);
    } catch (e) {
      return '';
    }
  }

  function checkAttribute(element, name, value) {
    var text = toText(value);
    var loading = lookup(LOADING_ATTRIBUTES, elementName(element));
    var blank = loading && lookup(loading, name);
    if (blank === undefined) return text;
    if (name === 'srcdoc') return cleanMarkup(text);
    if (name === 'srcset') return checkSrcset(text);
    return checkAddress(text, blank);
  }

  // ---- markup that scripts write: parsed in an inert template, blocked addresses blanked ----
  var innerHTML = getDescriptor(elementProto, 'innerHTML');
  var createElement = win.Document.prototype.createElement;
  var querySelectorAll = win.DocumentFragment.prototype.querySelectorAll;
  var templateContent = getDescriptor(win.HTMLTemplateElement.prototype, 'content').get;
  var getAttribute = elementProto.getAttribute;
  var elementSetAttribute = elementProto.setAttribute;
  var LOADING_SELECTOR = '[src],[srcset],[href],[poster],[srcdoc],template';

  function cleanFragment(fragment) {
    var elements = apply(querySelectorAll, fragment, [LOADING_SELECTOR]);
    for (var i = 0; i < elements.length; i++) {
      var element = elements[i];
      if (elementName(element) === 'template') {
        cleanFragment(apply(templateContent, element, []));
        continue;
      }
      for (var j = 0; j < LOADING_NAMES.length; j++) {
        var value = apply(getAttribute, element, [LOADING_NAMES[j]]);
        if (value === null) continue;
        var checked = checkAttribute(element, LOADING_NAMES[j], value);
        if (checked !== value) apply(elementSetAttribute, element, [LOADING_NAMES[j], checked]);
      }
    }
  }

  function cleanMarkup(markup) {
    var text = toText(markup);
    // Markup that holds no pattern names no ad address: the common case costs one scan.
    if (!isAd(describe(text, 'GET'))) return text;
    var template = apply(createElement, doc, ['template']);
    apply(innerHTML.set, template, [text]);
    cleanFragment(apply(templateContent, template, []));
    return apply(innerHTML.get, template, []);
  }

  // ---- same-origin child frames get the guard before a script can use them ----
  var frameProto = win.HTMLIFrameElement.prototype;
  var contentWindow = getDescriptor(frameProto, 'contentWindow');
  var contentDocument = getDescriptor(frameProto, 'contentDocument');
  var frames = apply(win.Document.prototype.getElementsByTagName, doc, ['iframe']);
  function guardFrames() {
    for (var i = 0; i < frames.length; i++) {
      try {
        var child = apply(contentWindow.get, frames[i], []);
        if (child) install(child);
      } catch (e) {}
    }
  }

  // Calls the original, then guards any frame it added to the document.
  function wrapInsertion(proto, name) {
    var original = proto && proto[name];
    if (typeof original !== 'function') return;
    proto[name] = function () {
      var result = apply(original, this, arguments);
      if (frames.length > 0) guardFrames();
      return result;
    };
  }

  function wrapMarkupSetter(proto, name) {
    var descriptor = proto && getDescriptor(proto, name);
    if (!descriptor || !descriptor.set) return;
    defineProperty(proto, name, {
      get: descriptor.get,
      set: function (value) {
        apply(descriptor.set, this, [cleanMarkup(value)]);
        if (frames.length > 0) guardFrames();
      },
      enumerable: descriptor.enumerable,
      configurable: true
    });
  }

  function wrapMarkupMethod(proto, name, markupIndex, onlyWhen) {
    var original = proto && proto[name];
    if (typeof original !== 'function') return;
    proto[name] = function () {
      var args = listOf(arguments);
      if (args.length > markupIndex && (!onlyWhen || onlyWhen(args))) {
        args[markupIndex] = cleanMarkup(args[markupIndex]);
      }
      var result = apply(original, this, args);
      if (frames.length > 0) guardFrames();
      return result;
    };
  }

  function wrapWrite(name) {
    var proto = win.Document.prototype;
    var original = proto[name];
    if (typeof original !== 'function') return;
    proto[name] = function () {
      var text = '';
      for (var i = 0; i < arguments.length; i++) text += toText(arguments[i]);
      var result = apply(original, this, [cleanMarkup(text)]);
      if (frames.length > 0) guardFrames();
      return result;
    };
  }

  var parts = [
    function windowOpen() {
      defineProperty(win, 'open', {
        value: function open() { return null; },
        writable: true,
        enumerable: true,
        configurable: true
      });
    },

    function fetchGuard() {
      var originalFetch = win.fetch;
      if (typeof originalFetch !== 'function') return;
      var RequestConstructor = win.Request;
      var ResponseConstructor = win.Response;
      var PromiseConstructor = win.Promise;
      var resolve = PromiseConstructor.resolve;
      var reject = PromiseConstructor.reject;
      var requestUrl = getDescriptor(RequestConstructor.prototype, 'url').get;
      var requestMethod = getDescriptor(RequestConstructor.prototype, 'method').get;
      var requestHeaders = getDescriptor(RequestConstructor.prototype, 'headers').get;
      var headersForEach = win.Headers.prototype.forEach;
      win.fetch = function fetch(input, init) {
        var request;
        try {
          request = new RequestConstructor(input, init);
        } catch (e) {
          return apply(reject, PromiseConstructor, [e]); // as fetch itself would reject
        }
        var headers = headersWithReferer();
        apply(headersForEach, apply(requestHeaders, request, []), [
          function (value, name) { headers[name] = value; }
        ]);
        var described = describe(
          apply(requestUrl, request, []),
          apply(requestMethod, request, []),
          headers
        );
        if (isAd(described)) {
          return apply(resolve, PromiseConstructor, [new ResponseConstructor(null)]);
        }
        report(described);
        return apply(originalFetch, win, [request]);
      };
    },

    function xhrGuard() {
      var proto = win.XMLHttpRequest && win.XMLHttpRequest.prototype;
      if (!proto) return;
      var originalOpen = proto.open;
      var originalSend = proto.send;
      var originalSetRequestHeader = proto.setRequestHeader;
      var originalAbort = proto.abort;
      var responseType = getDescriptor(proto, 'responseType').get;
      var dispatchEvent = win.EventTarget.prototype.dispatchEvent;
      var EventConstructor = win.Event;
      var ProgressEventConstructor = win.ProgressEvent;
      var states = new WeakMap();

      function forget(xhr) {
        for (var i = 0; i < XHR_ANSWER.length; i++) delete xhr[XHR_ANSWER[i]];
      }

      // The empty answer in place of the network's: status 200, no headers, no body.
      function answerEmpty(xhr, state) {
        var type = apply(responseType, xhr, []);
        var body = type === 'arraybuffer' ? new win.ArrayBuffer(0)
          : type === 'blob' ? new win.Blob([])
          : type === 'json' || type === 'document' ? null
          : '';
        var values = [4, 200, '', state.url, body, '', null];
        for (var i = 0; i < values.length; i++) {
          defineProperty(xhr, XHR_ANSWER[i], { value: values[i], configurable: true });
        }
        defineProperty(xhr, 'getResponseHeader', { value: function () { return null; }, configurable: true });
        defineProperty(xhr, 'getAllResponseHeaders', { value: function () { return ''; }, configurable: true });
        function finish() {
          if (state.aborted) return;
          apply(dispatchEvent, xhr, [new EventConstructor('readystatechange')]);
          apply(dispatchEvent, xhr, [new ProgressEventConstructor('load')]);
          apply(dispatchEvent, xhr, [new ProgressEventConstructor('loadend')]);
        }
        if (state.async) apply(setTimeoutFn, win, [finish, 0]);
        else finish();
      }

      proto.open = function open(method, url) {
        var args = listOf(arguments);
        var methodText = toText(method);
        var upper = apply(toUpperCase, methodText, []);
        var standard = false;
        for (var i = 0; i < XHR_METHODS.length; i++) standard = standard || XHR_METHODS[i] === upper;
        var urlText = toText(url);
        args[0] = methodText;
        args[1] = urlText;
        forget(this);
        apply(weakMapSet, states, [this, {
          method: standard ? upper : methodText,
          url: absolute(urlText),
          async: args.length < 3 || !!args[2],
          headers: headersWithReferer(),
          aborted: false
        }]);
        return apply(originalOpen, this, args);
      };

      proto.setRequestHeader = function setRequestHeader(name, value) {
        var nameText = toText(name);
        var valueText = toText(value);
        var state = apply(weakMapGet, states, [this]);
        // The browser drops a Referer set by script; the page's address stands in its place.
        if (state && apply(toLowerCase, nameText, []) !== 'referer') {
          var headers = state.headers;
          headers[nameText] = nameText in headers ? headers[nameText] + ', ' + valueText : valueText;
        }
        return apply(originalSetRequestHeader, this, [nameText, valueText]);
      };

      proto.send = function send() {
        var state = apply(weakMapGet, states, [this]);
        if (state) {
          var described = describe(state.url, state.method, state.headers);
          if (isAd(described)) return answerEmpty(this, state);
          report(described);
        }
        return apply(originalSend, this, arguments);
      };

      proto.abort = function abort() {
        var state = apply(weakMapGet, states, [this]);
        if (state) state.aborted = true;
        return apply(originalAbort, this, arguments);
      };
    },

    function beaconGuard() {
      var proto = win.Navigator && win.Navigator.prototype;
      var original = proto && proto.sendBeacon;
      if (typeof original !== 'function') return;
      proto.sendBeacon = function sendBeacon(url, data) {
        var text = toText(url);
        var described = describe(absolute(text), 'POST');
        if (isAd(described)) return true; // "queued", and never sent
        report(described);
        return apply(original, this, arguments.length > 1 ? [text, data] : [text]);
      };
    },

    function elementPropertyGuard() {
      for (var i = 0; i < PROPERTIES.length; i++) {
        (function (interfaceName, name, element) {
          var proto = win[interfaceName] && win[interfaceName].prototype;
          var descriptor = proto && getDescriptor(proto, name);
          if (!descriptor || !descriptor.set) return;
          var blank = LOADING_ATTRIBUTES[element][name];
          defineProperty(proto, name, {
            get: descriptor.get,
            set: function (value) {
              var text = toText(value);
              var checked = name === 'srcdoc' ? cleanMarkup(text)
                : name === 'srcset' ? checkSrcset(text)
                : checkAddress(text, blank);
              apply(descriptor.set, this, [checked]);
            },
            enumerable: descriptor.enumerable,
            configurable: true
          });
        })(PROPERTIES[i][0], PROPERTIES[i][1], PROPERTIES[i][2]);
      }
    },

    function attributeGuard() {
      var originalSetAttributeNS = elementProto.setAttributeNS;
      var originalSetAttributeNode = elementProto.setAttributeNode;
      var originalSetAttributeNodeNS = elementProto.setAttributeNodeNS;
      var attrProto = win.Attr.prototype;
      var attrName = getDescriptor(attrProto, 'localName').get;
      var attrValue = getDescriptor(attrProto, 'value');
      var attrOwner = getDescriptor(attrProto, 'ownerElement').get;
      var nodeType = getDescriptor(win.Node.prototype, 'nodeType').get;

      elementProto.setAttribute = function setAttribute(name, value) {
        var nameText = apply(toLowerCase, toText(name), []);
        return apply(elementSetAttribute, this, [nameText, checkAttribute(this, nameText, value)]);
      };
      elementProto.setAttributeNS = function setAttributeNS(namespace, name, value) {
        var nameText = toText(name);
        var checked = namespace === null || namespace === undefined || namespace === ''
          ? checkAttribute(this, nameText, value)
          : toText(value);
        return apply(originalSetAttributeNS, this, [namespace, nameText, checked]);
      };

      // An attribute node, checked against the element it is about to join.
      function checkNode(element, attr) {
        var value = apply(attrValue.get, attr, []);
        var checked = checkAttribute(element, apply(attrName, attr, []), value);
        if (checked !== value) apply(attrValue.set, attr, [checked]);
      }
      elementProto.setAttributeNode = function setAttributeNode(attr) {
        try { checkNode(this, attr); } catch (e) {}
        return apply(originalSetAttributeNode, this, [attr]);
      };
      elementProto.setAttributeNodeNS = function setAttributeNodeNS(attr) {
        try { checkNode(this, attr); } catch (e) {}
        return apply(originalSetAttributeNodeNS, this, [attr]);
      };

      // A new value for an attribute node that already belongs to an element.
      function attachedValue(attr, value) {
        var owner = apply(attrOwner, attr, []);
        return owner ? checkAttribute(owner, apply(attrName, attr, []), value) : value;
      }
      defineProperty(attrProto, 'value', {
        get: attrValue.get,
        set: function (value) { apply(attrValue.set, this, [attachedValue(this, value)]); },
        enumerable: attrValue.enumerable,
        configurable: true
      });
      var nodeProto = win.Node.prototype;
      var textNames = ['nodeValue', 'textContent'];
      for (var i = 0; i < textNames.length; i++) {
        (function (name) {
          var descriptor = getDescriptor(nodeProto, name);
          if (!descriptor || !descriptor.set) return;
          defineProperty(nodeProto, name, {
            get: descriptor.get,
            set: function (value) {
              var isAttr = false;
              try { isAttr = apply(nodeType, this, []) === 2; } catch (e) {}
              apply(descriptor.set, this, [isAttr && value !== null ? attachedValue(this, value) : value]);
            },
            enumerable: descriptor.enumerable,
            configurable: true
          });
        })(textNames[i]);
      }

      // An attribute map does not say whose it is: an address attribute is checked as if it
      // belonged to an element that loads it.
      var mapProto = win.NamedNodeMap && win.NamedNodeMap.prototype;
      var mapMethods = ['setNamedItem', 'setNamedItemNS'];
      for (var j = 0; j < mapMethods.length; j++) {
        (function (name) {
          var original = mapProto && mapProto[name];
          if (typeof original !== 'function') return;
          mapProto[name] = function (attr) {
            try {
              var attribute = apply(attrName, attr, []);
              var value = apply(attrValue.get, attr, []);
              var loads = attribute === 'src' || attribute === 'href' || attribute === 'poster';
              if (loads && value !== '' && isAd(describe(absolute(value), 'GET'))) {
                apply(attrValue.set, attr, [BLANK_DATA]);
              }
            } catch (e) {}
            return apply(original, this, [attr]);
          };
        })(mapMethods[j]);
      }
    },

    function markupGuard() {
      wrapMarkupSetter(elementProto, 'innerHTML');
      wrapMarkupSetter(elementProto, 'outerHTML');
      wrapMarkupMethod(elementProto, 'insertAdjacentHTML', 1);
      wrapMarkupMethod(elementProto, 'setHTMLUnsafe', 0);
      wrapMarkupSetter(win.ShadowRoot && win.ShadowRoot.prototype, 'innerHTML');
      wrapMarkupMethod(win.ShadowRoot && win.ShadowRoot.prototype, 'setHTMLUnsafe', 0);
      wrapMarkupMethod(win.Range && win.Range.prototype, 'createContextualFragment', 0);
      wrapMarkupMethod(win.DOMParser && win.DOMParser.prototype, 'parseFromString', 0, function (args) {
        return toText(args[1]) === 'text/html';
      });
      wrapWrite('write');
      wrapWrite('writeln');
    },

    function frameGuard() {
      defineProperty(frameProto, 'contentWindow', {
        get: function () {
          var child = apply(contentWindow.get, this, []);
          if (child) install(child);
          return child;
        },
        enumerable: contentWindow.enumerable,
        configurable: true
      });
      defineProperty(frameProto, 'contentDocument', {
        get: function () {
          var child = apply(contentWindow.get, this, []);
          if (child) install(child);
          return apply(contentDocument.get, this, []);
        },
        enumerable: contentDocument.enumerable,
        configurable: true
      });
      var nodeProto = win.Node.prototype;
      wrapInsertion(nodeProto, 'appendChild');
      wrapInsertion(nodeProto, 'insertBefore');
      wrapInsertion(nodeProto, 'replaceChild');
      var mixins = [elementProto, win.CharacterData.prototype, win.Document.prototype,
        win.DocumentFragment.prototype];
      var methods = ['append', 'prepend', 'after', 'before', 'replaceWith', 'replaceChildren',
        'insertAdjacentElement'];
      for (var i = 0; i < mixins.length; i++) {
        for (var j = 0; j < methods.length; j++) {
          if (apply(hasOwn, mixins[i], [methods[j]])) wrapInsertion(mixins[i], methods[j]);
        }
      }
      // A frame's document changes when it navigates; the observer also catches frames that
      // markup of the page's own parser adds.
      new win.MutationObserver(guardFrames).observe(doc, { childList: true, subtree: true });
    }
  ];

  for (var i = 0; i < parts.length; i++) {
    try { parts[i](); } catch (e) {}
  }
}

install(root);
`;

/**
 * The script the player injects before the page's content loads, guarding against `patterns`
 * (the ad list of the app by default).
 */
export function pageGuardScript(patterns: readonly string[] = ad_patterns): string {
  // The order of the pieces matters. 'use strict' has to come first inside the function to count
  // as a directive. PATTERNS and the matcher's captured built-ins must be set before the guard
  // body, because the body ends by calling install(root) and that call uses `apply` at once. With
  // the body placed first, `apply` would still be undefined, and install's own try/catch would
  // swallow the error and return with nothing guarded. The wrapping function keeps these names out
  // of the page's globals, and the closing `true;` gives the injected script a plain value as its
  // result.
  return (
    `(function () {\n'use strict';\nvar PATTERNS = ${JSON.stringify(patterns)};\n` +
    `${inPageMatcher}${guardBody}})();\ntrue;\n`
  );
}

/**
 * Narrows a parsed JSON value to an object whose fields can be read by name. After JSON.parse the
 * possible values are null, booleans, numbers, strings, arrays and plain objects, and just the
 * last of these passes. Field values stay `unknown`, so each caller still has to check the type of
 * whatever it reads.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  // Both exclusions are needed because `typeof` answers 'object' for null and for arrays as well.
  // Null would make the Object.keys call in hasExactly throw. An array such as [] would otherwise
  // pass as an empty set of headers, since it has no entries to fail the later text check.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Tells whether the object's own keys are the listed ones and nothing else, in whatever order they
 * come. The list must not repeat a name: with ['a', 'a'], an object holding a and b would pass,
 * since the counts agree and a is found twice. Only the presence of keys is checked here, so a key
 * holding null still counts as present.
 */
function hasExactly(value: Record<string, unknown>, keys: readonly string[]): boolean {
  // JSON.parse stores a key written as "__proto__" as an ordinary own property, so it is listed
  // and counted here like other surplus keys. A key written twice in the JSON text ends up as one
  // property with the last value, and so counts once.
  const own = Object.keys(value);
  // Equal counts together with every listed key present leave no room for an extra one. Against
  // ['type', 'request'], an object with type, request and note fails on 3 against 2, while one
  // with type and note has the right count but fails when request is looked up. Object.hasOwn is
  // used rather than `in` so that names inherited from Object.prototype do not count as present.
  return own.length === keys.length && keys.every((key) => Object.hasOwn(value, key));
}

/**
 * These six names must stay the same as the fields that `describe` builds inside the guard text.
 * That side is a string, so the compiler cannot notice when the two drift apart. A field added
 * there alone would make seven keys against six, and readGuardMessage would then return null for
 * each request the guard reports. The destructuring and the returned object in readGuardMessage
 * have to change along with this list.
 */
const REQUEST_KEYS = ['url', 'headers', 'method', 'hasGesture', 'isForMainFrame', 'isRedirect'];

/**
 * The request that a guard message reports, or null for anything else. The page that sends it
 * is untrusted: only the exact message shape is accepted, and its fields are taken as text.
 */
export function readGuardMessage(data: unknown): ResourceRequest | null {
  // The guard sends the output of JSON.stringify, so a genuine report arrives as a string.
  // Checking first also matters because JSON.parse turns its argument into text before parsing:
  // the number 5 or the value null would parse without an error instead of being refused here.
  if (typeof data !== 'string') return null;
  // Declared `unknown` on purpose: JSON.parse returns `any`, which would let the field reads below
  // compile without checks. With this type, each read has to follow a test that narrows it.
  let message: unknown;
  try {
    // Throws a SyntaxError on text that is not JSON, the empty string included. Page scripts can
    // post their own text over the same bridge, so such text is an ordinary input here and must
    // not become an exception in the caller. Text such as `null`, `5` or `[]` parses without
    // trouble and is turned away by the shape test that follows.
    message = JSON.parse(data);
  } catch {
    // Unparsable text gets the same null as a well-formed message of another kind. Callers
    // therefore cannot tell the two apart, and have a single case to handle.
    return null;
  }
  // isRecord has to run first: hasExactly calls Object.keys, which throws on null, and `||` stops
  // before that call when the value is no object. For example, `{"type":"orvelin-request"}` is a
  // record but has one key where two are required, so it yields null.
  if (!isRecord(message) || !hasExactly(message, ['type', 'request'])) return null;
  // The type is compared with the same constant that is written into the guard text as MESSAGE, so
  // changing GUARD_MESSAGE changes both ends together. The strict comparison also covers a type
  // that is not text at all. Since `request` may hold any JSON value, it needs its own record test
  // before its keys can be counted.
  if (message.type !== GUARD_MESSAGE || !isRecord(message.request)) return null;
  // A separate constant carries the narrowed record type through the rest of the function, so the
  // checks below need not go back to the outer message.
  const request = message.request;
  // The type checks further down would already catch a missing field, so what this adds is the
  // refusal of extra ones: the six fields plus a seventh give null. It also bears on the sending
  // side, because JSON.stringify leaves out properties whose value is undefined. If one field
  // became undefined in the page, five keys would arrive and the report would be dropped here.
  if (!hasExactly(request, REQUEST_KEYS)) return null;
  // All six names are known to be own properties at this point, so none of these reads can fall
  // through to a prototype. The values are still `unknown`. Putting them in constants lets each
  // `typeof` test below narrow its variable for good, which is what allows the returned object to
  // type-check without casts on these fields.
  const { url, headers, method, hasGesture, isForMainFrame, isRedirect } = request;
  // Only the types are tested, not the contents. The url may be relative or malformed, since the
  // guard itself passes on the raw text when it cannot resolve an address. The method may be any
  // word, because the guard's XMLHttpRequest wrapper keeps a method outside its short list exactly
  // as the page wrote it. Code that uses the result must not assume a parsable address or a known
  // method.
  if (typeof url !== 'string' || typeof method !== 'string' || !isRecord(headers)) return null;
  // Nothing is coerced: the text "true" or the number 1 is refused. The guard's own reports meet
  // this, because its `hasGesture` answers with a strict true or false even where the browser
  // lacks the activation API or reading it fails, and JSON keeps booleans as booleans.
  if (typeof hasGesture !== 'boolean' || typeof isForMainFrame !== 'boolean') return null;
  // The guard's `describe` writes false for both isRedirect and isForMainFrame, yet true is
  // accepted here as well. A page script can post a message of this shape by itself, so a true
  // value tells what the sender wrote and not something the guard observed.
  if (typeof isRedirect !== 'boolean') return null;
  // Taken once, for both the check and the rebuilding below, so the pairs that are checked are
  // exactly the pairs that are copied. A header named "__proto__" gets this far because the guard
  // collects headers in an object without a prototype, where that name is an ordinary key, and
  // JSON.parse then makes it an own property that Object.entries lists.
  const entries = Object.entries(headers);
  // One value that is not text rejects the whole message, so `{"Referer":"x","A":5}` yields null
  // and not a request with A left out. Empty headers pass, since `every` is true for an empty
  // list. The cast to Record<string, string> in the returned object rests on this check; without
  // it, a nested object could reach code that expects text.
  if (!entries.every(([, value]) => typeof value === 'string')) return null;
  // Built anew from the checked constants instead of handing back the parsed object, so the
  // compiler compares each field with ResourceRequest, and a field added to that type as required
  // will show up here as an error. A result that is not null vouches for the shape alone: it does
  // not prove that such a request was sent, or that the guard was the one reporting it.
  return {
    url,
    // Built from entries so that a header named "__proto__" stays a header.
    headers: Object.fromEntries(entries) as Record<string, string>,
    method,
    hasGesture,
    isForMainFrame,
    isRedirect,
  };
}

// Line breaks and other control characters would let a page write lines of its own.
const CONTROL = /[\u0000-\u001f\u007f\u2028\u2029]/g;

/** The log line for a guard message ("===>" and the request's description), or null. */
export function guardLogLine(data: unknown): string | null {
  // All checking is left to readGuardMessage, so a message is logged exactly when it would also be
  // accepted as a request. Passing `data` on as `unknown` means a caller can hand over whatever
  // the bridge delivers without testing it first.
  const request = readGuardMessage(data);
  // The replacement runs on the finished description, so one pass covers the url, the method, and
  // the header names and values alike. Cleaning single fields earlier would have to be repeated
  // for each field added later. Each control character becomes one space: a header value of "a", a
  // line feed and "b" is logged as "a b", and a carriage return with a line feed leaves two
  // spaces. Sharing the global CONTROL pattern between calls is fine with `replace`, which starts
  // from the beginning each time; `test` or `exec` would carry a position over.
  return request === null ? null : `===>${describeRequest(request).replace(CONTROL, ' ')}`;
}
