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
    // The attribute, not the property, which WebKitGTK lacks.
    if (field.getAttribute('enterkeyhint') === 'next') {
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
    // At low priority: the page shows nothing that waits for them, so a browser, or a tool that
    // models how soon the page paints, need not put them before anything it does show.
    const module = document.createElement('script');
    module.type = 'module';
    module.crossOrigin = '';
    module.fetchPriority = 'low';
    module.src = entry;
    document.head.append(module);
    // Fetched alongside the entry rather than once it has run; with the same settings as the
    // module scripts that will ask for them, so that each is fetched once.
    for (const href of preload.split(' ')) {
      if (href === '') continue;
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.fetchPriority = 'low';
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

  // The first frame drawn once the whole screen is in the document paints it, in the same task as
  // its animation-frame callbacks; a task queued from one of them runs once that is done. (The
  // paint's own report comes later: only once the frame is on the screen, a frame or so after.)
  const afterNextFrame = () => requestAnimationFrame(() => setTimeout(load, 0));
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', afterNextFrame, { once: true });
  } else {
    afterNextFrame();
  }
  // A page opened in the background draws no frame until shown; it loads the app anyway.
  setTimeout(load, 500);
})();
