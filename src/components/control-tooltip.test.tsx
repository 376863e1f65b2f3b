// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import Tooltip from '@mui/material/Tooltip';
import type { Ref } from 'react';
import { renderScreen } from '../test-support/render-screen.tsx';
import { ControlTooltip } from './control-tooltip.tsx';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Material UI marks its tooltip's child in development; the app's pages do not carry the mark. */
const withoutMark = (html: string) => html.replace(/ data-mui-internal-clone-element="true"/g, '');

/** The tooltips open now, leaving out those fading out. */
const openTooltips = () => [...document.querySelectorAll('[role="tooltip"]:not(.MuiTooltip-popperClose)')];
const tooltip = () => openTooltips()[0] ?? null;

const BUTTONS = (
  <>
    <ControlTooltip title="Usuń">
      <button type="button">x</button>
    </ControlTooltip>
    <ControlTooltip title="Zmień ilość" describeChild>
      <button type="button">Zmień ilość 2</button>
    </ControlTooltip>
  </>
);

/** The buttons on a screen, on fake timers, the first one's button returned. */
function renderOnFakeTimers() {
  renderScreen(BUTTONS);
  vi.useFakeTimers();
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  return { button: screen.getByRole('button', { name: 'Usuń' }), advance };
}

describe('ControlTooltip', () => {
  it.each([
    ['names its control', false, <button type="button">x</button>],
    ['describes its control', true, <button type="button">Zmień ilość 2</button>],
    ['leaves a name of its own to its control', false, <button aria-label="Kopiuj numer">x</button>],
  ])('%s with the attributes a closed Material UI tooltip gives it', (_case, describeChild, child) => {
    const mui = render(
      <Tooltip title="Zmień ilość" describeChild={describeChild}>
        {child}
      </Tooltip>,
    ).container.innerHTML;
    cleanup();
    const own = render(
      <ControlTooltip title="Zmień ilość" describeChild={describeChild}>
        {child}
      </ControlTooltip>,
    ).container.innerHTML;
    expect(own).toBe(withoutMark(mui));
  });

  it('opens 100 ms after the first hover, on the very element it was drawn as', async () => {
    const { button, advance } = renderOnFakeTimers();
    // As a browser sends them: both before React draws again.
    act(() => {
      button.dispatchEvent(new PointerEvent('pointerover', { bubbles: true, pointerType: 'mouse' }));
      button.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    });
    await advance(99);
    expect(tooltip()).toBeNull();
    await advance(1);
    expect(tooltip()?.textContent).toBe('Usuń');
    expect(screen.getByRole('button', { name: 'Usuń' })).toBe(button);
    fireEvent.mouseLeave(button);
    await advance(1000);
    expect(tooltip()).toBeNull();
  });

  it("opens on the keyboard's focus, and moves on with it", async () => {
    const { user } = renderScreen(BUTTONS);
    await user.tab();
    expect((await screen.findByRole('tooltip')).textContent).toBe('Usuń');
    // Moving on closes it and opens the next one, which describes its button while shown.
    await user.tab();
    await screen.findByRole('tooltip', { name: 'Zmień ilość' });
    expect(openTooltips().map((shown) => shown.textContent)).toEqual(['Zmień ilość']);
    const quantity = screen.getByRole('button', { name: 'Zmień ilość 2' });
    expect(quantity.getAttribute('aria-describedby')).toBe(tooltip()?.id);
    expect(quantity.hasAttribute('title')).toBe(false);
  });

  it('opens for a touch held 800 ms, closes 1.5 s after it ends, and never for a tap', async () => {
    const { button, advance } = renderOnFakeTimers();
    // A tap, with the pointer and mouse events that follow it.
    const userSelects: string[] = [];
    const watcher = new MutationObserver(() => userSelects.push(document.body.style.webkitUserSelect));
    watcher.observe(document.body, { attributes: true, attributeFilter: ['style'] });
    fireEvent.touchStart(button);
    await advance(200);
    fireEvent.touchEnd(button);
    fireEvent.pointerOver(button, { pointerType: 'touch' });
    fireEvent.mouseOver(button);
    await advance(2000);
    expect(tooltip()).toBeNull();
    // A tap leaves the page's style alone: changing the body's restyles every element.
    await Promise.resolve();
    expect(userSelects).toEqual([]);
    watcher.disconnect();
    // Nor was the tooltip brought in, whose mark Material UI puts on its child in development.
    expect(button.hasAttribute('data-mui-internal-clone-element')).toBe(false);

    fireEvent.touchStart(button);
    expect(document.body.style.webkitUserSelect).toBe('');
    await advance(250);
    expect(document.body.style.webkitUserSelect).toBe('none');
    await advance(549);
    expect(tooltip()).toBeNull();
    await advance(1);
    expect(tooltip()?.textContent).toBe('Usuń');
    expect(document.body.style.webkitUserSelect).toBe('');
    fireEvent.touchEnd(button);
    // The mouse events a browser may send after the touch do not keep it open.
    fireEvent.mouseOver(button);
    await advance(1500 + 1000);
    expect(tooltip()).toBeNull();

    // Brought in, the tooltip waits its whole time for the next touch: a slow tap opens nothing.
    fireEvent.touchStart(button);
    await advance(300);
    fireEvent.touchEnd(button);
    await advance(1000);
    expect(tooltip()).toBeNull();
  });

  it('is not drawn again when its screen is covered before anyone asked for it', () => {
    let renders = 0;
    function Counted({ ref }: { readonly ref?: Ref<HTMLButtonElement> }) {
      renders++;
      return (
        <button type="button" ref={ref}>
          x
        </button>
      );
    }
    const { navigator } = renderScreen(
      <ControlTooltip title="Usuń">
        <Counted />
      </ControlTooltip>,
    );
    const before = renders;
    act(() => void navigator.push(<p>Nad spodem</p>));
    expect(screen.getByText('Nad spodem')).toBeTruthy();
    expect(renders).toBe(before);
  });
});
