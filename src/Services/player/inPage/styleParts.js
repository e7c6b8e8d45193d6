/* exported styleParts */
// The guard's parts about style: the text of style elements however it changes, declarations,
// rules, sheets, keyframes and registered properties.
// Each is run on its own by the guard (a part that fails leaves the others standing), with the
// kit of the window it guards: the built-ins captured there and the guard's judgements.
function styleParts(kit) {
  var apply = kit.apply,
    attrName = kit.attrName,
    attrOwner = kit.attrOwner,
    characterData = kit.characterData,
    checkAttribute = kit.checkAttribute,
    construct = kit.construct,
    cssIsAd = kit.cssIsAd,
    cssText = kit.cssText,
    declarationProto = kit.declarationProto,
    declarationsAreAd = kit.declarationsAreAd,
    defineProperty = kit.defineProperty,
    elementProto = kit.elementProto,
    emptyStyle = kit.emptyStyle,
    inert = kit.inert,
    nodesOf = kit.nodesOf,
    escaped = kit.escaped,
    findDescriptor = kit.findDescriptor,
    getOwnNames = kit.getOwnNames,
    inertDeclaration = kit.inertDeclaration,
    isArray = kit.isArray,
    listOf = kit.listOf,
    lower = kit.lower,
    nodeProto = kit.nodeProto,
    nodeType = kit.nodeType,
    objectKeys = kit.objectKeys,
    originalSetProperty = kit.originalSetProperty,
    push = kit.push,
    sheetIsAd = kit.sheetIsAd,
    slice = kit.slice,
    styleElementOf = kit.styleElementOf,
    styleTextWith = kit.styleTextWith,
    toText = kit.toText,
    win = kit.win,
    wrapMethod = kit.wrapMethod,
    wrapSetter = kit.wrapSetter;
  return [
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

    // A range that deletes or takes out part of a style element's text: the change is tried on
    // a copy of the element in the inert document first, and the sheet it would leave judged.
    function rangeGuard() {
      var rangeProto = win.Range && win.Range.prototype;
      if (!rangeProto) return;
      var common = findDescriptor(rangeProto, 'commonAncestorContainer').get;
      var boundaries = ['startContainer', 'startOffset', 'endContainer', 'endOffset'];
      var getters = [];
      for (var b = 0; b < boundaries.length; b++) {
        push(getters, findDescriptor(rangeProto, boundaries[b]).get);
      }
      var cloneNode = nodeProto.cloneNode;
      var childNodes = findDescriptor(nodeProto, 'childNodes').get;
      var textContent = findDescriptor(nodeProto, 'textContent').get;
      var createRange = win.Document.prototype.createRange;
      var setStart = rangeProto.setStart;
      var setEnd = rangeProto.setEnd;
      function leavesAd(range, change) {
        var style = styleElementOf(apply(common, range, []));
        if (!style) return null;
        var copy = apply(cloneNode, style, [true]);
        var children = nodesOf(apply(childNodes, style, []));
        var copies = nodesOf(apply(childNodes, copy, []));
        function copyOf(node) {
          if (node === style) return copy;
          for (var i = 0; i < children.length; i++) if (children[i] === node) return copies[i];
          return null;
        }
        var start = copyOf(apply(getters[0], range, []));
        var end = copyOf(apply(getters[2], range, []));
        if (!start || !end) return null;
        var trial = apply(createRange, inert, []);
        apply(setStart, trial, [start, apply(getters[1], range, [])]);
        apply(setEnd, trial, [end, apply(getters[3], range, [])]);
        apply(change, trial, []);
        return sheetIsAd(apply(textContent, copy, [])) ? style : null;
      }
      var names = ['deleteContents', 'extractContents'];
      for (var n = 0; n < names.length; n++) {
        wrapMethod(rangeProto, names[n], function (original) {
          return function () {
            try {
              var style = leavesAd(this, original);
              if (style) emptyStyle(style);
            } catch (e) {}
            return apply(original, this, arguments);
          };
        });
      }
    },
  ];
}
