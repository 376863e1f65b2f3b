/**
 * Run in the page: when React has taken the prerendered connect screen over, the time from the
 * page's start (its props are on the "Połącz" button by then); false until it has. Before then the
 * page shows the screen, but nothing of the app runs on it.
 */
export function takeoverTime(): number | false {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Połącz');
  return button !== undefined && Object.keys(button).some((key) => key.startsWith('__reactProps'))
    ? performance.now()
    : false;
}
