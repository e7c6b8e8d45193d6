/* exported createMatcher */
// The in-page matcher: `describeRequest` and `isAd` with the same results as the app's (one
// shared table of cases proves it, in Node and in Chromium). It runs inside the player page, so
// it keeps the built-ins it found when it was made: a page that replaces
// `String.prototype.indexOf` afterwards cannot blind it.
//
// `isAdRequest` is `isAd`, and again with the address's host spelt the way an ad pattern names
// it where the browser reaches it under another spelling: an IPv4-mapped IPv6 host
// ([::ffff:102:304]) as its IPv4 address (1.2.3.4). `URL` already writes the other IPv4
// spellings (hexadecimal, octal, one number) as dotted ones. The app's preparation does the same
// (`mappedSpelling` in PageRules.ts).
function createMatcher(patterns) {
  var apply = Reflect.apply;
  var indexOf = String.prototype.indexOf;
  var slice = String.prototype.slice;
  var split = String.prototype.split;
  var objectKeys = Object.keys;
  var toNumber = parseInt;
  var URLConstructor = URL;
  var hostnameOf = Object.getOwnPropertyDescriptor(URLConstructor.prototype, 'hostname').get;
  var PATTERNS = patterns.slice();

  function describeRequest(request) {
    var names = objectKeys(request.headers);
    var headers = '';
    for (var i = 0; i < names.length; i++) {
      headers += (i === 0 ? '' : ', ') + names[i] + ': ' + request.headers[names[i]];
    }
    return (
      'url: ' +
      request.url +
      ', headers: {' +
      headers +
      '}, method: ' +
      request.method +
      ', hasGesture: ' +
      request.hasGesture +
      ', isForMainFrame: ' +
      request.isForMainFrame +
      ', isRedirect: ' +
      request.isRedirect
    );
  }

  function isAd(request) {
    var description = describeRequest(request);
    for (var i = 0; i < PATTERNS.length; i++) {
      if (apply(indexOf, description, [PATTERNS[i]]) !== -1) return true;
    }
    return false;
  }

  function mappedSpelling(url) {
    var host;
    try {
      host = apply(hostnameOf, new URLConstructor(url), []);
    } catch (e) {
      return null;
    }
    var prefix = '[::ffff:';
    if (apply(slice, host, [0, prefix.length]) !== prefix) return null;
    var groups = apply(split, apply(slice, host, [prefix.length, host.length - 1]), [':']);
    if (groups.length !== 2) return null;
    var high = toNumber(groups[0], 16);
    var low = toNumber(groups[1], 16);
    var dotted = (high >> 8) + '.' + (high & 255) + '.' + (low >> 8) + '.' + (low & 255);
    var at = apply(indexOf, url, [host]);
    if (at === -1) return null;
    return apply(slice, url, [0, at]) + dotted + apply(slice, url, [at + host.length]);
  }

  function isAdRequest(request) {
    if (isAd(request)) return true;
    var other = mappedSpelling(request.url);
    if (other === null) return false;
    return isAd({
      url: other,
      headers: request.headers,
      method: request.method,
      hasGesture: request.hasGesture,
      isForMainFrame: request.isForMainFrame,
      isRedirect: request.isRedirect,
    });
  }

  return { describeRequest: describeRequest, isAd: isAd, isAdRequest: isAdRequest };
}
