import type { PageVisibility } from './barcode-scanner-state.ts';

/**
 * Whether the page is out of sight: hidden, or left by `pagehide` and not shown again by
 * `pageshow`. A page that goes into the back-forward cache (`persisted`) is left all the same: it
 * may never come back, and a camera it held would stay on behind the next page.
 */
export function pageVisibility(page: Window = window): PageVisibility {
  let isLeft = false;
  return {
    get isHidden() {
      return isLeft || page.document.visibilityState === 'hidden';
    },
    subscribe(listener) {
      const onPageHide = () => {
        isLeft = true;
        listener();
      };
      const onPageShow = () => {
        isLeft = false;
        listener();
      };
      page.document.addEventListener('visibilitychange', listener);
      page.addEventListener('pagehide', onPageHide);
      page.addEventListener('pageshow', onPageShow);
      return () => {
        page.document.removeEventListener('visibilitychange', listener);
        page.removeEventListener('pagehide', onPageHide);
        page.removeEventListener('pageshow', onPageShow);
      };
    },
  };
}
