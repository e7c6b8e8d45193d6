/* global createMatcher, createCssReader, pageRules */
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
    var self = function (target) {
      return target;
    };
    var parentOfTarget = function (target) {
      return apply(parentNode, target, []);
    };

    var guardParts = [
      // A javascript: address's script runs, but its value (a document with no guard) is never
      // shown: the prepared page asks the browser (its Content-Security-Policy) to put every
      // such navigation, however it starts, to the page's default policy, this one. Everything
      // else it is asked about it passes as it is.
      function trustedTypesGuard() {
        var factory = win.trustedTypes;
        if (!factory || typeof factory.createPolicy !== 'function') return;
        var same = function (value) {
          return value;
        };
        apply(factory.createPolicy, factory, [
          'default',
          {
            createHTML: same,
            createScriptURL: same,
            createScript: function (value, type, sink) {
              return sink === 'Location href' ? toText(value) + '\n;void 0' : value;
            },
          },
        ]);
      },

      // Navigations the browser does not put to the app: to a document that carries no guard
      // (blob:, data:), anywhere; and a frame's to an ad host. The platform asks the app only
      // about some frames' navigations, and about none of these documents.
      function navigationGuard() {
        var navigation = win.navigation;
        var NavigateEvent = win.NavigateEvent;
        if (!navigation || !NavigateEvent) return;
        var destinationOf = findDescriptor(NavigateEvent.prototype, 'destination').get;
        var destinationUrl = findDescriptor(win.NavigationDestination.prototype, 'url').get;
        var preventDefault = win.Event.prototype.preventDefault;
        var listen = win.EventTarget.prototype.addEventListener;
        var isTop = false;
        try {
          isTop = win === win.top;
        } catch (e) {}
        apply(listen, navigation, [
          'navigate',
          function (event) {
            var url = '';
            try {
              url = apply(destinationUrl, apply(destinationOf, event, []), []);
            } catch (e) {
              return;
            }
            var scheme = schemeOf(url);
            var blocked =
              scheme === 'blob:' || scheme === 'data:' || (!isTop && isAd(describe(url, 'GET')));
            if (blocked) apply(preventDefault, event, []);
          },
        ]);
      },

      // ICE servers (STUN and TURN) on an ad host: the connection would reach it.
      function peerConnectionGuard() {
        function serverIsAd(server) {
          if (server === null || typeof server !== 'object') return false;
          var urls = server.urls !== undefined ? server.urls : server.url;
          var list = isArray(urls) ? listOf(urls) : [urls];
          for (var i = 0; i < list.length; i++) {
            if (list[i] !== undefined && isAd(describe(toText(list[i]), 'GET'))) {
              return true;
            }
          }
          return false;
        }
        // A copy of the configuration without them (read once: a getter may change its mind).
        function cleanConfiguration(configuration) {
          if (configuration === null || typeof configuration !== 'object') return configuration;
          var copy = {};
          var keys = objectKeys(configuration);
          for (var k = 0; k < keys.length; k++) copy[keys[k]] = configuration[keys[k]];
          var servers = copy.iceServers;
          if (servers !== undefined && servers !== null) {
            var kept = [];
            var all = listOf(servers);
            for (var i = 0; i < all.length; i++) {
              if (!serverIsAd(all[i])) push(kept, all[i]);
            }
            copy.iceServers = kept;
          }
          return copy;
        }
        var names = ['RTCPeerConnection', 'webkitRTCPeerConnection'];
        for (var n = 0; n < names.length; n++) {
          (function (name) {
            var Original = win[name];
            if (typeof Original !== 'function') return;
            var Guarded = function RTCPeerConnection() {
              var args = listOf(arguments);
              if (args.length > 0) args[0] = cleanConfiguration(args[0]);
              return construct(Original, args, new.target || Guarded);
            };
            Guarded.prototype = Original.prototype;
            defineProperty(Original.prototype, 'constructor', {
              value: Guarded,
              writable: true,
              configurable: true,
            });
            win[name] = Guarded;
            wrapMethod(Original.prototype, 'setConfiguration', function (original) {
              return function setConfiguration(configuration) {
                return apply(original, this, [cleanConfiguration(configuration)]);
              };
            });
          })(names[n]);
        }
      },

      // XSLT output: a fragment is made in the inert document and checked before it becomes the
      // page's (elements made in the page's own document start loading at once); a whole
      // document is inert, and checked when its nodes join this one.
      function xsltGuard() {
        var proto = win.XSLTProcessor && win.XSLTProcessor.prototype;
        var importNode = documentProto.importNode;
        // A stylesheet loads what its xsl:import and xsl:include name, and what its document()
        // calls name: each address written in it is judged.
        function quotedIn(text) {
          var found = [];
          var words = wordsOf(
            escaped(text, '()[],', function () {
              return ' ';
            }),
            false
          );
          for (var i = 0; i < words.length; i++) {
            var word = words[i];
            var quote = apply(charAt, word, [0]);
            if (quote === '"' || quote === "'") word = apply(slice, word, [1]);
            var end = apply(charAt, word, [word.length - 1]);
            if (end === '"' || end === "'") word = apply(slice, word, [0, word.length - 1]);
            push(found, word);
          }
          return found;
        }
        function stylesheetLoadsAd(node) {
          var elements = query(node);
          if (isElement(node)) push(elements, node);
          for (var i = 0; i < elements.length; i++) {
            var attributes = apply(attributesOf, elements[i], []);
            var count = apply(mapLength, attributes, []);
            for (var j = 0; j < count; j++) {
              var attr = apply(mapItem, attributes, [j]);
              var value = apply(attrValue.get, attr, []);
              var name = apply(attrName, attr, []);
              var local = elementName(elements[i]);
              if (name === 'href' && (local === 'import' || local === 'include')) {
                if (addressIsAd(value, true)) return true;
              }
              if (apply(indexOf, value, ['document(']) === -1) continue;
              var strings = quotedIn(value);
              for (var k = 0; k < strings.length; k++) {
                if (addressIsAd(strings[k], true)) return true;
              }
            }
          }
          return false;
        }
        wrapMethod(proto, 'importStylesheet', function (original) {
          return function importStylesheet(node) {
            var bad = false;
            try {
              bad = stylesheetLoadsAd(node);
            } catch (e) {}
            if (bad) throw new win.DOMException('Blocked by the player', 'SecurityError');
            return apply(original, this, arguments);
          };
        });
        wrapMethod(proto, 'transformToFragment', function (original) {
          return function transformToFragment(source, output) {
            var fragment = apply(original, this, [source, inert]);
            if (fragment === null || fragment === undefined) return fragment;
            cleanTree(fragment, false, false, 0);
            return apply(importNode, output || doc, [fragment, true]);
          };
        });
      },

      function windows() {
        defineProperty(win, 'open', {
          value: function open() {
            return null;
          },
          writable: true,
          enumerable: true,
          configurable: true,
        });
        // document.open with three arguments is window.open.
        wrapMethod(documentProto, 'open', function (original) {
          return function () {
            if (arguments.length >= 3) return null;
            return apply(original, this, arguments);
          };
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
        var requestUrl = findDescriptor(RequestConstructor.prototype, 'url').get;
        var requestMethod = findDescriptor(RequestConstructor.prototype, 'method').get;
        var requestHeaders = findDescriptor(RequestConstructor.prototype, 'headers').get;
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
            function (value, name) {
              headers[name] = value;
            },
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

      // Other ways to fetch: a deferred fetch, and a cache that fetches what it is given.
      function deferredFetchGuard() {
        var originalLater = win.fetchLater;
        if (typeof originalLater === 'function') {
          var RequestConstructor = win.Request;
          var requestUrl = findDescriptor(RequestConstructor.prototype, 'url').get;
          var requestMethod = findDescriptor(RequestConstructor.prototype, 'method').get;
          win.fetchLater = function fetchLater(input, init) {
            var request = new RequestConstructor(input, init);
            var described = describe(
              apply(requestUrl, request, []),
              apply(requestMethod, request, [])
            );
            if (isAd(described)) throw new win.DOMException('Blocked by the player', 'AbortError');
            report(described);
            return apply(originalLater, win, [request, init]);
          };
        }
        var cacheProto = win.Cache && win.Cache.prototype;
        function cached(original, many) {
          return function (requests) {
            var list = many ? listOf(requests) : [requests];
            for (var i = 0; i < list.length; i++) {
              var url = list[i] !== null && typeof list[i] === 'object' ? list[i].url : list[i];
              if (addressIsAd(url, false)) {
                return win.Promise.reject(new win.DOMException('Blocked', 'NetworkError'));
              }
            }
            return apply(original, this, arguments);
          };
        }
        wrapMethod(cacheProto, 'add', function (original) {
          return cached(original, false);
        });
        wrapMethod(cacheProto, 'addAll', function (original) {
          return cached(original, true);
        });
      },

      function xhrGuard() {
        var proto = win.XMLHttpRequest && win.XMLHttpRequest.prototype;
        if (!proto) return;
        var originalOpen = proto.open;
        var originalSend = proto.send;
        var originalSetRequestHeader = proto.setRequestHeader;
        var originalAbort = proto.abort;
        var responseType = findDescriptor(proto, 'responseType').get;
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
          var body =
            type === 'arraybuffer'
              ? new win.ArrayBuffer(0)
              : type === 'blob'
                ? new win.Blob([])
                : type === 'json' || type === 'document'
                  ? null
                  : '';
          var values = [4, 200, '', state.url, body, '', null];
          for (var i = 0; i < values.length; i++) {
            defineProperty(xhr, XHR_ANSWER[i], { value: values[i], configurable: true });
          }
          defineProperty(xhr, 'getResponseHeader', {
            value: function () {
              return null;
            },
            configurable: true,
          });
          defineProperty(xhr, 'getAllResponseHeaders', {
            value: function () {
              return '';
            },
            configurable: true,
          });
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
          for (var i = 0; i < XHR_METHODS.length; i++) {
            standard = standard || XHR_METHODS[i] === upper;
          }
          var urlText = toText(url);
          args[0] = methodText;
          args[1] = urlText;
          forget(this);
          apply(weakMapSet, states, [
            this,
            {
              method: standard ? upper : methodText,
              url: absolute(urlText),
              async: args.length < 3 || !!args[2],
              headers: headersWithReferer(),
              aborted: false,
            },
          ]);
          return apply(originalOpen, this, args);
        };

        proto.setRequestHeader = function setRequestHeader(name, value) {
          var nameText = toText(name);
          var valueText = toText(value);
          var state = apply(weakMapGet, states, [this]);
          // The browser drops a Referer set by script; the page's address stands in its place.
          if (state && lower(nameText) !== 'referer') {
            var headers = state.headers;
            headers[nameText] =
              nameText in headers ? headers[nameText] + ', ' + valueText : valueText;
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
        wrapMethod(proto, 'sendBeacon', function (original) {
          return function sendBeacon(url, data) {
            var text = toText(url);
            var described = describe(absolute(text), 'POST');
            if (isAd(described)) return true; // "queued", and never sent
            report(described);
            return apply(original, this, arguments.length > 1 ? [text, data] : [text]);
          };
        });
      },

      // Connections and workers whose address is an ad are refused as a blocked load would be.
      function connectionGuard() {
        var names = [
          'WebSocket',
          'WebSocketStream',
          'EventSource',
          'Worker',
          'SharedWorker',
          'WebTransport',
        ];
        var BlobConstructor = win.Blob;
        var createObjectURL = win.URL.createObjectURL;
        // A classic worker starts from a script of the guard's that guards it first.
        function guardedWorker(name, args) {
          var settings = args.length > 1 ? args[1] : undefined;
          var isModule = false;
          try {
            isModule =
              settings !== null && typeof settings === 'object' && settings.type === 'module';
          } catch (e) {}
          if ((name !== 'Worker' && name !== 'SharedWorker') || isModule) return;
          try {
            var code = workerScript(absolute(args[0]));
            var blob = new BlobConstructor([code], { type: 'text/javascript' });
            args[0] = apply(createObjectURL, win.URL, [blob]);
          } catch (e) {}
        }
        for (var i = 0; i < names.length; i++) {
          (function (name) {
            var Original = win[name];
            if (typeof Original !== 'function') return;
            var Guarded = function (url) {
              if (!new.target) return apply(Original, this, arguments);
              var args = listOf(arguments);
              if (args.length > 0) {
                var text = toText(args[0]);
                if (addressIsAd(text, false)) {
                  throw new win.DOMException('Blocked by the player', 'SecurityError');
                }
                args[0] = text;
                guardedWorker(name, args);
              }
              return construct(Original, args, new.target);
            };
            Guarded.prototype = Original.prototype;
            defineProperty(Original.prototype, 'constructor', {
              value: Guarded,
              writable: true,
              configurable: true,
            });
            win[name] = Guarded;
          })(names[i]);
        }
        var workletProto = win.Worklet && win.Worklet.prototype;
        wrapMethod(workletProto, 'addModule', function (original) {
          return function addModule(url) {
            if (addressIsAd(url, false)) {
              return win.Promise.reject(new win.DOMException('Blocked', 'AbortError'));
            }
            return apply(original, this, arguments);
          };
        });
        var container = win.ServiceWorkerContainer && win.ServiceWorkerContainer.prototype;
        wrapMethod(container, 'register', function (original) {
          return function register(url) {
            if (addressIsAd(url, false)) {
              return win.Promise.reject(new win.DOMException('Blocked', 'SecurityError'));
            }
            return apply(original, this, arguments);
          };
        });
      },

      // Constructors that load what they are given.
      function constructorGuard() {
        var OriginalAudio = win.Audio;
        if (typeof OriginalAudio === 'function') {
          var Audio = function Audio(src) {
            var audio = construct(OriginalAudio, [], new.target || Audio);
            if (arguments.length > 0 && src !== undefined) audio.src = src;
            return audio;
          };
          Audio.prototype = OriginalAudio.prototype;
          win.Audio = Audio;
        }
        var OriginalFontFace = win.FontFace;
        if (typeof OriginalFontFace === 'function') {
          var FontFace = function FontFace(family, source) {
            var args = listOf(arguments);
            if (typeof source === 'string' && sheetIsAd('@font-face{src:' + source + '}')) {
              args[1] = 'local("none")';
            }
            return construct(OriginalFontFace, args, new.target || FontFace);
          };
          FontFace.prototype = OriginalFontFace.prototype;
          win.FontFace = FontFace;
        }
      },

      function elementPropertyGuard() {
        var properties = [
          ['HTMLScriptElement', 'src'],
          ['HTMLImageElement', 'src'],
          ['HTMLImageElement', 'srcset'],
          ['HTMLImageElement', 'lowsrc'],
          ['HTMLIFrameElement', 'src'],
          ['HTMLIFrameElement', 'srcdoc'],
          ['HTMLFrameElement', 'src'],
          ['HTMLLinkElement', 'href'],
          ['HTMLLinkElement', 'imageSrcset', 'imagesrcset'],
          ['HTMLMediaElement', 'src'],
          ['HTMLVideoElement', 'poster'],
          ['HTMLSourceElement', 'src'],
          ['HTMLSourceElement', 'srcset'],
          ['HTMLTrackElement', 'src'],
          ['HTMLEmbedElement', 'src'],
          ['HTMLObjectElement', 'data'],
          ['HTMLObjectElement', 'codeBase', 'codebase'],
          ['HTMLInputElement', 'src'],
          ['HTMLInputElement', 'formAction', 'formaction'],
          ['HTMLInputElement', 'formTarget', 'formtarget'],
          ['HTMLButtonElement', 'formAction', 'formaction'],
          ['HTMLButtonElement', 'formTarget', 'formtarget'],
          ['HTMLFormElement', 'action'],
          ['HTMLFormElement', 'target'],
          ['HTMLAnchorElement', 'href'],
          ['HTMLAnchorElement', 'ping'],
          ['HTMLAnchorElement', 'target'],
          ['HTMLAreaElement', 'href'],
          ['HTMLAreaElement', 'ping'],
          ['HTMLAreaElement', 'target'],
          ['HTMLBaseElement', 'href'],
          ['HTMLBaseElement', 'target'],
          ['HTMLBodyElement', 'background'],
          ['HTMLMetaElement', 'content'],
          ['HTMLElement', 'style'],
          ['SVGElement', 'style'],
          ['MathMLElement', 'style'],
        ];
        for (var i = 0; i < properties.length; i++) {
          (function (interfaceName, property, attribute) {
            var proto = win[interfaceName] && win[interfaceName].prototype;
            wrapSetter(proto, property, function (element, value) {
              return checkAttribute(element, attribute, value, false);
            });
          })(properties[i][0], properties[i][1], properties[i][2] || properties[i][1]);
        }
        // An SVG address (`image.href.baseVal = ...`) does not say whose it is: it is judged as
        // an address whatever it names.
        var animated = win.SVGAnimatedString && win.SVGAnimatedString.prototype;
        wrapSetter(animated, 'baseVal', function (target, value) {
          return addressIsAd(value, false) ? BLANK_DATA : toText(value);
        });
      },

      function attributeGuard() {
        var originalSetAttributeNS = elementProto.setAttributeNS;
        var originalSetAttributeNode = elementProto.setAttributeNode;
        var originalSetAttributeNodeNS = elementProto.setAttributeNodeNS;
        var mapOwners = new WeakMap();

        elementProto.setAttribute = function setAttribute(name, value) {
          var nameText = toText(name);
          var checked = checkAttribute(this, nameText, value, false);
          var result = apply(originalSetAttribute, this, [nameText, checked]);
          afterChange();
          return result;
        };
        elementProto.setAttributeNS = function setAttributeNS(namespace, name, value) {
          var nameText = toText(name);
          var checked = checkAttribute(this, nameText, value, false);
          var result = apply(originalSetAttributeNS, this, [namespace, nameText, checked]);
          afterChange();
          return result;
        };

        // An attribute node, checked against the element it is about to join.
        function checkNode(element, attr) {
          var value = apply(attrValue.get, attr, []);
          var checked = checkAttribute(element, apply(attrName, attr, []), value, false);
          if (checked !== value) apply(attrValue.set, attr, [checked]);
        }
        elementProto.setAttributeNode = function setAttributeNode(attr) {
          try {
            checkNode(this, attr);
          } catch (e) {}
          return apply(originalSetAttributeNode, this, [attr]);
        };
        elementProto.setAttributeNodeNS = function setAttributeNodeNS(attr) {
          try {
            checkNode(this, attr);
          } catch (e) {}
          return apply(originalSetAttributeNodeNS, this, [attr]);
        };

        // A new value for an attribute node that already belongs to an element.
        function attachedValue(attr, value) {
          var owner = apply(attrOwner, attr, []);
          return owner ? checkAttribute(owner, apply(attrName, attr, []), value, false) : value;
        }
        defineProperty(attrProto, 'value', {
          get: attrValue.get,
          set: function (value) {
            apply(attrValue.set, this, [attachedValue(this, value)]);
          },
          enumerable: attrValue.enumerable,
          configurable: true,
        });

        // An element's attribute map remembers whose it is, so a node set through it is judged
        // against that element.
        defineProperty(elementProto, 'attributes', {
          get: function () {
            var map = apply(attributesOf, this, []);
            apply(weakMapSet, mapOwners, [map, this]);
            return map;
          },
          enumerable: findDescriptor(elementProto, 'attributes').enumerable,
          configurable: true,
        });
        var mapProto = win.NamedNodeMap.prototype;
        var mapMethods = ['setNamedItem', 'setNamedItemNS'];
        for (var j = 0; j < mapMethods.length; j++) {
          wrapMethod(mapProto, mapMethods[j], function (original) {
            return function (attr) {
              try {
                var owner = apply(weakMapGet, mapOwners, [this]);
                if (owner) checkNode(owner, attr);
              } catch (e) {}
              var result = apply(original, this, [attr]);
              afterChange();
              return result;
            };
          });
        }
      },

      // Text of nodes: an attribute node's value, and the sheet of a style element.
      function textGuard() {
        // The sheet a style element would have with `node` (itself, or one of its text
        // children) holding `value`: judged before it is set.
        function checkText(node, value) {
          if (value === null || value === undefined) return value;
          var type = apply(nodeType, node, []);
          if (type === 2) return attachedValue(node, value);
          var style = styleElementOf(node);
          if (style === null) return value;
          var text = toText(value);
          var sheet = style === node ? text : styleTextWith(style, node, text);
          return sheetIsAd(sheet) ? '' : text;
        }
        function attachedValue(attr, value) {
          var owner = apply(attrOwner, attr, []);
          return owner ? checkAttribute(owner, apply(attrName, attr, []), value, false) : value;
        }
        var names = ['nodeValue', 'textContent'];
        for (var i = 0; i < names.length; i++) wrapSetter(nodeProto, names[i], checkText);
        wrapSetter(win.CharacterData.prototype, 'data', checkText);
        wrapSetter(win.HTMLElement.prototype, 'innerText', checkText);
        // What each method makes of a text's data.
        var edits = {
          appendData: function (data, args) {
            return data + toText(args[0]);
          },
          insertData: function (data, args) {
            var at = args[0] >>> 0;
            return apply(slice, data, [0, at]) + toText(args[1]) + apply(slice, data, [at]);
          },
          replaceData: function (data, args) {
            var at = args[0] >>> 0;
            var end = at + (args[1] >>> 0);
            return apply(slice, data, [0, at]) + toText(args[2]) + apply(slice, data, [end]);
          },
          deleteData: function (data, args) {
            var at = args[0] >>> 0;
            return apply(slice, data, [0, at]) + apply(slice, data, [at + (args[1] >>> 0)]);
          },
        };
        var dataMethods = objectKeys(edits);
        for (var j = 0; j < dataMethods.length; j++) {
          (function (method) {
            wrapMethod(win.CharacterData.prototype, method, function (original) {
              return function () {
                var args = listOf(arguments);
                try {
                  var style = styleElementOf(this);
                  if (style) {
                    var data = edits[method](apply(characterData.get, this, []), args);
                    if (sheetIsAd(styleTextWith(style, this, data))) {
                      emptyStyle(style);
                      return undefined;
                    }
                  }
                } catch (e) {}
                return apply(original, this, args);
              };
            });
          })(dataMethods[j]);
        }
      },

      function styleGuard() {
        var protos = [declarationProto];
        if (win.CSSStyleProperties) push(protos, win.CSSStyleProperties.prototype);
        wrapSetter(declarationProto, 'cssText', function (declaration, value) {
          return declarationsAreAd(value) ? '' : toText(value);
        });
        wrapMethod(declarationProto, 'setProperty', function (original) {
          return function setProperty(name, value) {
            if (declarationsAreAd(toText(name) + ':' + toText(value))) return undefined;
            return apply(original, this, arguments);
          };
        });
        // Every property setter (`style.backgroundImage = ...`): the value is tried on an
        // inert declaration first and judged as the browser serialises it.
        for (var p = 0; p < protos.length; p++) {
          var names = getOwnNames(protos[p]);
          for (var i = 0; i < names.length; i++) {
            (function (proto, name) {
              if (name === 'cssText') return;
              var descriptor = findDescriptor(proto, name);
              if (!descriptor || !descriptor.set) return;
              defineProperty(proto, name, {
                get: descriptor.get,
                set: function (value) {
                  var bad = false;
                  try {
                    apply(descriptor.set, inertDeclaration, [value]);
                    bad = cssIsAd(apply(cssText.get, inertDeclaration, []));
                    apply(cssText.set, inertDeclaration, ['']);
                  } catch (e) {}
                  if (!bad) apply(descriptor.set, this, [value]);
                },
                enumerable: descriptor.enumerable,
                configurable: true,
              });
            })(protos[p], names[i]);
          }
        }
        // Keyframes of animations (`element.animate`, `KeyframeEffect`) set style values too.
        function propertyName(key) {
          if (key === 'cssFloat') return 'float';
          return escaped(key, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', function (c) {
            return '-' + lower(c);
          });
        }
        function keyframesAreAd(keyframes) {
          if (keyframes === null || typeof keyframes !== 'object') return false;
          var frames = isArray(keyframes) ? listOf(keyframes) : [keyframes];
          for (var f = 0; f < frames.length; f++) {
            var frame = frames[f];
            if (frame === null || typeof frame !== 'object') continue;
            var keys = objectKeys(frame);
            for (var k = 0; k < keys.length; k++) {
              var values = frame[keys[k]];
              values = isArray(values) ? listOf(values) : [values];
              for (var v = 0; v < values.length; v++) {
                if (typeof values[v] !== 'string') continue;
                try {
                  apply(originalSetProperty, inertDeclaration, [propertyName(keys[k]), values[v]]);
                  var serialized = apply(cssText.get, inertDeclaration, []);
                  apply(cssText.set, inertDeclaration, ['']);
                  if (cssIsAd(serialized)) return true;
                } catch (e) {}
              }
            }
          }
          return false;
        }
        wrapMethod(elementProto, 'animate', function (original) {
          return function animate() {
            var args = listOf(arguments);
            if (args.length > 0 && keyframesAreAd(args[0])) args[0] = [];
            return apply(original, this, args);
          };
        });
        var effectProto = win.KeyframeEffect && win.KeyframeEffect.prototype;
        wrapMethod(effectProto, 'setKeyframes', function (original) {
          return function setKeyframes(keyframes) {
            return apply(original, this, [keyframesAreAd(keyframes) ? [] : keyframes]);
          };
        });
        var OriginalEffect = win.KeyframeEffect;
        if (typeof OriginalEffect === 'function') {
          var KeyframeEffect = function KeyframeEffect() {
            var args = listOf(arguments);
            if (args.length > 1 && keyframesAreAd(args[1])) args[1] = [];
            return construct(OriginalEffect, args, new.target || KeyframeEffect);
          };
          KeyframeEffect.prototype = OriginalEffect.prototype;
          win.KeyframeEffect = KeyframeEffect;
        }

        var sheetProto = win.CSSStyleSheet.prototype;
        var groupingProto = win.CSSGroupingRule && win.CSSGroupingRule.prototype;
        var insertRule = function (original) {
          return function (rule) {
            var args = listOf(arguments);
            if (args.length > 0 && sheetIsAd(args[0])) args[0] = '@media not all {}';
            return apply(original, this, args);
          };
        };
        wrapMethod(sheetProto, 'insertRule', insertRule);
        wrapMethod(groupingProto, 'insertRule', insertRule);
        wrapMethod(sheetProto, 'addRule', function (original) {
          return function (selector, style) {
            var args = listOf(arguments);
            if (sheetIsAd(toText(selector) + '{' + toText(style) + '}')) args[1] = '';
            return apply(original, this, args);
          };
        });
        var replacing = function (original) {
          return function (text) {
            return apply(original, this, [sheetIsAd(text) ? '' : toText(text)]);
          };
        };
        wrapMethod(sheetProto, 'replace', replacing);
        wrapMethod(sheetProto, 'replaceSync', replacing);
        var mapProto = win.StylePropertyMap && win.StylePropertyMap.prototype;
        var mapSetter = function (original) {
          return function (property) {
            var values = '';
            for (var i = 1; i < arguments.length; i++) values += ' ' + toText(arguments[i]);
            if (declarationsAreAd(toText(property) + ':' + values)) return undefined;
            return apply(original, this, arguments);
          };
        };
        wrapMethod(mapProto, 'set', mapSetter);
        wrapMethod(mapProto, 'append', mapSetter);
        var keyframesProto = win.CSSKeyframesRule && win.CSSKeyframesRule.prototype;
        wrapMethod(keyframesProto, 'appendRule', function (original) {
          return function appendRule(rule) {
            if (sheetIsAd('@keyframes x{' + toText(rule) + '}')) return undefined;
            return apply(original, this, arguments);
          };
        });
        // A registered custom property's initial value stands wherever the property is used.
        var cssNamespace = win.CSS;
        if (cssNamespace && typeof cssNamespace.registerProperty === 'function') {
          var register = cssNamespace.registerProperty;
          cssNamespace.registerProperty = function registerProperty(definition) {
            var initial;
            try {
              initial = definition.initialValue;
            } catch (e) {}
            if (initial !== undefined && cssIsAd(toText(initial))) return undefined;
            var args = listOf(arguments);
            if (initial !== undefined) {
              var copy = {};
              var keys = objectKeys(definition);
              for (var k = 0; k < keys.length; k++) copy[keys[k]] = definition[keys[k]];
              copy.initialValue = initial;
              args[0] = copy;
            }
            return apply(register, cssNamespace, args);
          };
        }
      },

      function markupGuard() {
        function markupSetter(proto, name, contextOf) {
          wrapSetter(proto, name, function (target, value) {
            return cleanMarkup(value, contextOf(target), false);
          });
        }
        function markupMethod(proto, name, index, contextOf) {
          wrapMethod(proto, name, function (original) {
            return function () {
              var args = listOf(arguments);
              if (args.length > index) {
                var context = null;
                try {
                  context = contextOf(this, args);
                } catch (e) {}
                args[index] = cleanMarkup(args[index], context, false);
              }
              var result = apply(original, this, args);
              afterChange();
              return result;
            };
          });
        }
        var shadowProto = win.ShadowRoot && win.ShadowRoot.prototype;
        var hostOf = shadowProto && findDescriptor(shadowProto, 'host').get;
        var shadowHost = function (rootNode) {
          return apply(hostOf, rootNode, []);
        };
        markupSetter(elementProto, 'innerHTML', self);
        markupSetter(elementProto, 'outerHTML', parentOfTarget);
        markupMethod(elementProto, 'insertAdjacentHTML', 1, function (target, args) {
          var where = lower(toText(args[0]));
          return where === 'afterbegin' || where === 'beforeend' ? target : parentOfTarget(target);
        });
        markupMethod(elementProto, 'setHTMLUnsafe', 0, self);
        markupMethod(elementProto, 'setHTML', 0, self);
        markupSetter(shadowProto, 'innerHTML', shadowHost);
        markupMethod(shadowProto, 'setHTMLUnsafe', 0, shadowHost);
        markupMethod(shadowProto, 'setHTML', 0, shadowHost);
        var rangeProto = win.Range && win.Range.prototype;
        var startContainer = rangeProto && findDescriptor(rangeProto, 'startContainer').get;
        markupMethod(rangeProto, 'createContextualFragment', 0, function (range) {
          var start = apply(startContainer, range, []);
          return isElement(start) ? start : apply(parentNode, start, []);
        });
        // A whole document parsed from text is inert: its nodes are checked when they join
        // this one (adoptNode, importNode, insertion). One exception: Document.parseHTMLUnsafe
        // builds closed shadow roots that no script can walk afterwards.
        var DocumentConstructor = win.Document;
        if (typeof DocumentConstructor.parseHTMLUnsafe === 'function') {
          var parseUnsafe = DocumentConstructor.parseHTMLUnsafe;
          DocumentConstructor.parseHTMLUnsafe = function parseHTMLUnsafe(markup) {
            var args = listOf(arguments);
            args[0] = cleanMarkup(markup, null, false);
            return apply(parseUnsafe, this, args);
          };
        }
        function writer(name) {
          wrapMethod(documentProto, name, function (original) {
            return function () {
              var text = '';
              for (var i = 0; i < arguments.length; i++) text += toText(arguments[i]);
              var result = apply(original, this, [cleanMarkup(text, null, true)]);
              afterChange();
              return result;
            };
          });
        }
        writer('write');
        writer('writeln');
        wrapMethod(documentProto, 'execCommand', function (original) {
          return function (command, showUi, value) {
            var args = listOf(arguments);
            var name = lower(toText(command));
            if (args.length > 2) {
              if (name === 'inserthtml') args[2] = cleanMarkup(value, null, true);
              if ((name === 'insertimage' || name === 'createlink') && addressIsAd(value, true)) {
                return false;
              }
            }
            var result = apply(original, this, args);
            afterChange();
            return result;
          };
        });
      },

      function nodeGuard() {
        wrapInsertion(nodeProto, 'appendChild', self);
        wrapInsertion(nodeProto, 'insertBefore', self);
        wrapInsertion(nodeProto, 'replaceChild', self, 0, function (target, args) {
          return args[1];
        });
        wrapInsertion(nodeProto, 'moveBefore', self);
        var mixins = [
          elementProto,
          win.CharacterData.prototype,
          win.DocumentType.prototype,
          documentProto,
          fragmentProto,
        ];
        var inside = ['append', 'prepend'];
        var beside = ['after', 'before'];
        var all = function () {
          return 'all';
        };
        for (var i = 0; i < mixins.length; i++) {
          for (var j = 0; j < inside.length; j++) wrapInsertion(mixins[i], inside[j], self);
          for (var k = 0; k < beside.length; k++) {
            wrapInsertion(mixins[i], beside[k], parentOfTarget);
          }
          wrapInsertion(mixins[i], 'replaceChildren', self, 0, all);
          wrapInsertion(mixins[i], 'replaceWith', parentOfTarget, 0, self);
          // Taking a text node out of a style element changes its sheet too (out of a comment,
          // say): the sheet it would leave is judged first.
          wrapMethod(mixins[i], 'remove', function (original) {
            return function remove() {
              try {
                var style = styleElementOf(apply(parentNode, this, []));
                if (style && sheetIsAd(styleTextWith(style, this, null))) emptyStyle(style);
              } catch (e) {}
              return apply(original, this, arguments);
            };
          });
        }
        wrapMethod(nodeProto, 'removeChild', function (original) {
          return function removeChild(child) {
            try {
              var style = styleElementOf(this);
              if (style && sheetIsAd(styleTextWith(style, child, null))) emptyStyle(style);
            } catch (e) {}
            return apply(original, this, arguments);
          };
        });
        var adjacentParent = function (target, args) {
          var where = lower(toText(args[0]));
          return where === 'afterbegin' || where === 'beforeend' ? target : parentOfTarget(target);
        };
        wrapInsertion(elementProto, 'insertAdjacentElement', adjacentParent, 1);
        wrapInsertion(elementProto, 'insertAdjacentText', adjacentParent, 1);
        var rangeProto = win.Range && win.Range.prototype;
        wrapInsertion(rangeProto, 'insertNode', function () {
          return null;
        });
        wrapInsertion(rangeProto, 'surroundContents', function () {
          return null;
        });
        wrapMethod(documentProto, 'adoptNode', function (original) {
          return function adoptNode(node) {
            adopting(node);
            return apply(original, this, arguments);
          };
        });
        wrapMethod(documentProto, 'importNode', function (original) {
          return function importNode() {
            var copy = apply(original, this, arguments);
            cleanTree(copy, false, false, 0);
            return copy;
          };
        });
        var body = findDescriptor(documentProto, 'body');
        if (body && body.set) {
          defineProperty(documentProto, 'body', {
            get: body.get,
            set: function (value) {
              adopting(value);
              apply(body.set, this, [value]);
              afterChange();
            },
            enumerable: body.enumerable,
            configurable: true,
          });
        }
      },

      function frameGuard() {
        var frameTypes = ['HTMLIFrameElement', 'HTMLFrameElement', 'HTMLObjectElement'];
        for (var i = 0; i < frameTypes.length; i++) {
          var proto = win[frameTypes[i]] && win[frameTypes[i]].prototype;
          if (!proto) continue;
          var names = ['contentWindow', 'contentDocument'];
          for (var j = 0; j < names.length; j++) {
            (function (frameProto, name) {
              var descriptor = findDescriptor(frameProto, name);
              if (!descriptor || !descriptor.get) return;
              defineProperty(frameProto, name, {
                get: function () {
                  guardFrames();
                  return apply(descriptor.get, this, []);
                },
                enumerable: descriptor.enumerable,
                configurable: true,
              });
            })(proto, names[j]);
          }
        }
        wrapMethod(
          win.HTMLEmbedElement && win.HTMLEmbedElement.prototype,
          'getSVGDocument',
          function (original) {
            return function () {
              guardFrames();
              return apply(original, this, arguments);
            };
          }
        );
        // A frame without an address loads at once, inside the call that inserted it: its load
        // event reaches this listener before any handler of the page's.
        var listen = win.EventTarget.prototype.addEventListener;
        // A click with a modifier or another button opens a link in a new window or tab, whatever
        // its target: such clicks on links and submit buttons do nothing.
        var eventProto = win.Event.prototype;
        var composedPath = eventProto.composedPath;
        var preventDefault = eventProto.preventDefault;
        var mouseProto = win.MouseEvent.prototype;
        var modifiers = ['ctrlKey', 'metaKey', 'shiftKey', 'altKey', 'button'];
        var modifierGetters = [];
        for (var m = 0; m < modifiers.length; m++) {
          push(modifierGetters, findDescriptor(mouseProto, modifiers[m]).get);
        }
        function opensElsewhere(event) {
          try {
            for (var k = 0; k < modifierGetters.length - 1; k++) {
              if (apply(modifierGetters[k], event, [])) return true;
            }
            return apply(modifierGetters[modifierGetters.length - 1], event, []) !== 0;
          } catch (e) {
            return false;
          }
        }
        // A link's document from an ad host, in whatever frame it names: the platform does not
        // put the navigations of frames to the app.
        function destinationIsAd(element, attribute) {
          var address = apply(elementGetAttribute, element, [attribute]);
          if (address === null) return false;
          if (schemeOf(address) === 'javascript:') return false;
          return isAd(describe(absolute(address), 'GET'));
        }
        function formTargetIsAd(form, submitter) {
          try {
            if (submitter && apply(elementGetAttribute, submitter, ['formaction']) !== null) {
              return destinationIsAd(submitter, 'formaction');
            }
            return destinationIsAd(form, 'action');
          } catch (e) {
            return false;
          }
        }
        function guardClick(event) {
          if (!opensElsewhere(event)) {
            var links = apply(composedPath, event, []);
            for (var l = 0; l < links.length; l++) {
              var tag = isElement(links[l]) ? elementName(links[l]) : '';
              if (tag !== 'a' && tag !== 'area') continue;
              if (destinationIsAd(links[l], 'href')) apply(preventDefault, event, []);
              return;
            }
            return;
          }
          var path = apply(composedPath, event, []);
          for (var p = 0; p < path.length; p++) {
            var name = isElement(path[p]) ? elementName(path[p]) : '';
            if (name === 'a' || name === 'area' || name === 'button' || name === 'input') {
              apply(preventDefault, event, []);
              return;
            }
          }
        }
        apply(listen, win, ['click', guardClick, true]);
        var submitterOf = win.SubmitEvent && findDescriptor(win.SubmitEvent.prototype, 'submitter');
        apply(listen, win, [
          'submit',
          function (event) {
            var submitter = null;
            try {
              submitter = submitterOf ? apply(submitterOf.get, event, []) : null;
            } catch (e) {}
            var path = apply(composedPath, event, []);
            if (path.length > 0 && formTargetIsAd(path[0], submitter)) {
              apply(preventDefault, event, []);
            }
          },
          true,
        ]);
        // `submit()` sends no submit event.
        wrapMethod(win.HTMLFormElement.prototype, 'submit', function (original) {
          return function submit() {
            if (formTargetIsAd(this, null)) return undefined;
            return apply(original, this, arguments);
          };
        });
        apply(listen, win, ['auxclick', guardClick, true]);
        apply(listen, doc, ['load', guardFrames, true]);
        var attachShadow = elementProto.attachShadow;
        if (typeof attachShadow === 'function') {
          elementProto.attachShadow = function () {
            var shadow = apply(attachShadow, this, arguments);
            apply(listen, shadow, ['load', guardFrames, true]);
            observe(shadow);
            return shadow;
          };
        }
        // Frames that the page's own parser adds are guarded before its next script runs (the
        // parser lets observers run first); elements that came in some way no setter saw are
        // checked here too.
        var Observer = win.MutationObserver;
        var observer = new Observer(function (records) {
          guardFrames();
          askForPolicy();
          for (var r = 0; r < records.length; r++) {
            var record = records[r];
            if (record.type === 'attributes') {
              if (isElement(record.target)) cleanElement(record.target, true);
              continue;
            }
            var added = nodesOf(record.addedNodes);
            for (var a = 0; a < added.length; a++) {
              if (isElement(added[a])) cleanTree(added[a], true, false, 0);
            }
          }
        });
        function observe(target) {
          observer.observe(target, {
            childList: true,
            subtree: true,
            attributes: true,
            attributeFilter: ['src', 'href', 'srcset', 'data', 'poster', 'background', 'target'],
          });
        }
        observe(doc);
      },
    ];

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
