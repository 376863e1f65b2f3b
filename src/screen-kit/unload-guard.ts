/**
 * Makes the browser ask before a reload or closing the tab would lose work in progress, until
 * the returned release is called (once is enough; later calls do nothing). Several holds may
 * be taken at once; the browser asks while any of them is held.
 */
export function holdUnload(): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const ask = (event: BeforeUnloadEvent) => {
    event.preventDefault();
    // Older browsers ask only when a return value is set.
    event.returnValue = '';
  };
  window.addEventListener('beforeunload', ask);
  let isHeld = true;
  return () => {
    if (!isHeld) return;
    isHeld = false;
    window.removeEventListener('beforeunload', ask);
  };
}
