import { type Episode } from '../Models/Episode';

/** Rows that fill a phone's screen: the most the screen shows before the whole list. */
const FIRST_ROWS = 20;

/**
 * Hands the rows read so far on once, as soon as they fill a screen; the list then waits for the
 * whole. Each redraw of a long list costs the phone a long task, so the screen draws it twice: the
 * first screen of rows early, the whole list when it has been read.
 */
export function firstRows(show: (rows: Episode[]) => void): (rows: Episode[]) => void {
  let shown = false;
  return (rows) => {
    if (shown || rows.length < FIRST_ROWS) return;
    shown = true;
    show(rows);
  };
}
