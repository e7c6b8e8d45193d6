import { type RefObject, useEffect } from 'react';
import { type ScrollView } from 'react-native';

/** A press that moved at least this far (CSS pixels) was a drag, not a click. */
const DRAG_DISTANCE = 5;

function domNode(view: unknown): HTMLElement | null {
  if (view instanceof HTMLElement) return view;
  const node = (view as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
  return node instanceof HTMLElement ? node : null;
}

/**
 * In a browser a sideways scroller answers only a sideways wheel (or Shift and the wheel) and a
 * finger. The chip row also scrolls with an upright wheel, and with the mouse held and dragged; a
 * drag never clicks the chip it ends on. Tab on its last chip asks `onTabPastEnd` first.
 */
export function useChipRowOnWeb(
  row: RefObject<ScrollView | null>,
  onTabPastEnd: RefObject<(() => boolean) | undefined>,
): void {
  useEffect(() => {
    const node = domNode(row.current);
    if (node === null) return;
    const canScroll = () => node.scrollWidth > node.clientWidth;

    // Tab on the last chip: the row's owner may take the focus somewhere better than the next
    // control in the page's order.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.shiftKey || event.altKey || event.ctrlKey) return;
      const chips = node.querySelectorAll('[data-testid="range-chip"]');
      if (event.target !== chips[chips.length - 1]) return;
      if (onTabPastEnd.current?.() === true) event.preventDefault();
    };

    const onWheel = (event: WheelEvent) => {
      if (!canScroll() || event.ctrlKey || Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      const before = node.scrollLeft;
      node.scrollLeft += event.deltaY;
      // At either end the wheel goes on to the list, as it would anywhere else.
      if (node.scrollLeft !== before) event.preventDefault();
    };

    let drag: { pointer: number; x: number; left: number; moved: boolean } | null = null;
    let dragEnded = false;
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0 || !canScroll()) return;
      drag = { pointer: event.pointerId, x: event.clientX, left: node.scrollLeft, moved: false };
      dragEnded = false;
    };
    const onPointerMove = (event: PointerEvent) => {
      if (drag === null || event.pointerId !== drag.pointer) return;
      const dx = event.clientX - drag.x;
      if (!drag.moved && Math.abs(dx) < DRAG_DISTANCE) return;
      drag.moved = true;
      node.scrollLeft = drag.left - dx;
    };
    const onPointerUp = (event: PointerEvent) => {
      if (drag === null || event.pointerId !== drag.pointer) return;
      dragEnded = drag.moved;
      drag = null;
    };
    // Runs before the chip hears the click that ends a drag, and keeps it from the chip.
    const onClick = (event: MouseEvent) => {
      if (!dragEnded) return;
      dragEnded = false;
      event.stopPropagation();
      event.preventDefault();
    };

    node.addEventListener('keydown', onKeyDown);
    node.addEventListener('wheel', onWheel, { passive: false });
    node.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
    node.addEventListener('click', onClick, true);
    return () => {
      node.removeEventListener('keydown', onKeyDown);
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      node.removeEventListener('click', onClick, true);
    };
  }, [row, onTabPastEnd]);
}

/**
 * Moves the keyboard focus to the first episode row of `list` (a FlashList's handle) in the window
 * below the view `above` (the pinned chips), so that Tab goes on from where the user looks rather
 * than to the first control of the list's content, far above. False where no such row is drawn.
 */
export function focusFirstRowBelow(list: unknown, above: unknown): boolean {
  const scroller = (list as { getNativeScrollRef?: () => unknown } | null)?.getNativeScrollRef?.();
  const node = domNode(scroller);
  const bar = domNode(above);
  if (node === null || bar === null) return false;
  const top = bar.getBoundingClientRect().bottom;
  const rows = [...node.querySelectorAll<HTMLElement>('[data-testid="episode-row"]')]
    .map((row) => ({ row, box: row.getBoundingClientRect() }))
    .filter(({ box }) => box.height > 0 && box.top >= top - 1 && box.top < window.innerHeight)
    .sort((a, b) => a.box.top - b.box.top);
  const first = rows[0]?.row;
  if (first === undefined) return false;
  first.focus({ preventScroll: true });
  return true;
}

/**
 * Hands the keyboard focus to `chip` of the chip row `row` when it was on a chip of the other copy
 * of the row (the one in the list, now out of sight under the pinned one) or went away with it
 * (the pinned one, gone when the list is back at its top).
 */
export function takeChipFocus(row: unknown, chip: unknown): void {
  const node = domNode(row);
  if (node === null || !(chip instanceof HTMLElement)) return;
  const active = document.activeElement;
  const lost = active === null || active === document.body;
  const onOtherRow =
    active instanceof HTMLElement &&
    !node.contains(active) &&
    active.closest('[data-testid="range-chips"]') !== null;
  if (lost || onOtherRow) chip.focus({ preventScroll: true });
}
