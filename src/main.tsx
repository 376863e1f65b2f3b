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
} else if (performance.getEntriesByName('first-contentful-paint').length > 0) {
  // The screen was painted while this script was on its way.
  startApp();
} else {
  // A task queued from a frame's callback runs once that frame is painted.
  requestAnimationFrame(() => setTimeout(startApp, 0));
  // A page opened in the background gets no frames until shown; it starts anyway.
  setTimeout(startApp, 500);
}
