// @vitest-environment jsdom
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { TessaroTheme } from '../theme/tessaro-theme.ts';
import { Navigator, type ScreenEntry } from './navigator.ts';
import { NavigatorView, useIsTopScreen, useNavigator, useScreenEntry } from './navigator-view.tsx';

// Drives a real `Navigator` through `NavigatorView` in jsdom, either by clicking the buttons of
// small test screens or by calling the navigator inside `act`. The results are read back from the
// DOM: role queries tell what a user can reach, while selectors and layer attributes also find
// screens that are covered or on their way out. Tests search the whole document, so each one's
// tree has to be unmounted before the next.
afterEach(cleanup);

/**
 * Gets one element per render of any `CountingScreen`, so how often an entry occurs is its
 * screen's render count. It carries over between tests; one that needs a fresh list empties it.
 */
const seenEntries: ScreenEntry[] = [];

/** A screen with state of its own: a counter and a text field. */
function CountingScreen({ name }: { readonly name: string }) {
  const [count, setCount] = useState(0);
  const navigator = useNavigator();
  const isTop = useIsTopScreen();
  // Recorded during render rather than in an effect, so that a repeated render is counted too.
  seenEntries.push(useScreenEntry());
  return (
    <section aria-label={name} data-top={isTop}>
      <button onClick={() => setCount(count + 1)}>{`${name}: ${count}`}</button>
      <input aria-label={`${name} text`} />
      <button
        onClick={() => void navigator.push(<CountingScreen name={`${name}+`} />)}
      >{`open from ${name}`}</button>
      <button onClick={() => navigator.pop()}>{`close ${name}`}</button>
    </section>
  );
}

function renderStack() {
  const navigator = new Navigator(<CountingScreen name="root" />);
  render(
    <ThemeProvider theme={TessaroTheme.light}>
      <NavigatorView navigator={navigator} />
    </ThemeProvider>,
  );
  return { navigator, user: userEvent.setup({ delay: null }) };
}

/** The layers in the document's order, by the name of their screen. */
const layerNames = () =>
  [...document.querySelectorAll('section[aria-label]')].map((section) => section.getAttribute('aria-label'));

/** Resolves in the next animation frame, before the tasks it queues. */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * The view puts a screen's content directly inside its layer, so the section's parent is the
 * layer. With two screens of the same name, the first in document order is taken.
 */
const layerOf = (name: string) => {
  const layer = document.querySelector(`section[aria-label="${name}"]`)?.parentElement;
  if (!(layer instanceof HTMLElement)) throw new Error(`no screen ${name}`);
  return layer;
};

describe('NavigatorView', () => {
  it('shows only the top screen and keeps the ones below mounted and covered', async () => {
    const { user } = renderStack();
    // Raises the count to 1, so that finding `root: 1` after the pop proves the state survived
    // being covered.
    await user.click(screen.getByRole('button', { name: 'root: 0' }));
    await user.type(screen.getByRole('textbox', { name: 'root text' }), 'kept');
    await user.click(screen.getByRole('button', { name: 'open from root' }));

    // Role queries skip `aria-hidden` content, so this is null although the button is still
    // mounted.
    expect(screen.queryByRole('button', { name: 'root: 1' })).toBeNull();
    expect(screen.getByRole('button', { name: 'root+: 0' })).toBeTruthy();
    expect(layerOf('root').hasAttribute('data-covered')).toBe(true);
    expect(layerOf('root').getAttribute('aria-hidden')).toBe('true');
    expect(layerOf('root+').hasAttribute('data-covered')).toBe(false);
    // `inert` is only for a screen that is visible without being on top, such as one beneath an
    // overlay.
    expect(layerOf('root+').hasAttribute('inert')).toBe(false);
    expect(document.querySelector('section[aria-label="root"]')?.getAttribute('data-top')).toBe('false');

    await user.click(screen.getByRole('button', { name: 'close root+' }));

    expect(screen.getByRole('button', { name: 'root: 1' })).toBeTruthy();
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'root text' }).value).toBe('kept');
    // The popped layer outlives the pop until a frame has passed, hence the wait.
    await waitFor(() => expect(document.querySelector('section[aria-label="root+"]')).toBeNull());
  });

  it('moves the focus into a pushed screen and back to the control that opened it', async () => {
    const { user } = renderStack();
    // Held as a DOM node: the identity check at the end would fail if the root had been remounted.
    const opener = screen.getByRole('button', { name: 'open from root' });
    await user.click(opener);
    expect(layerOf('root+').contains(document.activeElement)).toBe(true);

    await user.click(screen.getByRole('button', { name: 'close root+' }));
    expect(document.activeElement).toBe(opener);
  });

  describe('a screen that left the stack', () => {
    // Each row holds the title, the action and the names left on the stack, bottom to top. Popping
    // root, a, b leaves root and a, so only b counts as having left.
    it.each([
      ['popped', (navigator: Navigator) => navigator.pop(), ['root', 'a']],
      [
        'removed with the screens above the first',
        (navigator: Navigator) => void navigator.backToFirst(),
        ['root'],
      ],
      [
        'replaced as the root',
        (navigator: Navigator) => navigator.replaceRoot(<CountingScreen name="new" />),
        ['new'],
      ],
    ])('is hidden at once when %s and unmounted after the next frame', async (_, leave, staying) => {
      const { navigator } = renderStack();
      act(() => void navigator.push(<CountingScreen name="a" />));
      act(() => void navigator.push(<CountingScreen name="b" />));
      const b = layerOf('b');
      // Puts the focus inside the screen about to leave, so the later check shows that it moved to
      // the new top.
      b.querySelector('button')?.focus();

      // Taken before the action, while b is still at index 2 above root and a.
      const bEntry = navigator.entries[2];
      const rendersOfB = () => seenEntries.filter((entry) => entry === bEntry).length;
      const rendersBefore = rendersOfB();
      act(() => leave(navigator));
      // The screens that left are not rendered again, not even told they are no longer on top.
      expect(rendersOfB()).toBe(rendersBefore);

      const left = ['root', 'a', 'b'].filter((name) => !staying.includes(name));
      for (const name of left) {
        const layer = layerOf(name);
        expect(layer.hasAttribute('data-left')).toBe(true);
        expect(layer.getAttribute('aria-hidden')).toBe('true');
      }
      const top = layerOf(staying.at(-1) ?? '');
      expect(
        top.hasAttribute('data-left') || top.hasAttribute('inert') || top.hasAttribute('aria-hidden'),
      ).toBe(false);
      expect(top.contains(document.activeElement)).toBe(true);
      // Without `data-pushed` a root plays no enter animation, and that includes a new root.
      expect(layerOf(staying[0] ?? '').hasAttribute('data-pushed')).toBe(false);

      // This callback is registered after the view's own, which merely queues a timeout. The test
      // therefore resumes before that timeout runs and still finds b connected.
      await nextFrame();
      expect(b.isConnected).toBe(true);
      await waitFor(() => expect(layerNames()).toEqual(staying));
      expect(top.contains(document.activeElement)).toBe(true);
    });

    it('is unmounted all the same when the page draws no frames', async () => {
      // The callback is never called, which leaves the view's 500 ms timer as the only way to drop
      // the layer.
      vi.stubGlobal('requestAnimationFrame', () => 0);
      try {
        const { navigator } = renderStack();
        act(() => void navigator.push(<CountingScreen name="a" />));
        act(() => void navigator.pop());
        expect(layerNames()).toEqual(['root', 'a']);
        // The longer timeout leaves ample room for that timer.
        await waitFor(() => expect(layerNames()).toEqual(['root']), { timeout: 5000 });
      } finally {
        vi.unstubAllGlobals();
      }
    });

    it('is unmounted at once when it is an overlay, which may draw outside its layer', () => {
      const { navigator } = renderStack();
      act(() => void navigator.push(<CountingScreen name="sheet" />, { overlay: true }));
      act(() => void navigator.pop());
      // No wait here: the overlay's layer is dropped in the very render that follows the pop.
      expect(layerNames()).toEqual(['root']);
    });

    it('leaves exactly the stack after a quick pop, push and pop, a screen pushed again starting afresh', async () => {
      const { navigator, user } = renderStack();
      act(() => void navigator.push(<CountingScreen name="a" />));
      // One element is pushed twice; each push gets its own entry, so the second must not inherit
      // the first one's count.
      const b = <CountingScreen name="b" />;
      act(() => void navigator.push(b));
      await user.click(screen.getByRole('button', { name: 'b: 0' }));
      act(() => void navigator.pop());
      act(() => void navigator.push(b));

      // Nothing is awaited between the pop and the push, so the first b is still mounted, hidden,
      // below the new one.
      expect(layerNames()).toEqual(['root', 'a', 'b', 'b']);
      expect(screen.getByRole('button', { name: 'b: 0' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'b: 1' })).toBeNull();
      await user.click(screen.getByRole('button', { name: 'b: 0' }));
      expect(screen.getByRole('button', { name: 'b: 1' })).toBeTruthy();

      act(() => void navigator.pop());
      expect(layerOf('a').contains(document.activeElement)).toBe(true);
      expect(screen.queryByRole('button', { name: /^b: / })).toBeNull();
      await waitFor(() => expect(layerNames()).toEqual(['root', 'a']));
      expect(layerOf('a').hasAttribute('aria-hidden')).toBe(false);
    });
  });

  it('tells a screen it is no longer shown once popped', () => {
    const { navigator } = renderStack();
    seenEntries.length = 0;
    act(() => void navigator.push(<CountingScreen name="top" />));
    // The pushed screen's content renders after the root has been told it is covered, so the last
    // entry recorded is the new screen's.
    const entry = seenEntries.at(-1);
    expect(entry?.isShown).toBe(true);

    act(() => void navigator.pop());
    // The same entry object is read again, so work holding on to it sees the change without a
    // render.
    expect(entry?.isShown).toBe(false);
    expect(screen.queryByRole('region', { name: 'top' })).toBeNull();
  });

  it('remounts the root when it is replaced', async () => {
    const { navigator, user } = renderStack();
    await user.click(screen.getByRole('button', { name: 'root: 0' }));
    // Same component and name as before: only the new entry's key makes React mount it afresh,
    // with the count back at 0.
    act(() => navigator.replaceRoot(<CountingScreen name="root" />));
    expect(screen.getByRole('button', { name: 'root: 0' })).toBeTruthy();
  });
});
