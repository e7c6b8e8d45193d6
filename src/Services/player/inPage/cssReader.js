/* exported createCssReader */
// The addresses of a piece of CSS, read as the browser's CSS tokenizer reads them: every url()
// (quoted or not, its name written with escapes or not) and every string (what `@import`,
// `image-set()` and `src()` take), with comments skipped and escapes resolved. It reads the text
// itself, not the browser's serialisation of it: a custom property, an `@property` rule's initial
// value or a property the element does not know keeps its url() as written, unquoted.
// It runs inside the player page and in workers, so it keeps the built-ins it found when made.
function createCssReader() {
  var apply = Reflect.apply;
  var toText = String;
  var parseInteger = parseInt;
  var charAt = String.prototype.charAt;
  var charCodeAt = String.prototype.charCodeAt;
  var toLowerCase = String.prototype.toLowerCase;
  var fromCodePoint = String.fromCodePoint;
  var defineProperty = Object.defineProperty;

  function push(list, value) {
    defineProperty(list, list.length, {
      value: value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }

  function isHex(c) {
    return (c >= '0' && c <= '9') || (c >= 'a' && c <= 'f') || (c >= 'A' && c <= 'F');
  }
  function isSpace(c) {
    return c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f';
  }
  function isNewline(c) {
    return c === '\n' || c === '\r' || c === '\f';
  }
  function isNameChar(c) {
    if (c === '') return false;
    if ((c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z') || (c >= '0' && c <= '9')) return true;
    return c === '-' || c === '_' || apply(charCodeAt, c, [0]) >= 0x80;
  }

  // Addresses of `css`, in the order they stand.
  function addresses(css) {
    var text = toText(css);
    var found = [];
    var at = 0;
    var length = text.length;
    function peek(offset) {
      return apply(charAt, text, [at + (offset || 0)]);
    }
    // An escape after its backslash: the character it stands for.
    function escape() {
      var hex = '';
      while (hex.length < 6 && isHex(peek())) {
        hex += peek();
        at++;
      }
      if (hex === '') {
        if (at >= length) return '\ufffd';
        var c = peek();
        at++;
        return c;
      }
      if (isSpace(peek())) at++;
      var code = parseInteger(hex, 16);
      if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd';
      return fromCodePoint(code);
    }
    function validEscape(offset) {
      return peek(offset) === '\\' && !isNewline(peek(offset + 1)) && at + offset + 1 < length;
    }
    function string(quote) {
      var value = '';
      while (at < length) {
        var c = peek();
        at++;
        if (c === quote) break;
        if (isNewline(c)) break; // a bad string: still judged
        if (c === '\\') {
          if (at >= length) break;
          if (isNewline(peek())) {
            at++;
            continue;
          }
          value += escape();
          continue;
        }
        value += c;
      }
      return value;
    }
    function name() {
      var value = '';
      while (at < length) {
        if (isNameChar(peek())) {
          value += peek();
          at++;
        } else if (validEscape(0)) {
          at++;
          value += escape();
        } else {
          break;
        }
      }
      return value;
    }
    // An unquoted url( after its parenthesis, to its end.
    function url() {
      var value = '';
      while (isSpace(peek())) at++;
      while (at < length) {
        var c = peek();
        at++;
        if (c === ')') break;
        if (c === '\\' && at < length && !isNewline(peek())) {
          value += escape();
          continue;
        }
        value += c;
      }
      return value;
    }
    while (at < length) {
      var c = peek();
      if (c === '/' && peek(1) === '*') {
        at += 2;
        while (at < length && !(peek() === '*' && peek(1) === '/')) at++;
        at += 2;
      } else if (c === '"' || c === "'") {
        at++;
        push(found, string(c));
      } else if (isNameChar(c) || validEscape(0)) {
        var word = name();
        if (peek() === '(' && apply(toLowerCase, word, []) === 'url') {
          at++;
          var start = at;
          while (isSpace(peek())) at++;
          if (peek() !== '"' && peek() !== "'") {
            at = start;
            push(found, url());
          }
        }
      } else {
        at++;
      }
    }
    return found;
  }

  return { addresses: addresses };
}
