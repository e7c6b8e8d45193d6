/* global createMatcher, createCssReader, pageRules, navigationParts, requestParts, elementParts,
   styleParts, markupParts, nodeParts */
/* exported installGuard */
// The player's in-page guard. It runs in the player page before any of the page's scripts (the
// prepared page carries it as its first script; when the app could not prepare the page, the web
// view injects it) and stands in for the per-request hook that no web view package offers:
//
// - no window opens: `window.open` opens nothing, and link and form targets that would open a
//   window are turned to the frame itself, so the navigation goes to the app's decision;
// - every request that page scripts can start is described the way `describeRequest` does (a GET,
//   or the script's method, with the page's address as "Referer") and, when it is an ad, never
//   sent: fetch, XMLHttpRequest and beacons get an empty answer; elements get a blank address
//   (whatever way a script sets it: property, attribute, attribute node, markup, nodes brought in
//   from another document); style text gets no ad address; workers, sockets and event streams to
//   ad hosts are refused;
// - addresses are judged as the browser will load them: resolved against the document's base
//   with `URL`, and markup is judged on the elements the browser's own parser builds from it,
//   never on its text;
// - every frame of the same origin gets the guard before a script can reach its window, since a
//   fresh frame would otherwise hand out untouched built-ins;
// - each request it lets through is reported to the app over the web view's bridge.
//
// This file captures the built-ins and holds the judgements (what an attribute, a style, a piece
// of markup may load); the parts that wrap the page's interfaces stand in files of their own
// (`navigationParts.js`, `requestParts.js`, `elementParts.js`, `styleParts.js`,
// `markupParts.js`, `nodeParts.js`), each a function of the kit that `install` makes for every
// window it guards. `parts` is every function of the guard's script, in order, as the app wrote
// it (see `tools/page-guard/source.ts`): the guard writes them again into frames and workers.
function installGuard(root, options, parts) {
  var apply = Reflect.apply;
  var construct = Reflect.construct;
  var toText = String;
  var defineProperty = Object.defineProperty;
  var getDescriptor = Object.getOwnPropertyDescriptor;
  var getOwnNames = Object.getOwnPropertyNames;
  var getPrototypeOf = Object.getPrototypeOf;
  var createObject = Object.create;
  var hasOwn = Object.prototype.hasOwnProperty;
  var stringify = JSON.stringify;
  var parseJson = JSON.parse;
  var decodeComponent = decodeURIComponent;
  var decodeBase64 = root.atob;
  var objectKeys = Object.keys;
  var isArray = Array.isArray;
  var fnToString = Function.prototype.toString;
  var toLowerCase = String.prototype.toLowerCase;
  var toUpperCase = String.prototype.toUpperCase;
  var trim = String.prototype.trim;
  var indexOf = String.prototype.indexOf;
  var slice = String.prototype.slice;
  var charAt = String.prototype.charAt;
  var weakMapGet = WeakMap.prototype.get;
  var weakMapSet = WeakMap.prototype.set;
  var matcher = createMatcher(options.patterns);
  // Every judgement of the guard's is `isAdRequest`: `isAd` under each spelling of the address.
  var isAd = matcher.isAdRequest;
  var MESSAGE = options.message;
  var MARK = '__orvelinGuard';
  var bridge = root.ReactNativeWebView;
  var rootHref =
    getDescriptor(root.location, 'href') || getDescriptor(root.Location.prototype, 'href');

  var BLANK_DATA = 'data:,';
  var HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';

  // The page rules, shared with the app's preparation of the page (PageRules.ts): what each
  // attribute name holds whatever element carries it and in whichever namespace (an element
  // that the markup check does not expect, an SVG one or one parsed in another context, is
  // judged the same way), which elements navigate, which are frames.
  var RULES = pageRules();
  var ATTRIBUTE_KINDS = RULES.attributeKinds;
  var NAVIGATING = setOf(RULES.navigating);
  var NAVIGATION_ATTRIBUTES = setOf(RULES.navigationAttributes);
  var FRAME_TAGS = setOf(RULES.frames);
  var FRAME_ATTRIBUTES = setOf(RULES.frameAttributes);
  var DOCUMENT_SCHEMES = setOf(RULES.documentSchemes);
  var ANIMATIONS = setOf(RULES.animations);
  var readCss = createCssReader().addresses;
  // Elements whose text the HTML parser reads as text, not markup.
  var RAW_TEXT = {
    style: true,
    script: true,
    xmp: true,
    iframe: true,
    noembed: true,
    noframes: true,
    textarea: true,
    title: true,
    plaintext: true,
  };
  var XHR_METHODS = ['DELETE', 'GET', 'HEAD', 'OPTIONS', 'POST', 'PUT'];
  var XHR_ANSWER = [
    'readyState',
    'status',
    'statusText',
    'responseURL',
    'response',
    'responseText',
    'responseXML',
    'getResponseHeader',
    'getAllResponseHeaders',
  ];

  // Own entries only: a page may add properties to Object.prototype.
  function lookup(table, key) {
    return apply(hasOwn, table, [key]) ? table[key] : undefined;
  }

  function setOf(list) {
    var set = createObject(null);
    for (var i = 0; i < list.length; i++) set[list[i]] = true;
    return set;
  }

  // Arrays are filled by definition, not assignment: a page may put setters on
  // Array.prototype. No regular expression is used either: a page may replace their methods.
  function push(list, value) {
    defineProperty(list, list.length, {
      value: value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }

  function listOf(args) {
    var list = [];
    for (var i = 0; i < args.length; i++) push(list, args[i]);
    return list;
  }

  function isSpace(c) {
    return c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f';
  }

  // The words of `text` between white space (and commas, with `commas`).
  function wordsOf(text, commas) {
    var found = [];
    var word = '';
    for (var i = 0; i < text.length; i++) {
      var c = apply(charAt, text, [i]);
      if (isSpace(c) || (commas && c === ',')) {
        if (word !== '') push(found, word);
        word = '';
      } else {
        word += c;
      }
    }
    if (word !== '') push(found, word);
    return found;
  }

  // `text` with every occurrence of the characters of `from` written as `to` gives for it.
  function escaped(text, from, to) {
    var out = '';
    for (var i = 0; i < text.length; i++) {
      var c = apply(charAt, text, [i]);
      var at = apply(indexOf, from, [c]);
      out += at === -1 ? c : to(c);
    }
    return out;
  }

  // A property's descriptor where `proto` or the first of its prototypes defines it.
  function findDescriptor(proto, name) {
    for (var at = proto; at; at = getPrototypeOf(at)) {
      var descriptor = getDescriptor(at, name);
      if (descriptor) return descriptor;
    }
    return undefined;
  }

  function lower(text) {
    return apply(toLowerCase, text, []);
  }

  function pageAddress() {
    try {
      return apply(rootHref.get, root.location, []);
    } catch (e) {
      return '';
    }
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

  // Every part of the guard's script, as the app wrote it, and the list that names them.
  var partsSource = '';
  var partsList = '';
  for (var p = 0; p < parts.length; p++) {
    partsSource += apply(fnToString, parts[p], []) + '\n';
    partsList += (p === 0 ? '' : ', ') + getDescriptor(parts[p], 'name').value;
  }
  partsList = '[' + partsList + ']';

  // The guard as one script, for the documents of frames that a script writes (srcdoc).
  function guardScript() {
    var json = escaped(stringify(options), '<', function () {
      return '\\u003c';
    });
    return (
      '(function () {\n"use strict";\n' +
      partsSource +
      'installGuard(window, ' +
      json +
      ', ' +
      partsList +
      ');\n})();'
    );
  }
  // A string as JSON, written by hand: a page may give strings a toJSON of its own.
  function quoted(text) {
    return (
      '"' +
      escaped(toText(text), '"\\<\u2028\u2029', function (c) {
        return c === '"' || c === '\\'
          ? '\\' + c
          : c === '<'
            ? '\\u003c'
            : c === '\u2028'
              ? '\\u2028'
              : '\\u2029';
      }) +
      '"'
    );
  }
  var patternsJson = escaped(stringify(options.patterns), '<', function () {
    return '\\u003c';
  });

  // The script a classic worker starts from: its guard, then the worker's own script.
  function workerScript(url) {
    return (
      '(function () {\n"use strict";\n' +
      partsSource +
      'installWorkerGuard(self, {"patterns":' +
      patternsJson +
      ',"referer":' +
      quoted(pageAddress()) +
      '}, ' +
      quoted(url) +
      ', ' +
      partsList +
      ');\n})();\nimportScripts(' +
      quoted(url) +
      ');\n'
    );
  }

  // Written out now, while every built-in is still the browser's own.
  var guardTag = '<script>' + guardScript() + '</' + 'script>';
  function guardElement() {
    return guardTag;
  }

  function install(win) {
    var doc;
    try {
      doc = win.document;
      if (getDescriptor(win, MARK)) return;
      defineProperty(win, MARK, { value: true });
    } catch (e) {
      return; // a frame of another origin: out of reach
    }

    var URLConstructor = win.URL;
    var urlHref = findDescriptor(URLConstructor.prototype, 'href').get;
    var urlProtocol = findDescriptor(URLConstructor.prototype, 'protocol').get;
    var nodeProto = win.Node.prototype;
    var elementProto = win.Element.prototype;
    var documentProto = win.Document.prototype;
    var fragmentProto = win.DocumentFragment.prototype;
    var baseURI = findDescriptor(nodeProto, 'baseURI').get;
    var ownerDocument = findDescriptor(nodeProto, 'ownerDocument').get;
    var nodeType = findDescriptor(nodeProto, 'nodeType').get;
    var parentNode = findDescriptor(nodeProto, 'parentNode').get;
    var textContent = findDescriptor(nodeProto, 'textContent');
    var childNodes = findDescriptor(nodeProto, 'childNodes').get;
    var characterData = findDescriptor(win.CharacterData.prototype, 'data');
    var removeChild = nodeProto.removeChild;
    var insertBefore = nodeProto.insertBefore;
    var firstChild = findDescriptor(nodeProto, 'firstChild').get;
    var headOf = findDescriptor(documentProto, 'head').get;
    var localName = findDescriptor(elementProto, 'localName').get;
    var namespaceURI = findDescriptor(elementProto, 'namespaceURI').get;
    var attributesOf = findDescriptor(elementProto, 'attributes').get;
    var elementGetAttribute = elementProto.getAttribute;
    var originalSetAttribute = elementProto.setAttribute;
    var innerHTML = findDescriptor(elementProto, 'innerHTML');
    var elementQuery = elementProto.querySelectorAll;
    var fragmentQuery = fragmentProto.querySelectorAll;
    var documentQuery = documentProto.querySelectorAll;
    var templateContent = findDescriptor(win.HTMLTemplateElement.prototype, 'content').get;
    var attrProto = win.Attr.prototype;
    var attrName = findDescriptor(attrProto, 'localName').get;
    var attrValue = findDescriptor(attrProto, 'value');
    var attrOwner = findDescriptor(attrProto, 'ownerElement').get;
    var mapLength = findDescriptor(win.NamedNodeMap.prototype, 'length').get;
    var mapItem = win.NamedNodeMap.prototype.item;
    var lengthOfWindow = findDescriptor(win, 'length');
    var nodeListLength = findDescriptor(win.NodeList.prototype, 'length').get;
    var nodeListItem = win.NodeList.prototype.item;
    var setTimeoutFn = win.setTimeout;
    var inert = apply(
      findDescriptor(documentProto, 'implementation').get,
      doc,
      []
    ).createHTMLDocument('');
    var inertCreate = documentProto.createElement;
    var inertCreateNS = documentProto.createElementNS;
    var inertStyle = apply(inertCreate, inert, ['div']);
    var declarationProto = win.CSSStyleDeclaration.prototype;
    var cssText = findDescriptor(declarationProto, 'cssText');
    var originalSetProperty = declarationProto.setProperty;
    var styleOf = findDescriptor(win.HTMLElement.prototype, 'style').get;
    var inertDeclaration = apply(styleOf, inertStyle, []);
    var inertSheetElement = apply(inertCreate, inert, ['style']);
    apply(nodeProto.appendChild, inert.head, [inertSheetElement]);
    var sheetOf = findDescriptor(win.HTMLStyleElement.prototype, 'sheet').get;
    var cssRules = findDescriptor(win.CSSStyleSheet.prototype, 'cssRules').get;
    var ruleText = findDescriptor(win.CSSRule.prototype, 'cssText').get;
    var userActivation = null;
    var activationIsActive = null;
    try {
      userActivation = win.navigator.userActivation || null;
      activationIsActive =
        userActivation && findDescriptor(win.UserActivation.prototype, 'isActive').get;
    } catch (e) {}

    function documentBase() {
      return apply(baseURI, doc, []);
    }

    function absolute(text, base) {
      try {
        return apply(urlHref, new URLConstructor(text, base || documentBase()), []);
      } catch (e) {
        return text;
      }
    }

    function hasGesture() {
      try {
        return activationIsActive ? apply(activationIsActive, userActivation, []) === true : false;
      } catch (e) {
        return false;
      }
    }

    function describe(url, method, headers) {
      return {
        url: url,
        headers: headers || headersWithReferer(),
        method: method,
        hasGesture: hasGesture(),
        isForMainFrame: false,
        isRedirect: false,
      };
    }

    // True when loading `text` from the document would be an ad; a load let through is reported.
    function addressIsAd(text, quiet) {
      var address = apply(trim, toText(text), []);
      if (address === '') return false;
      var request = describe(absolute(address), 'GET');
      if (isAd(request)) return true;
      if (!quiet) report(request);
      return false;
    }

    // A srcset, a ping list: every word is an address, and so is every piece between commas
    // (an address may hold a comma), so nothing a browser could take from the list goes unjudged.
    function wordsAreAd(text, quiet) {
      var words = wordsOf(toText(text), true);
      var wholeWords = wordsOf(toText(text), false);
      for (var i = 0; i < wholeWords.length; i++) {
        if (addressIsAd(wholeWords[i], true)) return true;
      }
      for (var j = 0; j < words.length; j++) {
        if (addressIsAd(words[j], true)) return true;
      }
      if (!quiet) for (var k = 0; k < words.length; k++) addressIsAd(words[k], false);
      return false;
    }

    // True when the CSS `text` names an ad: every url() and string in it, read as the CSS
    // tokenizer reads them, is judged as an address (and a data: style sheet by what it holds).
    function cssIsAd(text, base) {
      if (text === '') return false;
      var addresses = readCss(text);
      for (var i = 0; i < addresses.length; i++) {
        if (addressIsAd(absolute(apply(trim, addresses[i], []), base), true)) return true;
        if (styleDataIsAd(addresses[i])) return true;
      }
      return false;
    }

    // The text a data: address carries, or null for another address.
    function dataText(address) {
      var text = apply(trim, toText(address), []);
      if (lower(apply(slice, text, [0, 5])) !== 'data:') return null;
      var comma = apply(indexOf, text, [',']);
      if (comma === -1) return null;
      var meta = lower(apply(slice, text, [5, comma]));
      var body = apply(slice, text, [comma + 1]);
      try {
        body = decodeComponent(body);
      } catch (e) {}
      var marker = ';base64';
      if (apply(slice, meta, [meta.length - marker.length]) === marker) {
        try {
          var compact = escaped(body, ' \t\n\r\f', function () {
            return '';
          });
          return apply(decodeBase64, root, [compact]);
        } catch (e) {
          return '';
        }
      }
      return body;
    }

    // A style sheet that a data: address carries holds its addresses in its own text, which no
    // pattern sees until it is decoded: it is read as a sheet of the page.
    var styleDataDepth = 0;
    function styleDataIsAd(address) {
      var text = dataText(address);
      if (text === null || styleDataDepth > 3) return false;
      styleDataDepth++;
      try {
        return addressIsAd(text, true) || sheetIsAd(text);
      } finally {
        styleDataDepth--;
      }
    }

    // Declarations (a style attribute, cssText) as written and as the browser reads them.
    function declarationsAreAd(text, base) {
      var written = toText(text);
      if (cssIsAd(written, base)) return true;
      apply(cssText.set, inertDeclaration, [written]);
      var serialized = apply(cssText.get, inertDeclaration, []);
      apply(cssText.set, inertDeclaration, ['']);
      return cssIsAd(serialized, base);
    }

    // A whole style sheet (a style element's text, a rule) as the browser reads it.
    function sheetIsAd(text, base) {
      if (cssIsAd(toText(text), base)) return true;
      apply(textContent.set, inertSheetElement, [toText(text)]);
      var serialized = '';
      try {
        var rules = apply(cssRules, apply(sheetOf, inertSheetElement, []), []);
        for (var i = 0; i < rules.length; i++) serialized += apply(ruleText, rules[i], []) + '\n';
      } catch (e) {}
      apply(textContent.set, inertSheetElement, ['']);
      return cssIsAd(serialized, base);
    }

    function elementName(element) {
      try {
        return lower(apply(localName, element, []));
      } catch (e) {
        return '';
      }
    }

    function isElement(node) {
      try {
        return apply(nodeType, node, []) === 1;
      } catch (e) {
        return false;
      }
    }

    function schemeOf(text) {
      try {
        return lower(
          apply(urlProtocol, new URLConstructor(apply(trim, text, []), documentBase()), [])
        );
      } catch (e) {
        return '';
      }
    }
    function isScriptDocument(text) {
      return lookup(DOCUMENT_SCHEMES, schemeOf(text)) === true;
    }
    // A javascript: address that leaves no document of its own behind (see PageRules.ts).
    var NO_DOCUMENT = '%0A;void%200';
    function withoutDocument(text) {
      var address = absolute(apply(trim, text, []));
      var end = apply(slice, address, [address.length - NO_DOCUMENT.length]);
      return end === NO_DOCUMENT ? address : address + NO_DOCUMENT;
    }

    // Speculation rules name pages to fetch ahead: every string in them is judged as an address.
    function isRulesScript(element) {
      try {
        var type = apply(elementGetAttribute, element, ['type']);
        return type !== null && lower(apply(trim, type, [])) === 'speculationrules';
      } catch (e) {
        return false;
      }
    }
    function rulesAreAd(text) {
      var rules;
      try {
        rules = parseJson(text);
      } catch (e) {
        return false; // the browser ignores rules it cannot read
      }
      var pending = [rules];
      while (pending.length > 0) {
        var value = pending[pending.length - 1];
        pending.length--;
        if (typeof value === 'string') {
          if (addressIsAd(value, true)) return true;
        } else if (value !== null && typeof value === 'object') {
          var keys = isArray(value) ? null : objectKeys(value);
          var count = keys ? keys.length : value.length;
          for (var i = 0; i < count; i++) push(pending, keys ? value[keys[i]] : value[i]);
        }
      }
      return false;
    }
    // Blanks the rules of every speculation-rules script in `node` (itself included).
    function cleanRules(node) {
      var elements;
      try {
        elements = query(node);
      } catch (e) {
        return false;
      }
      if (isElement(node)) push(elements, node);
      var changed = false;
      for (var i = 0; i < elements.length; i++) {
        var element = elements[i];
        if (elementName(element) !== 'script' || !isRulesScript(element)) continue;
        if (rulesAreAd(apply(textContent.get, element, []))) {
          apply(textContent.set, element, ['']);
          changed = true;
        }
      }
      return changed;
    }

    function blankFor(name, attribute) {
      var byAttribute = lookup(RULES.blankByAttribute, attribute);
      if (byAttribute !== undefined) return byAttribute;
      var byElement = lookup(RULES.blankByElement, name);
      return byElement !== undefined ? byElement : RULES.blank;
    }

    // A target that names no frame of the page opens a window: it is turned to the frame itself.
    function frameNamed(name) {
      try {
        var quoted = escaped(name, '"\\', function (c) {
          return '\\' + c;
        });
        var selector = 'iframe[name="' + quoted + '"],frame[name="' + quoted + '"]';
        return apply(nodeListLength, apply(documentQuery, doc, [selector]), []) > 0;
      } catch (e) {
        return false;
      }
    }
    function safeTarget(value) {
      var target = lower(apply(trim, value, []));
      if (target === '' || target === '_self' || target === '_parent' || target === '_top') {
        return value;
      }
      return target[0] !== '_' && frameNamed(value) ? value : '_self';
    }

    // The value an attribute of `element` may take: the value itself, or its blank stand-in when
    // the browser would load an ad from it.
    function checkAttribute(element, attribute, value, quiet) {
      var text = toText(value);
      var name = lower(toText(attribute));
      var colon = apply(indexOf, name, [':']);
      if (colon !== -1) name = apply(slice, name, [colon + 1]);
      var kind = lookup(ATTRIBUTE_KINDS, name);
      var tag = elementName(element);
      if (kind === undefined || (kind === 'animation' && !lookup(ANIMATIONS, tag))) {
        // Presentation attributes (SVG's fill, mask, clip-path...) take url() as CSS does, CSS
        // escapes included.
        var css = apply(indexOf, text, ['(']) !== -1 || apply(indexOf, text, ['\\']) !== -1;
        return css && cssIsAd(text) ? '' : text;
      }
      if (lookup(NAVIGATING, tag) && lookup(NAVIGATION_ATTRIBUTES, name)) {
        return schemeOf(text) === 'javascript:' ? withoutDocument(text) : text;
      }
      if (kind === 'address') {
        if (lookup(FRAME_TAGS, tag) && lookup(FRAME_ATTRIBUTES, name) && isScriptDocument(text)) {
          return blankFor(tag, name);
        }
        if (tag === 'link' && styleDataIsAd(text)) return blankFor(tag, name);
        return addressIsAd(text, quiet) ? blankFor(tag, name) : text;
      }
      if (kind === 'words') return wordsAreAd(text, quiet) ? '' : text;
      if (kind === 'animation') return animationIsAd(text) ? '' : text;
      if (kind === 'style') return declarationsAreAd(text) ? '' : text;
      if (kind === 'target') return safeTarget(text);
      if (kind === 'srcdoc') return frameDocument(text);
      // content: only a meta element's (a refresh names its address there).
      if (tag !== 'meta') return text;
      var words = wordsOf(
        escaped(text, ';\'"', function () {
          return ' ';
        }),
        true
      );
      for (var i = 0; i < words.length; i++) {
        var word = words[i];
        var equals = apply(indexOf, word, ['=']);
        if (equals !== -1 && lower(apply(slice, word, [0, equals])) === 'url') {
          word = apply(slice, word, [equals + 1]);
        }
        if (addressIsAd(word, true)) return '';
      }
      return text;
    }

    // An SVG animation's values, between semicolons: each an address, or CSS (fill="url(...)").
    function animationIsAd(text) {
      var values = wordsOf(
        escaped(text, ';', function () {
          return ' ';
        }),
        false
      );
      for (var i = 0; i < values.length; i++) {
        if (addressIsAd(values[i], true)) return true;
      }
      return cssIsAd(text);
    }

    // A frame's document written as text: checked like any markup, and guarded from its start.
    function frameDocument(markup) {
      var text = toText(markup);
      if (text === '') return text;
      var guard = guardElement();
      if (apply(slice, text, [0, guard.length]) === guard) return text;
      return guard + cleanMarkup(text, null, false);
    }

    // ---- the elements of a tree that did not go through the guard's own setters ----
    function setChecked(attr, value) {
      apply(attrValue.set, attr, [value]);
    }

    function cleanElement(element, quiet) {
      var changed = false;
      var attributes = apply(attributesOf, element, []);
      var count = apply(mapLength, attributes, []);
      var attrs = [];
      for (var i = 0; i < count; i++) push(attrs, apply(mapItem, attributes, [i]));
      for (var j = 0; j < attrs.length; j++) {
        var value = apply(attrValue.get, attrs[j], []);
        var checked = checkAttribute(element, apply(attrName, attrs[j], []), value, quiet);
        if (checked !== value) {
          setChecked(attrs[j], checked);
          changed = true;
        }
      }
      return changed;
    }

    function nodesOf(list) {
      var nodes = [];
      var count = apply(nodeListLength, list, []);
      for (var i = 0; i < count; i++) push(nodes, apply(nodeListItem, list, [i]));
      return nodes;
    }

    // Every element under `node`, as a plain list.
    function query(node) {
      var type = apply(nodeType, node, []);
      if (type === 1) return nodesOf(apply(elementQuery, node, ['*']));
      if (type === 11) return nodesOf(apply(fragmentQuery, node, ['*']));
      if (type === 9) return nodesOf(apply(documentQuery, node, ['*']));
      return [];
    }

    // Checks every element of `node` (itself, its descendants, template contents), the text of
    // style elements, and with `rawTextIsMarkup` the text of every element that the parser reads
    // as text (which a parser in another state would read as markup). Noscript is dropped: with
    // scripts on it shows nothing, and parsers with and without scripts read it differently.
    function cleanTree(node, quiet, rawTextIsMarkup, depth) {
      var changed = false;
      var elements = query(node);
      if (isElement(node)) push(elements, node);
      for (var i = 0; i < elements.length; i++) {
        var element = elements[i];
        var name = elementName(element);
        if (name === 'noscript') {
          var parent = apply(parentNode, element, []);
          if (parent) apply(removeChild, parent, [element]);
          changed = true;
          continue;
        }
        if (cleanElement(element, quiet)) changed = true;
        if (name === 'script' && isRulesScript(element) && cleanRules(element)) changed = true;
        if (name === 'template') {
          var content = apply(templateContent, element, []);
          if (content && cleanTree(content, quiet, rawTextIsMarkup, depth)) changed = true;
        }
        if (name === 'style' || (rawTextIsMarkup && lookup(RAW_TEXT, name))) {
          var text = apply(textContent.get, element, []);
          var bad = name === 'style' && sheetIsAd(text);
          if (!bad && rawTextIsMarkup && (depth || 0) < 3 && apply(indexOf, text, ['<']) !== -1) {
            bad = markupHasAd(text, (depth || 0) + 1);
          }
          if (bad) {
            apply(textContent.set, element, ['']);
            changed = true;
          }
        }
      }
      return changed;
    }

    function markupHasAd(text, depth) {
      var holder = apply(inertCreate, inert, ['div']);
      apply(innerHTML.set, holder, [text]);
      return cleanTree(holder, true, true, depth);
    }

    // An element of the inert document standing where `context` stands, so markup parses as it
    // would there (inside SVG, a table, a template...).
    function inertContext(context) {
      var name = 'div';
      var namespace = HTML_NAMESPACE;
      if (context && isElement(context)) {
        name = apply(localName, context, []);
        namespace = apply(namespaceURI, context, []);
      }
      try {
        return apply(inertCreateNS, inert, [namespace, name]);
      } catch (e) {
        return apply(inertCreate, inert, ['div']);
      }
    }

    // Markup checked on the tree the browser's parser builds from it: the text itself when that
    // tree holds nothing to change, else the serialisation of the checked tree. `unknownContext`
    // is for text whose parse state is not known (document.write): it is always handed over as
    // the checked tree.
    function cleanMarkup(markup, context, unknownContext) {
      var text = toText(markup);
      var holder = inertContext(unknownContext ? null : context);
      apply(innerHTML.set, holder, [text]);
      var isTemplate = elementName(holder) === 'template';
      var tree = isTemplate ? apply(templateContent, holder, []) : holder;
      var changed = false;
      if (lookup(RAW_TEXT, elementName(holder)) && elementName(holder) === 'style') {
        changed = sheetIsAd(text);
        return changed ? '' : text;
      }
      var elements = query(tree);
      changed = cleanTree(tree, true, unknownContext, 0);
      if (!changed && !unknownContext) {
        // Nothing to change: quietly report what the markup will load.
        for (var i = 0; i < elements.length; i++) cleanElement(elements[i], false);
        return text;
      }
      return apply(innerHTML.get, holder, []);
    }

    // A node that comes from another document (a parsed one, a template's contents) is checked
    // before it joins this one.
    function adopting(node) {
      try {
        if (node === null || typeof node !== 'object') return;
        var owner = apply(ownerDocument, node, []);
        if (owner !== doc && owner !== null) cleanTree(node, false, false, 0);
      } catch (e) {}
    }

    // ---- same-origin child frames get the guard before a script can use them ----
    // Every child window is reached through the page's own window list, the way a script reaches
    // it (`window[0]`, `frames[0]`), wherever its frame element stands (shadow roots included).
    function guardFrames() {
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

    function styleElementOf(node) {
      try {
        if (isElement(node) && elementName(node) === 'style') return node;
        var parent = apply(parentNode, node, []);
        return parent && isElement(parent) && elementName(parent) === 'style' ? parent : null;
      } catch (e) {
        return null;
      }
    }

    // Nodes about to go into `parent`: those from other documents are checked, and text that
    // goes into a style element is judged as part of its sheet.
    // A style element's text as its text children would give it with `node` holding `data`
    // instead (null: without `node`; `node` 'all': none of the old text).
    function styleTextWith(style, node, data) {
      if (node === 'all') return '';
      var children = nodesOf(apply(childNodes, style, []));
      var text = '';
      for (var i = 0; i < children.length; i++) {
        if (apply(nodeType, children[i], []) !== 3) continue;
        if (children[i] === node) {
          if (data !== null) text += data;
        } else {
          text += apply(characterData.get, children[i], []);
        }
      }
      return text;
    }
    // Empties a style element's sheet: every text child's data.
    function emptyStyle(style) {
      var children = nodesOf(apply(childNodes, style, []));
      for (var i = 0; i < children.length; i++) {
        if (apply(nodeType, children[i], []) === 3) apply(characterData.set, children[i], ['']);
      }
    }

    function beforeInsert(parent, nodes, first, replaced) {
      var style = parent ? styleElementOf(parent) : null;
      var added = '';
      for (var i = first || 0; i < nodes.length; i++) {
        adopting(nodes[i]);
        if (nodes[i] !== null && typeof nodes[i] === 'object') cleanRules(nodes[i]);
        if (style && nodes[i] !== null && typeof nodes[i] === 'object') {
          added += apply(textContent.get, nodes[i], []);
        } else if (style) {
          added += toText(nodes[i]);
        }
      }
      var before =
        style && replaced !== undefined
          ? styleTextWith(style, replaced, null)
          : style && apply(textContent.get, style, []);
      if (style && sheetIsAd(before + added)) {
        for (var j = first || 0; j < nodes.length; j++) {
          if (nodes[j] !== null && typeof nodes[j] === 'object') {
            apply(textContent.set, nodes[j], ['']);
          } else {
            nodes[j] = '';
          }
        }
      }
    }

    function afterChange() {
      guardFrames();
    }

    // The policy that puts javascript: navigations to the default policy above. The prepared
    // page carries it first in its head; a page the web view loaded itself gets it here, as
    // soon as it has a head (before the first of its scripts runs).
    var POLICY_CONTENT = "require-trusted-types-for 'script'";
    var policyAsked = false;
    function askForPolicy() {
      if (policyAsked) return;
      try {
        var head = apply(headOf, doc, []);
        if (!head) return;
        policyAsked = true;
        var metas = nodesOf(apply(elementQuery, head, ['meta[http-equiv]']));
        for (var i = 0; i < metas.length; i++) {
          if (apply(elementGetAttribute, metas[i], ['content']) === POLICY_CONTENT) return;
        }
        var meta = apply(inertCreate, doc, ['meta']);
        apply(originalSetAttribute, meta, ['http-equiv', 'Content-Security-Policy']);
        apply(originalSetAttribute, meta, ['content', POLICY_CONTENT]);
        apply(insertBefore, head, [meta, apply(firstChild, head, [])]);
      } catch (e) {}
    }

    function wrapMethod(proto, name, wrapper) {
      var original = proto && apply(hasOwn, proto, [name]) && proto[name];
      if (typeof original !== 'function') return;
      var wrapped = wrapper(original);
      defineProperty(proto, name, {
        value: wrapped,
        writable: true,
        enumerable: findDescriptor(proto, name).enumerable,
        configurable: true,
      });
    }

    function wrapSetter(proto, name, check) {
      var descriptor = proto && findDescriptor(proto, name);
      if (!descriptor || !descriptor.set) return;
      defineProperty(proto, name, {
        get: descriptor.get,
        set: function (value) {
          apply(descriptor.set, this, [check(this, value)]);
          afterChange();
        },
        enumerable: descriptor.enumerable,
        configurable: true,
      });
    }

    // Insertion: `parentOf` names where the nodes go, for the style and frame checks.
    // `first`: the index of the first argument that is a node or text (after a position).
    // `replacedOf` names the node the insertion takes out ('all' for every child), if any.
    function wrapInsertion(proto, name, parentOf, first, replacedOf) {
      wrapMethod(proto, name, function (original) {
        return function () {
          var args = listOf(arguments);
          var parent = null;
          var replaced;
          try {
            parent = parentOf(this, args);
            if (replacedOf) replaced = replacedOf(this, args);
          } catch (e) {}
          beforeInsert(parent, args, first, replaced);
          var result = apply(original, this, args);
          afterChange();
          return result;
        };
      });
    }
    var itself = function (target) {
      return target;
    };
    var parentOfTarget = function (target) {
      return apply(parentNode, target, []);
    };

    // What the parts in the other files use: the built-ins captured in this window, and the
    // guard's judgements and wrappers.
    var kit = {
      BLANK_DATA: BLANK_DATA,
      XHR_ANSWER: XHR_ANSWER,
      XHR_METHODS: XHR_METHODS,
      absolute: absolute,
      addressIsAd: addressIsAd,
      adopting: adopting,
      afterChange: afterChange,
      apply: apply,
      askForPolicy: askForPolicy,
      attrName: attrName,
      attrOwner: attrOwner,
      attrProto: attrProto,
      attrValue: attrValue,
      attributesOf: attributesOf,
      charAt: charAt,
      characterData: characterData,
      checkAttribute: checkAttribute,
      cleanElement: cleanElement,
      cleanMarkup: cleanMarkup,
      cleanTree: cleanTree,
      construct: construct,
      cssIsAd: cssIsAd,
      cssText: cssText,
      declarationProto: declarationProto,
      declarationsAreAd: declarationsAreAd,
      defineProperty: defineProperty,
      describe: describe,
      doc: doc,
      documentProto: documentProto,
      elementGetAttribute: elementGetAttribute,
      elementName: elementName,
      elementProto: elementProto,
      emptyStyle: emptyStyle,
      escaped: escaped,
      findDescriptor: findDescriptor,
      fragmentProto: fragmentProto,
      getOwnNames: getOwnNames,
      guardFrames: guardFrames,
      headersWithReferer: headersWithReferer,
      indexOf: indexOf,
      inert: inert,
      inertDeclaration: inertDeclaration,
      isAd: isAd,
      isArray: isArray,
      isElement: isElement,
      itself: itself,
      listOf: listOf,
      lower: lower,
      mapItem: mapItem,
      mapLength: mapLength,
      nodeProto: nodeProto,
      nodeType: nodeType,
      nodesOf: nodesOf,
      objectKeys: objectKeys,
      originalSetAttribute: originalSetAttribute,
      originalSetProperty: originalSetProperty,
      parentNode: parentNode,
      parentOfTarget: parentOfTarget,
      push: push,
      query: query,
      report: report,
      schemeOf: schemeOf,
      setTimeoutFn: setTimeoutFn,
      sheetIsAd: sheetIsAd,
      slice: slice,
      styleElementOf: styleElementOf,
      styleTextWith: styleTextWith,
      toText: toText,
      toUpperCase: toUpperCase,
      weakMapGet: weakMapGet,
      weakMapSet: weakMapSet,
      win: win,
      wordsOf: wordsOf,
      workerScript: workerScript,
      wrapInsertion: wrapInsertion,
      wrapMethod: wrapMethod,
      wrapSetter: wrapSetter,
    };

    // In this order: what a later part wraps, an earlier one may have captured first.
    var guardParts = [];
    var groups = [
      navigationParts(kit),
      requestParts(kit),
      elementParts(kit),
      styleParts(kit),
      markupParts(kit),
      nodeParts(kit),
    ];
    for (var g = 0; g < groups.length; g++) {
      for (var k = 0; k < groups[g].length; k++) push(guardParts, groups[g][k]);
    }

    for (var p = 0; p < guardParts.length; p++) {
      try {
        guardParts[p]();
      } catch (e) {
        if (options.debug) win.console.error('guard part', p, e);
      }
    }
    guardFrames();
    askForPolicy();
  }

  install(root);
}
