// The app's entry. The built page loads it only once its prerendered connect screen is painted
// (its inline script sees to that), so it starts the app at once.
void startApp();
void loadFullRoboto();

/**
 * Evaluates the app's modules in a few tasks rather than in one long one, each in a task of its
 * own: React, Emotion, the theme's module with the toolkit's theming, the toolkit's core with its
 * button, then the rest. Each part is a module of the app's own or a library's entry point, not the
 * toolkit's index: a module imported so keeps every export. Each part also adds files for the page
 * to name among those it loads at once, and the page must fit in one round trip.
 */
async function startApp(): Promise<void> {
  await import('react-dom/client');
  await nextTask();
  await import('@emotion/react');
  await nextTask();
  await import('./theme/tessaro-theme.ts');
  await nextTask();
  await import('@mui/material/Button');
  await nextTask();
  await import('./app-root.tsx');
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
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
