/* exported nodeParts */
// The guard's parts about nodes and frames: every way a node goes into the document, nodes from
// other documents, the frames a script can reach, clicks and forms, and the observer of what
// the page's own parser adds.
// Each is run on its own by the guard (a part that fails leaves the others standing), with the
// kit of the window it guards: the built-ins captured there and the guard's judgements.
function nodeParts(kit) {
  var absolute = kit.absolute,
    adopting = kit.adopting,
    afterChange = kit.afterChange,
    apply = kit.apply,
    askForPolicy = kit.askForPolicy,
    cleanElement = kit.cleanElement,
    cleanTree = kit.cleanTree,
    defineProperty = kit.defineProperty,
    describe = kit.describe,
    doc = kit.doc,
    documentProto = kit.documentProto,
    elementGetAttribute = kit.elementGetAttribute,
    elementName = kit.elementName,
    elementProto = kit.elementProto,
    emptyStyle = kit.emptyStyle,
    findDescriptor = kit.findDescriptor,
    fragmentProto = kit.fragmentProto,
    guardFrames = kit.guardFrames,
    isAd = kit.isAd,
    isElement = kit.isElement,
    itself = kit.itself,
    lower = kit.lower,
    nodeProto = kit.nodeProto,
    nodesOf = kit.nodesOf,
    parentNode = kit.parentNode,
    parentOfTarget = kit.parentOfTarget,
    push = kit.push,
    schemeOf = kit.schemeOf,
    sheetIsAd = kit.sheetIsAd,
    styleElementOf = kit.styleElementOf,
    styleTextWith = kit.styleTextWith,
    toText = kit.toText,
    win = kit.win,
    wrapInsertion = kit.wrapInsertion,
    wrapMethod = kit.wrapMethod;
  return [
    function nodeGuard() {
      wrapInsertion(nodeProto, 'appendChild', itself);
      wrapInsertion(nodeProto, 'insertBefore', itself);
      wrapInsertion(nodeProto, 'replaceChild', itself, 0, function (target, args) {
        return args[1];
      });
      wrapInsertion(nodeProto, 'moveBefore', itself);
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
        for (var j = 0; j < inside.length; j++) wrapInsertion(mixins[i], inside[j], itself);
        for (var k = 0; k < beside.length; k++) {
          wrapInsertion(mixins[i], beside[k], parentOfTarget);
        }
        wrapInsertion(mixins[i], 'replaceChildren', itself, 0, all);
        wrapInsertion(mixins[i], 'replaceWith', parentOfTarget, 0, itself);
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
}
