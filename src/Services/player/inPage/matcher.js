/* exported createMatcher */
// The in-page matcher: `describeRequest` and `isAd` with the same results as the app's (one
// shared table of cases proves it, in Node and in Chromium). It runs inside the player page, so
// it keeps the built-ins it found when it was made: a page that replaces
// `String.prototype.indexOf` afterwards cannot blind it.
function createMatcher(patterns) {
  var apply = Reflect.apply;
  var indexOf = String.prototype.indexOf;
  var objectKeys = Object.keys;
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

  return { describeRequest: describeRequest, isAd: isAd };
}
