import { StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { TessaroApp } from './app.tsx';
import type { EarlyPress } from './prerender/early-input-types.ts';

/** Acts on a press made on the prerendered page before the app took it over, as if made now. */
function replay(press: EarlyPress): void {
  if (!press.target.isConnected) return;
  if (press.kind === 'click') {
    press.target.click();
  } else if (document.activeElement === press.target) {
    // Enter moves on from the field it was pressed in; the user may have moved on already.
    press.target.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
    );
  }
}

let tookOver = false;

/** Renders its children and, once they are on the page and live, hands over the early presses. */
function TakeOver({ children }: { readonly children: ReactNode }) {
  useEffect(() => {
    if (tookOver) return;
    tookOver = true;
    const early = window.tessaroEarlyInput;
    if (early === undefined) return;
    early.stop();
    const press = early.last;
    // A task later, once the screens have adopted what was typed before and redrawn with it.
    if (press !== undefined) setTimeout(() => replay(press), 0);
  }, []);
  return children;
}

const root = document.getElementById('root');
if (root) {
  const app = (
    <StrictMode>
      <TakeOver>
        <TessaroApp />
      </TakeOver>
    </StrictMode>
  );
  // A built page holds the connect screen's markup, which the app takes over as it is.
  if (root.firstElementChild !== null) hydrateRoot(root, app);
  else createRoot(root).render(app);
}
