/**
 * The measurements of `npm run bench:bundle`, in plain ES5 with promises, so that one text runs
 * unchanged in Node and in an old Hermes VM (which has neither classes nor async functions).
 * It is evaluated after the bundles, with these globals:
 * - `__bundles`: `[{ name, api }]`, the `API` of each bundle;
 * - `__pages`: `{ long, short, url }`, the 2,000- and 12-episode title pages' texts and an address;
 * - `__clock()`: milliseconds; `__report(text)`: hands the JSON result back;
 * - `__gcTime()`: the engine's garbage collection time so far in milliseconds;
 * - `__charset`: the first bundle's `Charset` module, decoding with the global TextDecoder (Expo's
 *   JavaScript one, as on Android and iOS); `__pages.longBytes`, the long page's bytes;
 * - `__rounds`: rounds of each measurement.
 * Every round reads the long page in one piece with each bundle (in turn); then the first bundle
 * reads it in slices, watched by a chain of zero-delay timers (the event loop's turns), and reads
 * the short page whole; then it decodes the long page's bytes in one piece and in slices.
 */
/* global __bundles, __pages, __clock, __gcTime, __charset, __report, __rounds */
/* eslint no-var: "off" -- `let` and `const` are what an old engine may not scope right */
(function () {
  var bundles = __bundles;
  var pages = __pages;
  var clock = __clock;
  var gcTime = __gcTime;
  var charset = __charset;
  var longBytes = new Uint8Array(pages.longBytes);
  var TYPE = 'text/html; charset=utf-8';

  function median(values) {
    var sorted = values.slice().sort(function (a, b) {
      return a - b;
    });
    return sorted[sorted.length >> 1];
  }

  /** Runs `steps` (functions that return promises) one after another. */
  function inTurn(steps) {
    return steps.reduce(function (done, step) {
      return done.then(step);
    }, Promise.resolve());
  }

  function onePiece(api, text) {
    var start = clock();
    return api
      .readEpisodes(text, pages.url, api.base_url, { sliceMs: Infinity })
      .then(function (episodes) {
        return { ms: clock() - start, records: episodes.length };
      });
  }

  /**
   * One reading in slices: its first rows, its whole time, its longest stretch without a turn,
   * and the longest such stretch in which the engine did not collect garbage.
   */
  function sliced(api, text) {
    var start = clock();
    var last = start;
    var lastGc = gcTime();
    var longest = 0;
    var longestClean = 0;
    var first = -1;
    var watching = true;
    function gap(now) {
      var gc = gcTime();
      if (now - last > longest) longest = now - last;
      if (gc === lastGc && now - last > longestClean) longestClean = now - last;
      last = now;
      lastGc = gc;
    }
    function turn() {
      gap(clock());
      if (watching) setTimeout(turn, 0);
    }
    setTimeout(turn, 0);
    return api
      .readEpisodes(text, pages.url, api.base_url, {
        onProgress: function () {
          if (first < 0) first = clock() - start;
        },
      })
      .then(function (episodes) {
        var end = clock();
        watching = false;
        gap(end);
        return {
          first: first < 0 ? end - start : first,
          whole: end - start,
          longest: longest,
          longestClean: longestClean,
          records: episodes.length,
        };
      });
  }

  /** The long page's body decoded in one piece, as before any reading. */
  function decodeWhole() {
    var start = clock();
    charset.decode(longBytes, TYPE, pages.url);
    return Promise.resolve(clock() - start);
  }

  /** The same in slices, as the app decodes a body: its whole time and its longest slice. */
  function decodeSliced() {
    var start = clock();
    var last = start;
    var longest = 0;
    var watching = true;
    function turn() {
      var now = clock();
      if (now - last > longest) longest = now - last;
      last = now;
      if (watching) setTimeout(turn, 0);
    }
    setTimeout(turn, 0);
    return charset.decodeInSlices(longBytes, TYPE, pages.url).then(function () {
      var end = clock();
      watching = false;
      if (end - last > longest) longest = end - last;
      return { whole: end - start, longest: longest };
    });
  }

  var whole = {};
  bundles.forEach(function (bundle) {
    whole[bundle.name] = [];
  });
  var first = [];
  var slicedWhole = [];
  var longest = [];
  var longestClean = [];
  var short = [];
  var decodeOnePiece = [];
  var decodeInSlices = [];
  var decodeLongest = [];
  var records = 0;

  function round(keep) {
    var steps = bundles.map(function (bundle) {
      return function () {
        return onePiece(bundle.api, pages.long).then(function (result) {
          records = result.records;
          if (keep) whole[bundle.name].push(result.ms);
        });
      };
    });
    steps.push(function () {
      return sliced(bundles[0].api, pages.long).then(function (result) {
        if (!keep) return;
        first.push(result.first);
        slicedWhole.push(result.whole);
        longest.push(result.longest);
        longestClean.push(result.longestClean);
      });
    });
    steps.push(function () {
      return sliced(bundles[0].api, pages.short).then(function (result) {
        if (keep) short.push(result.whole);
      });
    });
    steps.push(function () {
      return decodeWhole().then(function (ms) {
        if (keep) decodeOnePiece.push(ms);
      });
    });
    steps.push(function () {
      return decodeSliced().then(function (result) {
        if (!keep) return;
        decodeInSlices.push(result.whole);
        decodeLongest.push(result.longest);
      });
    });
    return inTurn(steps);
  }

  var rounds = [round.bind(null, false)];
  for (var i = 0; i < __rounds; i++) rounds.push(round.bind(null, true));
  inTurn(rounds).then(
    function () {
      var onePieceMs = {};
      bundles.forEach(function (bundle) {
        onePieceMs[bundle.name] = median(whole[bundle.name]);
      });
      __report(
        JSON.stringify({
          records: records,
          onePieceMs: onePieceMs,
          firstRowsMs: median(first),
          slicedMs: median(slicedWhole),
          longestSliceMs: median(longest),
          longestSliceOfAllMs: Math.max.apply(null, longest),
          longestCleanSliceMs: median(longestClean),
          shortWholeMs: median(short),
          decodeOnePieceMs: median(decodeOnePiece),
          decodeSlicedMs: median(decodeInSlices),
          decodeLongestSliceMs: median(decodeLongest),
        }),
      );
    },
    function (error) {
      __report(JSON.stringify({ error: String(error && error.stack ? error.stack : error) }));
    },
  );
})();
