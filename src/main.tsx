// The app's entry. The built page loads it only once its prerendered connect screen is painted
// (its inline script sees to that), so it starts the app at once.
void import('./app-root.tsx');
void loadFullRoboto();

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
