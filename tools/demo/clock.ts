/**
 * The demo's day: a page script that makes the page's clock read another day, so the demo can
 * open the app before its gate date (the app decides on the status page only then). The time of
 * day and its passing stay the browser's own; only the date moves.
 */

/** The last day before the gate date, when the app reads the status page at start. */
export const DAY_BEFORE_GATE = '2021-09-21';

/** Reads "YYYY-MM-DD" as a calendar day; anything else is refused with the reason. */
export function parseDay(text: string): { year: number; month: number; day: number } {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) throw new Error(`not a day of the form YYYY-MM-DD: ${JSON.stringify(text)}`);
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    throw new Error(`no such day: ${text}`);
  }
  return { year, month, day };
}

/**
 * A classic script, run before the app's own, that puts `Date` on the given day in the page's
 * local time: `new Date()`, `Date()` and `Date.now()` read that day at the browser's time of day;
 * a date built from its parts or a time value, `Date.parse`, `Date.UTC` and `instanceof Date` are
 * unchanged.
 */
export function clockScript(dayText: string): string {
  const { year, month, day } = parseDay(dayText);
  return `(function () {
  var Real = Date;
  var start = new Real();
  var offset = new Real(${year}, ${month - 1}, ${day}, start.getHours(), start.getMinutes(),
    start.getSeconds(), start.getMilliseconds()).getTime() - start.getTime();
  function now() { return Real.now() + offset; }
  window.Date = new Proxy(Real, {
    construct: function (target, args, newTarget) {
      return Reflect.construct(target, args.length === 0 ? [now()] : args, newTarget);
    },
    apply: function () { return new Real(now()).toString(); },
    get: function (target, key) { return key === 'now' ? now : Reflect.get(target, key); }
  });
})();`;
}

/** The page with the clock script as the first thing in its head, before every other script. */
export function withClock(page: string, dayText: string): string {
  const tag = `<script>${clockScript(dayText)}</script>`;
  const head = /<head(\s[^>]*)?>/i.exec(page);
  if (head !== null) {
    const at = head.index + head[0].length;
    return page.slice(0, at) + tag + page.slice(at);
  }
  return tag + page;
}
