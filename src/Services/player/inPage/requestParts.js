/* exported requestParts */
// The guard's parts about requests that page scripts start: fetch, XHR, beacons, deferred fetches,
// caches, sockets, event streams, workers, peer connections and the constructors that load.
// Each is run on its own by the guard (a part that fails leaves the others standing), with the
// kit of the window it guards: the built-ins captured there and the guard's judgements.
function requestParts(kit) {
  var XHR_ANSWER = kit.XHR_ANSWER,
    XHR_METHODS = kit.XHR_METHODS,
    absolute = kit.absolute,
    addressIsAd = kit.addressIsAd,
    apply = kit.apply,
    construct = kit.construct,
    defineProperty = kit.defineProperty,
    describe = kit.describe,
    findDescriptor = kit.findDescriptor,
    headersWithReferer = kit.headersWithReferer,
    isAd = kit.isAd,
    isArray = kit.isArray,
    listOf = kit.listOf,
    lower = kit.lower,
    objectKeys = kit.objectKeys,
    push = kit.push,
    report = kit.report,
    setTimeoutFn = kit.setTimeoutFn,
    sheetIsAd = kit.sheetIsAd,
    toText = kit.toText,
    toUpperCase = kit.toUpperCase,
    weakMapGet = kit.weakMapGet,
    weakMapSet = kit.weakMapSet,
    win = kit.win,
    workerScript = kit.workerScript,
    wrapMethod = kit.wrapMethod;
  return [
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
  ];
}
