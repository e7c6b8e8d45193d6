/* exported navigationParts */
// The guard's parts about where the page goes: javascript: documents, navigations the browser
// tells the page about, and windows.
// Each is run on its own by the guard (a part that fails leaves the others standing), with the
// kit of the window it guards: the built-ins captured there and the guard's judgements.
function navigationParts(kit) {
  var apply = kit.apply,
    defineProperty = kit.defineProperty,
    describe = kit.describe,
    documentProto = kit.documentProto,
    findDescriptor = kit.findDescriptor,
    isAd = kit.isAd,
    schemeOf = kit.schemeOf,
    toText = kit.toText,
    win = kit.win,
    wrapMethod = kit.wrapMethod;
  return [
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
  ];
}
