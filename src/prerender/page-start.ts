// The built page's only script of its own, inline in the page, so that nothing at all is fetched
// before the prerendered connect screen is painted. Until the app has taken that screen over, none
// of its controls does anything: this records the last press on it, for the app to act on then
// (what is typed stays in the fields by itself), and moves on from a field whose Enter means
// "next". Once the screen is painted, it loads the app: its entry script, the modules the entry
// will import at once, and the web app manifest. The build names them in the script's data
// attributes: `data-entry`, `data-preload` (separated by spaces) and `data-manifest`.
import type { EarlyPress, EarlyPressRecorder } from './early-input.ts';

(() => {
  const script = document.currentScript ?? document.querySelector('script[data-entry]');
  if (!(script instanceof HTMLScriptElement)) return;
  const { entry, preload = '', manifest } = script.dataset;

  let last: EarlyPress | undefined;
  const onClick = (event: MouseEvent) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button !== null) last = { kind: 'click', target: button };
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const field = event.target;
    if (event.key !== 'Enter' || event.isComposing || !(field instanceof HTMLInputElement)) return;
    event.preventDefault();
    if (field.enterKeyHint === 'next') {
      // What the app does with it, done at once, so that what is typed next lands in the next field.
      const fields = [...document.querySelectorAll('input')];
      fields[fields.indexOf(field) + 1]?.focus();
      return;
    }
    last = { kind: 'enter', target: field };
  };
  document.addEventListener('click', onClick, true);
  document.addEventListener('keydown', onKeyDown, true);
  const recorder: EarlyPressRecorder = {
    take() {
      document.removeEventListener('click', onClick, true);
      document.removeEventListener('keydown', onKeyDown, true);
      const press = last;
      last = undefined;
      return press;
    },
  };
  window.tessaroEarlyPresses = recorder;

  let loaded = false;
  const load = () => {
    if (loaded || entry === undefined) return;
    loaded = true;
    const module = document.createElement('script');
    module.type = 'module';
    module.crossOrigin = '';
    module.src = entry;
    document.head.append(module);
    // Fetched alongside the entry rather than once it has run; with the same settings as the
    // module scripts that will ask for them, so that each is fetched once.
    for (const href of preload.split(' ')) {
      if (href === '') continue;
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      document.head.append(link);
    }
    if (manifest !== undefined) {
      const link = document.createElement('link');
      link.rel = 'manifest';
      link.href = manifest;
      document.head.append(link);
    }
  };

  if (
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes.includes('paint')
  ) {
    new PerformanceObserver((list, observer) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      load();
    }).observe({ type: 'paint', buffered: true });
  } else {
    requestAnimationFrame(() => setTimeout(load, 0));
  }
  // A page opened in the background is painted only once shown; it loads the app anyway.
  setTimeout(load, 500);
})();
