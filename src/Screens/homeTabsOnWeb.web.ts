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
