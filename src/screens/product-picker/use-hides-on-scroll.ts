import { useEffect, useState } from 'react';

/** The draft bar at its tallest (69 px), rounded up: the room is judged as if it were shown. */
const DRAFT_BAR_ROOM = 72;

/**
 * Whether the results, with the header in place and the draft bar shown, have at least half of the
 * height below the title bar. The draft bar counts whether it is shown or not, so that the first
 * line added does not change how the header behaves.
 */
function hasRoomWithHeader(header: HTMLElement, scroller: HTMLElement): boolean {
  const belowTitleBar = document.documentElement.clientHeight - scroller.getBoundingClientRect().top;
  return belowTitleBar - header.offsetHeight - DRAFT_BAR_ROOM >= belowTitleBar / 2;
}

/**
 * Whether a header at the top of a scrolling body is out of the way. Where the window has room for
 * it beside the results (see `hasRoomWithHeader`), the header stays. On a shorter window it
 * hides once the body is scrolled down past it, and comes back with the first scroll up, as a
 * collapsing app bar does. It stays while the focus is inside it, and comes back when the focus
 * moves into it.
 */
export function useHidesOnScroll(header: HTMLElement | null): boolean {
  const [isHidden, setHidden] = useState(false);
  useEffect(() => {
    const scroller = header?.closest('main');
    if (header === null || scroller === null || scroller === undefined) return;
    let last = scroller.scrollTop;
    let roomy = hasRoomWithHeader(header, scroller);
    const onScroll = () => {
      const top = scroller.scrollTop;
      const delta = top - last;
      last = top;
      if (roomy || delta < 0 || top <= header.offsetHeight || header.contains(document.activeElement)) {
        setHidden(false);
      } else if (delta > 0) {
        setHidden(true);
      }
    };
    const onFocusIn = () => setHidden(false);
    // The window, the header (a banner, a drop-down more) and the draft bar change the room.
    const sizes =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(() => {
            roomy = hasRoomWithHeader(header, scroller);
            if (roomy) setHidden(false);
          });
    sizes?.observe(scroller);
    sizes?.observe(header);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    header.addEventListener('focusin', onFocusIn);
    return () => {
      sizes?.disconnect();
      scroller.removeEventListener('scroll', onScroll);
      header.removeEventListener('focusin', onFocusIn);
    };
  }, [header]);
  return isHidden;
}
