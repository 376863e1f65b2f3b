import { recordEarlyPresses } from './prerender/early-input.ts';

// The built page already shows the connect screen. The app's code is loaded and run once that
// screen is painted: run at once, it would hold the first paint back for as long as it takes.
recordEarlyPresses();

let started = false;
function startApp(): void {
  if (started) return;
  started = true;
  void import('./app-root.tsx');
  void loadFullRoboto();
}

/**
 * The built page sets the first screen's glyphs from fonts in the page itself. Once the full Roboto
 * files are loaded (a Polish and a plain letter the page has not inlined need both), those stand
 * aside, and every text is set from the same files again.
 */
async function loadFullRoboto(): Promise<void> {
  const firstGlyphs = document.querySelector('style[data-first-glyphs]');
  if (firstGlyphs === null || !('fonts' in document)) return;
  try {
    await Promise.all([
      document.fonts.load('400 1em Roboto', 'Wę'),
      document.fonts.load('600 1em Roboto', 'Wę'),
    ]);
  } catch {
    return;
  }
  firstGlyphs.remove();
}

if (document.getElementById('root')?.firstElementChild == null) {
  // Nothing to paint first (the page as the dev server gives it).
  startApp();
} else if (
  typeof PerformanceObserver !== 'undefined' &&
  PerformanceObserver.supportedEntryTypes.includes('paint')
) {
  new PerformanceObserver((list, observer) => {
    if (list.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    startApp();
  }).observe({ type: 'paint', buffered: true });
  // A page opened in the background is painted only once shown; it starts anyway.
  setTimeout(startApp, 500);
} else {
  requestAnimationFrame(() => setTimeout(startApp, 0));
  setTimeout(startApp, 500);
}
