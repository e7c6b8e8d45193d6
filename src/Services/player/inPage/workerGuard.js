/* global createMatcher, createCssReader */
/* exported installWorkerGuard */
// The guard of a classic worker that a player page starts: the page's guard starts the worker
// from a script of its own that runs this first and then loads the worker's script. Requests the
// worker makes (fetch, XMLHttpRequest, importScripts, sockets, event streams, workers of its own)
// are judged like the page's; an ad gets an empty answer or is refused, and a font's sources
// are read as CSS. A classic worker it starts starts behind this same guard, from every part of
// the guard's script (`parts`, as the page's guard gave them). Addresses are resolved against
// the worker's real script, not the script that started it.
function installWorkerGuard(scope, options, base, parts) {
  var apply = Reflect.apply;
  var construct = Reflect.construct;
  var toText = String;
  var defineProperty = Object.defineProperty;
  var createObject = Object.create;
  var isAd = createMatcher(options.patterns).isAdRequest;
  var readCss = createCssReader().addresses;
  var fnToString = Function.prototype.toString;
  var getDescriptor = Object.getOwnPropertyDescriptor;
  var stringify = JSON.stringify;
  var BlobConstructor = scope.Blob;
  var createObjectURL = scope.URL.createObjectURL;
  var URLConstructor = scope.URL;
  var hrefOf = Object.getOwnPropertyDescriptor(URLConstructor.prototype, 'href').get;

  function absolute(text) {
    try {
      return apply(hrefOf, new URLConstructor(toText(text), base), []);
    } catch (e) {
      return toText(text);
    }
  }

  function adAddress(url, method) {
    var headers = createObject(null);
    headers.Referer = options.referer;
    return isAd({
      url: url,
      headers: headers,
      method: method,
      hasGesture: false,
      isForMainFrame: false,
      isRedirect: false,
    });
  }

  function blocked() {
    return new scope.DOMException('Blocked by the player', 'SecurityError');
  }

  var originalFetch = scope.fetch;
  if (typeof originalFetch === 'function') {
    var RequestConstructor = scope.Request;
    var requestUrl = Object.getOwnPropertyDescriptor(RequestConstructor.prototype, 'url').get;
    var requestMethod = Object.getOwnPropertyDescriptor(RequestConstructor.prototype, 'method').get;
    var ResponseConstructor = scope.Response;
    var PromiseConstructor = scope.Promise;
    scope.fetch = function fetch(input, init) {
      var request;
      try {
        request = new RequestConstructor(
          typeof input === 'string' || input instanceof URLConstructor ? absolute(input) : input,
          init
        );
      } catch (e) {
        return apply(PromiseConstructor.reject, PromiseConstructor, [e]);
      }
      if (adAddress(apply(requestUrl, request, []), apply(requestMethod, request, []))) {
        return apply(PromiseConstructor.resolve, PromiseConstructor, [
          new ResponseConstructor(null),
        ]);
      }
      return apply(originalFetch, scope, [request]);
    };
  }

  var xhrProto = scope.XMLHttpRequest && scope.XMLHttpRequest.prototype;
  if (xhrProto) {
    var originalOpen = xhrProto.open;
    var states = new WeakMap();
    var weakMapGet = WeakMap.prototype.get;
    var weakMapSet = WeakMap.prototype.set;
    xhrProto.open = function open(method, url) {
      var args = [];
      for (var i = 0; i < arguments.length; i++) {
        defineProperty(args, i, { value: arguments[i], writable: true, enumerable: true });
      }
      var address = absolute(url);
      args[1] = address;
      apply(weakMapSet, states, [this, adAddress(address, toText(method))]);
      return apply(originalOpen, this, args);
    };
    var originalSend = xhrProto.send;
    xhrProto.send = function send() {
      if (apply(weakMapGet, states, [this]) === true) throw blocked();
      return apply(originalSend, this, arguments);
    };
  }

  var originalImport = scope.importScripts;
  if (typeof originalImport === 'function') {
    scope.importScripts = function importScripts() {
      var urls = [];
      for (var i = 0; i < arguments.length; i++) {
        var address = absolute(arguments[i]);
        if (adAddress(address, 'GET')) throw blocked();
        defineProperty(urls, i, { value: address, enumerable: true });
      }
      return apply(originalImport, scope, urls);
    };
  }

  // The script a classic worker of this worker starts from: the guard, then its own script.
  var partsSource = '';
  var partsList = '';
  var listed = parts || [];
  for (var p = 0; p < listed.length; p++) {
    partsSource += apply(fnToString, listed[p], []) + '\n';
    partsList += (p === 0 ? '' : ', ') + getDescriptor(listed[p], 'name').value;
  }
  function workerScript(url) {
    var settings = stringify({ patterns: options.patterns, referer: options.referer });
    return (
      '(function () {\n"use strict";\n' +
      partsSource +
      'installWorkerGuard(self, ' +
      settings +
      ', ' +
      stringify(url) +
      ', [' +
      partsList +
      ']);\n})();\nimportScripts(' +
      stringify(url) +
      ');\n'
    );
  }
  function isModule(settings) {
    try {
      return settings !== null && typeof settings === 'object' && settings.type === 'module';
    } catch (e) {
      return false;
    }
  }

  var constructors = ['WebSocket', 'WebSocketStream', 'EventSource', 'WebTransport', 'Worker'];
  for (var c = 0; c < constructors.length; c++) {
    (function (name) {
      var Original = scope[name];
      if (typeof Original !== 'function') return;
      var Guarded = function (url) {
        var args = [];
        for (var i = 0; i < arguments.length; i++) {
          defineProperty(args, i, { value: arguments[i], writable: true, enumerable: true });
        }
        if (args.length > 0) {
          args[0] = absolute(url);
          if (adAddress(args[0], 'GET')) throw blocked();
          if (name === 'Worker' && partsSource !== '' && !isModule(args[1])) {
            var blob = new BlobConstructor([workerScript(args[0])], { type: 'text/javascript' });
            args[0] = apply(createObjectURL, URLConstructor, [blob]);
          }
        }
        return construct(Original, args, new.target || Guarded);
      };
      Guarded.prototype = Original.prototype;
      scope[name] = Guarded;
    })(constructors[c]);
  }

  // A font's sources, read as CSS: one that names an ad loads nothing.
  var OriginalFontFace = scope.FontFace;
  if (typeof OriginalFontFace === 'function') {
    var FontFace = function FontFace(family, source) {
      var args = [];
      for (var i = 0; i < arguments.length; i++) {
        defineProperty(args, i, { value: arguments[i], writable: true, enumerable: true });
      }
      if (typeof source === 'string') {
        var addresses = readCss(source);
        for (var a = 0; a < addresses.length; a++) {
          if (adAddress(absolute(addresses[a]), 'GET')) args[1] = 'local("none")';
        }
      }
      return construct(OriginalFontFace, args, new.target || FontFace);
    };
    FontFace.prototype = OriginalFontFace.prototype;
    scope.FontFace = FontFace;
  }
}
