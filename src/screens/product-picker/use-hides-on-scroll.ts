import { useEffect, useState } from 'react';

/**
 * Whether a header at the top of a scrolling body is out of the way: it hides once the body is
 * scrolled down past it, and comes back with the first scroll up, as a collapsing app bar does.
 * It stays while the focus is inside it, and comes back when the focus moves into it.
 */
export function useHidesOnScroll(header: HTMLElement | null): boolean {
  const [isHidden, setHidden] = useState(false);
  useEffect(() => {
    const scroller = header?.closest('main');
    if (header === null || scroller === null || scroller === undefined) return;
    let last = scroller.scrollTop;
    const onScroll = () => {
      const top = scroller.scrollTop;
      const delta = top - last;
      last = top;
      if (delta < 0 || top <= header.offsetHeight || header.contains(document.activeElement)) {
        setHidden(false);
      } else if (delta > 0) {
        setHidden(true);
      }
    };
    const onFocusIn = () => setHidden(false);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    header.addEventListener('focusin', onFocusIn);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      header.removeEventListener('focusin', onFocusIn);
    };
  }, [header]);
  return isHidden;
}
