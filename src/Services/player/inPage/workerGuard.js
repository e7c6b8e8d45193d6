/* global createMatcher */
/* exported installWorkerGuard */
// The guard of a classic worker that a player page starts: the page's guard starts the worker
// from a script of its own that runs this first and then loads the worker's script. Requests the
// worker makes (fetch, XMLHttpRequest, importScripts, sockets, event streams, workers of its own)
// are judged like the page's; an ad gets an empty answer or is refused. Addresses are resolved
// against the worker's real script, not the script that started it.
function installWorkerGuard(scope, options, base) {
  var apply = Reflect.apply;
  var construct = Reflect.construct;
  var toText = String;
  var defineProperty = Object.defineProperty;
  var createObject = Object.create;
  var isAd = createMatcher(options.patterns).isAd;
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

  var constructors = ['WebSocket', 'EventSource', 'Worker'];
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
        }
        return construct(Original, args, new.target || Guarded);
      };
      Guarded.prototype = Original.prototype;
      scope[name] = Guarded;
    })(constructors[c]);
  }
}
