/* exported elementParts */
// The guard's parts about elements' addresses: the properties and attributes that scripts set,
// attribute nodes and attribute maps.
// Each is run on its own by the guard (a part that fails leaves the others standing), with the
// kit of the window it guards: the built-ins captured there and the guard's judgements.
function elementParts(kit) {
  var BLANK_DATA = kit.BLANK_DATA,
    addressIsAd = kit.addressIsAd,
    afterChange = kit.afterChange,
    apply = kit.apply,
    attrName = kit.attrName,
    attrOwner = kit.attrOwner,
    attrProto = kit.attrProto,
    attrValue = kit.attrValue,
    attributesOf = kit.attributesOf,
    checkAttribute = kit.checkAttribute,
    defineProperty = kit.defineProperty,
    elementProto = kit.elementProto,
    findDescriptor = kit.findDescriptor,
    originalSetAttribute = kit.originalSetAttribute,
    toText = kit.toText,
    weakMapGet = kit.weakMapGet,
    weakMapSet = kit.weakMapSet,
    win = kit.win,
    wrapMethod = kit.wrapMethod,
    wrapSetter = kit.wrapSetter;
  return [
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
  ];
}
