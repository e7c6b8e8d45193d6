import { type RefObject, useEffect, useRef } from 'react';
import { type View } from 'react-native';

/**
 * The tab pattern of the web for the home tabs inside `bar`: one Tab stop, the shown tab (Tab goes
 * on to its page); the arrow keys, Home and End move to another tab and show it.
 */
export function useTabListKeys(
  bar: RefObject<View | null>,
  index: number,
  onSelect: (index: number) => void,
): void {
  const select = useRef(onSelect);
  useEffect(() => {
    select.current = onSelect;
  });

  // After every draw of the bar: its tabs set their own tab stops when they are drawn.
  useEffect(() => {
    const node = bar.current as unknown as HTMLElement | null;
    if (!(node instanceof HTMLElement)) return;
    node.querySelectorAll('[role="tab"]').forEach((tab, position) => {
      tab.setAttribute('tabindex', position === index ? '0' : '-1');
    });
  });

  useEffect(() => {
    const node = bar.current as unknown as HTMLElement | null;
    if (!(node instanceof HTMLElement)) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const tabs = [...node.querySelectorAll<HTMLElement>('[role="tab"]')];
      const from = tabs.indexOf(event.target as HTMLElement);
      if (from === -1 || event.altKey || event.ctrlKey || event.metaKey) return;
      let to: number;
      if (event.key === 'ArrowRight') to = (from + 1) % tabs.length;
      else if (event.key === 'ArrowLeft') to = (from - 1 + tabs.length) % tabs.length;
      else if (event.key === 'Home') to = 0;
      else if (event.key === 'End') to = tabs.length - 1;
      else return;
      event.preventDefault();
      tabs.forEach((tab, position) => tab.setAttribute('tabindex', position === to ? '0' : '-1'));
      tabs[to].focus();
      select.current(to);
    };
    node.addEventListener('keydown', onKeyDown);
    return () => node.removeEventListener('keydown', onKeyDown);
  }, [bar]);
}

/**
 * Keeps a browser's late finger moves away from the tabs' pager while the home tabs are shown.
 *
 * Chromium hands touch moves that no page script may cancel to the page at its own pace and can
 * hold the last one of a swipe that the page left to the browser (as a swipe to the right at the
 * first tab is) until the next swipe is under way: that move arrives with its old time and the
 * old finger's place. The pager's gesture (react-native-web's touch history) then counts the
 * jump from where the finger was then to where it is now as part of the new swipe, and a swipe
 * to the right measured 360 px to the left and showed the tab after, not the one before.
 *
 * A move older than the last touch event the page has seen tells nothing new (a later event
 * already carries the finger's place), so it is stopped here, before the page's own listeners.
 * The browser's scrolling never waited for it and does not notice.
 */
export function useTouchesInOrder(): void {
  useEffect(() => {
    let latest = -Infinity;
    const onTouch = (event: TouchEvent) => {
      if (event.type === 'touchmove' && event.timeStamp < latest) {
        event.stopImmediatePropagation();
        return;
      }
      latest = Math.max(latest, event.timeStamp);
    };
    const types = ['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const;
    // Passive: a listener that could cancel moves would make the browser wait for it on each.
    const options = { capture: true, passive: true };
    types.forEach((type) => window.addEventListener(type, onTouch, options));
    return () => types.forEach((type) => window.removeEventListener(type, onTouch, options));
  }, []);
}
