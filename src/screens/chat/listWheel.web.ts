import type { View } from 'react-native';

/**
 * The mouse wheel over the chat's list in the browser. The list is drawn flipped (newest at the
 * bottom), so the wheel has to be turned around; react-native-web does that itself, but stops
 * the list at the summed height of the rows it has measured. Rows it skipped while the list was
 * scrolled fast are never measured, so that sum falls short of the real content: the wheel then
 * cannot move past them, the oldest rows are never drawn and earlier messages are never asked
 * for. Here the wheel moves a flipped list by its whole delta, up to its real end.
 */

/** A wheel's delta in pixels, whether the browser counts it in pixels, lines or pages. */
export function wheelPixels(
  event: Pick<WheelEvent, 'deltaY' | 'deltaMode'>,
  pageHeight: number,
): number {
  if (event.deltaMode === 1) return event.deltaY * LINE_HEIGHT;
  if (event.deltaMode === 2) return event.deltaY * pageHeight;
  return event.deltaY;
}

/** Pixels a line of wheel stands for, as browsers scroll a page of text. */
const LINE_HEIGHT = 16;

function isFlipped(style: CSSStyleDeclaration): boolean {
  // scaleY(-1) as the computed matrix, or as written where nothing computes it.
  return /^matrix\(1, 0, 0, -1, 0, 0\)$|scaleY\(-1\)/.test(style.transform);
}

/** The nearest scroller around `from` inside `root`, if it is a flipped one. */
function flippedScroller(from: EventTarget | null, root: HTMLElement): HTMLElement | undefined {
  for (let at = from instanceof Element ? from : null; at !== null; at = at.parentElement) {
    if (at instanceof HTMLElement && at.scrollHeight > at.clientHeight) {
      const style = getComputedStyle(at);
      if (/auto|scroll/.test(style.overflowY)) return isFlipped(style) ? at : undefined;
    }
    if (at === root) return undefined;
  }
  return undefined;
}

/** Handles the wheel over every flipped list inside `root`; returns the undoing. */
export function attachListWheel(root: View | null): () => void {
  // In the browser a View's ref is its element.
  const element = root as unknown as HTMLElement | null;
  if (element === null || typeof element.addEventListener !== 'function') return () => undefined;
  const onWheel = (event: WheelEvent) => {
    // A pinch (ctrl) zooms the page; a sideways wheel is not the list's.
    if (event.ctrlKey || event.deltaY === 0) return;
    const scroller = flippedScroller(event.target, element);
    if (scroller === undefined) return;
    event.preventDefault();
    // Keeps the event from the list's own handler, which would move the list a second time.
    event.stopPropagation();
    // The browser keeps scrollTop within the content.
    const was = scroller.scrollTop;
    scroller.scrollTop -= wheelPixels(event, scroller.clientHeight);
    // At the end no scroll event comes; the list would keep the rows it drew for where it last
    // heard it was, although the oldest ones may have been laid out since. It looks again.
    if (scroller.scrollTop === was) scroller.dispatchEvent(new Event('scroll'));
  };
  element.addEventListener('wheel', onWheel, { capture: true, passive: false });
  return () => element.removeEventListener('wheel', onWheel, { capture: true });
}
