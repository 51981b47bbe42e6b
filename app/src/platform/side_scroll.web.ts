import { useEffect } from 'react';
import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

// Past this many pixels a press that moves is a drag, not a tap.
const dragFrom = 5;

/**
 * A sideways strip that a mouse can move: the wheel's up and down scroll it sideways (while it can
 * move that way; at its ends the page scrolls as usual), and a drag with the button held slides it,
 * without the chip under the pointer taking the release as a tap.
 */
export function useSideScrollByMouse(strip: RefObject<ScrollView | null>): void {
  useEffect(() => {
    const node = strip.current?.getScrollableNode() as HTMLElement | null | undefined;
    if (!node) return;

    const wheel = (event: WheelEvent) => {
      if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      const before = node.scrollLeft;
      node.scrollLeft += event.deltaY;
      if (node.scrollLeft !== before) event.preventDefault();
    };

    let drag: { x: number; left: number; moved: boolean } | null = null;
    let swallowClick = false;
    const down = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      drag = { x: event.clientX, left: node.scrollLeft, moved: false };
      swallowClick = false;
    };
    const move = (event: PointerEvent) => {
      if (!drag) return;
      const dx = event.clientX - drag.x;
      if (!drag.moved && Math.abs(dx) < dragFrom) return;
      drag.moved = true;
      node.scrollLeft = drag.left - dx;
      event.preventDefault();
    };
    const up = () => {
      swallowClick = drag?.moved ?? false;
      drag = null;
      // A drag that ended off the strip clicks nothing here; the next click is a real one.
      if (swallowClick) setTimeout(() => (swallowClick = false), 0);
    };
    // The release of a drag clicks whatever it ends on: stopped here, before any chip hears it.
    const click = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    node.addEventListener('wheel', wheel, { passive: false });
    node.addEventListener('pointerdown', down);
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    node.addEventListener('click', click, true);
    return () => {
      node.removeEventListener('wheel', wheel);
      node.removeEventListener('pointerdown', down);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      node.removeEventListener('click', click, true);
    };
  }, [strip]);
}
