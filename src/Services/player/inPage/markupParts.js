/* exported markupParts */
// The guard's parts about markup that scripts write: the HTML setters and methods, document
// writes, editing commands, and XSLT.
// Each is run on its own by the guard (a part that fails leaves the others standing), with the
// kit of the window it guards: the built-ins captured there and the guard's judgements.
function markupParts(kit) {
  var addressIsAd = kit.addressIsAd,
    afterChange = kit.afterChange,
    apply = kit.apply,
    attrName = kit.attrName,
    attrValue = kit.attrValue,
    attributesOf = kit.attributesOf,
    charAt = kit.charAt,
    cleanMarkup = kit.cleanMarkup,
    cleanTree = kit.cleanTree,
    doc = kit.doc,
    documentProto = kit.documentProto,
    elementName = kit.elementName,
    elementProto = kit.elementProto,
    escaped = kit.escaped,
    findDescriptor = kit.findDescriptor,
    indexOf = kit.indexOf,
    inert = kit.inert,
    isElement = kit.isElement,
    itself = kit.itself,
    listOf = kit.listOf,
    lower = kit.lower,
    mapItem = kit.mapItem,
    mapLength = kit.mapLength,
    parentNode = kit.parentNode,
    parentOfTarget = kit.parentOfTarget,
    push = kit.push,
    query = kit.query,
    slice = kit.slice,
    toText = kit.toText,
    win = kit.win,
    wordsOf = kit.wordsOf,
    wrapMethod = kit.wrapMethod,
    wrapSetter = kit.wrapSetter;
  return [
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
      markupSetter(elementProto, 'innerHTML', itself);
      markupSetter(elementProto, 'outerHTML', parentOfTarget);
      markupMethod(elementProto, 'insertAdjacentHTML', 1, function (target, args) {
        var where = lower(toText(args[0]));
        return where === 'afterbegin' || where === 'beforeend' ? target : parentOfTarget(target);
      });
      markupMethod(elementProto, 'setHTMLUnsafe', 0, itself);
      markupMethod(elementProto, 'setHTML', 0, itself);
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
  ];
}
