/**
 * Refreshing a screen by hand, on the phones: the platform's pull gesture on the screen's list
 * (`pullToRefresh` gives the list its props). The web build, which has no pull gesture, shows a
 * control instead (`Refresh.web.tsx`).
 */

export interface Refresh {
  /** Loads the screen again, as a rebuild of the screen would. */
  readonly onRefresh: () => void;
  /** The refresh is under way: the list shows the platform's indicator. */
  readonly refreshing: boolean;
}

/** The props of a list that the user pulls to refresh; none without `refresh`. */
export function pullToRefresh(refresh: Refresh | undefined): Partial<Refresh> {
  return refresh === undefined
    ? {}
    : { onRefresh: refresh.onRefresh, refreshing: refresh.refreshing };
}

/** The control that refreshes where there is no pull gesture: none on the phones. */
export function RefreshButton(_props: { refresh: Refresh | undefined }) {
  return null;
}
