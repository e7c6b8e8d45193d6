import {
  type NavigationContainerRef,
  type NavigationState,
  StackActions,
} from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { type Routes } from './routes';

/** What the app keeps in each of its history entries. */
interface Entry {
  /** Place of the entry in the browser's session history, counted from the app's first entry. */
  position: number;
}

/** The browser's history, as far as the stack uses it. */
export interface BrowserHistory {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
  back(): void;
}

interface Click {
  /** The click's place in a run of quick clicks: 1 for the first, 2 for the second, ... */
  readonly detail: number;
  preventDefault(): void;
  stopPropagation(): void;
}

interface BrowserWindow {
  readonly history: BrowserHistory & { scrollRestoration: 'auto' | 'manual' };
  readonly document: {
    addEventListener(type: 'click', listener: (event: Click) => void, capture: true): void;
    removeEventListener(type: 'click', listener: (event: Click) => void, capture: true): void;
  };
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

function entryOf(state: unknown): Entry | null {
  const entry = (state as { orvelin?: Entry } | null)?.orvelin;
  return typeof entry?.position === 'number' ? entry : null;
}

const depthOf = (state: NavigationState | undefined) => state?.routes.length ?? 1;

/**
 * Keeps the browser's history in step with the screen stack in the web build, at one address: each
 * screen opened adds an entry, so the browser's back action closes one screen; the app's own back
 * controls take their entries off again. A reload opens the first screen (the address never
 * changes); at the first screen, back leaves the app, also past entries left by an earlier load.
 *
 * It also makes one quick double tap close one screen. The web stack closes a screen without an
 * animation, so the second tap of a double tap on a back control lands on what the screen beneath
 * has in the same place (its own back control, the home screen's favourites button). A run of quick
 * clicks (`detail` counts them) closes at most one screen, and its clicks after that close are
 * dropped; clicks after a pause, and a double tap that closes nothing (two taps on the heart), work
 * as always.
 */
export class WebStack {
  private position: number;
  private depth = 1;
  /** Popstate events that the app caused itself, still to arrive. */
  private ownMoves = 0;
  /** Screens closed so far, and as counted when the current run of quick clicks began. */
  private closes = 0;
  private closesAtRunStart = 0;
  /** The last click's place in its run of quick clicks (0 for a click from the keyboard). */
  private lastClickDetail = 0;
  /** A close that the browser's back action asked for is under way. */
  private fromBrowser = false;

  constructor(
    private readonly window: BrowserWindow,
    private readonly navigation: NavigationContainerRef<Routes>,
  ) {
    // The screens keep their own scroll positions; the browser has none of its own to restore.
    window.history.scrollRestoration = 'manual';
    this.position = entryOf(window.history.state)?.position ?? 0;
    window.history.replaceState(this.entry(this.position), '');
    window.addEventListener('popstate', this.onPopState);
    window.document.addEventListener('click', this.onClick, true);
  }

  dispose(): void {
    this.window.removeEventListener('popstate', this.onPopState);
    this.window.document.removeEventListener('click', this.onClick, true);
  }

  /** To be called with every new state of the navigation container. */
  readonly onStateChange = (state: NavigationState | undefined): void => {
    const depth = depthOf(state);
    if (depth > this.depth) {
      for (let n = this.depth; n < depth; n++) {
        this.position += 1;
        this.window.history.pushState(this.entry(this.position), '');
      }
    } else if (depth < this.depth) {
      const closed = this.depth - depth;
      this.position -= closed;
      this.ownMoves += 1;
      this.window.history.go(-closed);
    }
    this.depth = depth;
  };

  /**
   * A `beforeRemove` listener for every screen of the stack. A run of quick clicks closes one
   * screen: the back controls act a frame after their click, so both clicks of a double tap may
   * have arrived before the first close.
   */
  readonly beforeRemove = (event: { preventDefault(): void }) => {
    if (!this.fromBrowser && this.lastClickDetail > 1 && this.closes > this.closesAtRunStart) {
      event.preventDefault();
      return;
    }
    this.closes += 1;
  };

  private readonly onClick = (event: Click) => {
    this.lastClickDetail = event.detail;
    if (event.detail <= 1) {
      this.closesAtRunStart = this.closes;
    } else if (this.closes > this.closesAtRunStart) {
      // The screen this run began on has closed: the click is meant for nothing beneath.
      event.preventDefault();
      event.stopPropagation();
    }
  };

  private entry(position: number) {
    return { ...(this.window.history.state as object | null), orvelin: { position } };
  }

  private readonly onPopState = ({ state }: { state: unknown }) => {
    if (this.ownMoves > 0) {
      this.ownMoves -= 1;
      return;
    }
    // An entry without the app's mark is older than the app's first one.
    const target = entryOf(state)?.position ?? this.position - 1;
    if (target > this.position) {
      // Forward cannot reopen a closed screen: stay where the app is.
      this.ownMoves += 1;
      this.window.history.go(this.position - target);
      return;
    }
    const steps = this.position - target;
    this.position = target;
    if (this.depth > 1) {
      const closing = Math.min(steps, this.depth - 1);
      // Counted as done now: the container reports the new state only after its next render.
      this.depth -= closing;
      this.fromBrowser = true;
      try {
        this.navigation.dispatch(StackActions.pop(closing));
      } finally {
        this.fromBrowser = false;
      }
    } else {
      // An entry of an earlier load at the first screen: keep going back, out of the app.
      this.window.history.back();
    }
  };
}

const onWeb = Platform.OS === 'web' && typeof window !== 'undefined';

/**
 * The web stack's two hooks into the app's root, or null on Android and iOS (their back actions
 * close one screen each already). The stack itself starts once the root is shown.
 */
export function useWebStack(
  navigation: NavigationContainerRef<Routes>,
): Pick<WebStack, 'onStateChange' | 'beforeRemove'> | null {
  const stack = useRef<WebStack | null>(null);
  useEffect(() => {
    if (!onWeb) return;
    const created = new WebStack(window, navigation);
    stack.current = created;
    return () => {
      created.dispose();
      stack.current = null;
    };
  }, [navigation]);
  const [hooks] = useState(() =>
    onWeb
      ? {
          onStateChange: (state: NavigationState | undefined) =>
            stack.current?.onStateChange(state),
          beforeRemove: (event: { preventDefault(): void }) => stack.current?.beforeRemove(event),
        }
      : null,
  );
  return hooks;
}
