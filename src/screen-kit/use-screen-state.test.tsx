// @vitest-environment jsdom
import { Profiler } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ListenerSet } from '../lib/listener-set.ts';
import { renderScreen } from '../test-support/render-screen.tsx';
import { ScreenState } from './screen-state.ts';
import { useScreenState } from './use-screen-state.ts';

afterEach(cleanup);

/** A count that several screens show, as the order draft is shown by the picker and the draft screen. */
class SharedCount {
  value = 0;
  readonly #listeners = new ListenerSet();
  readonly subscribe = this.#listeners.subscribe;

  increment(): void {
    this.value++;
    this.#listeners.notify();
  }
}

/** Mirrors the shared count in its snapshot; `bumpOnStart` changes it once more as it opens. */
class CountState extends ScreenState<{ readonly count: number }> {
  readonly #shared: SharedCount;
  readonly #bumpOnStart: boolean;

  constructor(shared: SharedCount, bumpOnStart: boolean) {
    super({ count: shared.value });
    this.#shared = shared;
    this.#bumpOnStart = bumpOnStart;
    this.onDispose(shared.subscribe(() => this.update({ count: shared.value })));
  }

  protected override onStart(): void {
    if (this.#bumpOnStart) this.#shared.increment();
  }
}

/** Every render of a count screen, as "name:count", in order. */
const renders: string[] = [];

function CountScreen(props: {
  readonly shared: SharedCount;
  readonly name: string;
  readonly bumpOnStart?: boolean;
}) {
  const { shared, name, bumpOnStart = false } = props;
  const [, { count }] = useScreenState(() => new CountState(shared, bumpOnStart));
  renders.push(`${name}:${count}`);
  return (
    <section>
      <p>{`${name}: ${count}`}</p>
      <button onClick={() => shared.increment()}>{`dodaj na ${name}`}</button>
    </section>
  );
}

/** A screen `a` covered by a screen `b`, both showing one count. */
function renderCovered() {
  const shared = new SharedCount();
  const rendered = renderScreen(<CountScreen shared={shared} name="a" />);
  act(() => void rendered.navigator.push(<CountScreen shared={shared} name="b" />));
  renders.length = 0;
  return { ...rendered, shared };
}

describe('useScreenState of a covered screen', () => {
  it("renders the covered screen's change after the top screen's commit, not in it", async () => {
    const { navigator } = renderCovered();
    fireEvent.click(screen.getByText('dodaj na b'));
    expect(screen.getByText('b: 1')).toBeTruthy();
    expect(screen.getByText('a: 0')).toBeTruthy();
    expect(renders.filter((render) => render.startsWith('a:'))).toEqual([]);
    await waitFor(() => expect(screen.getByText('a: 1')).toBeTruthy());
    expect(renders.filter((render) => render.startsWith('b:'))).not.toContain('b:0');
    expect(navigator.entries).toHaveLength(3);
  });

  it('redraws every covered screen in one commit', async () => {
    const shared = new SharedCount();
    const commits: Record<string, number[]> = { a: [], b: [] };
    const profiled = (name: string) => (
      <Profiler id={name} onRender={(_id, _phase, _actual, _base, _start, at) => commits[name]?.push(at)}>
        <CountScreen shared={shared} name={name} />
      </Profiler>
    );
    const { navigator } = renderScreen(profiled('a'));
    act(() => void navigator.push(profiled('b')));
    act(() => void navigator.push(<CountScreen shared={shared} name="top" />));
    commits.a = [];
    commits.b = [];
    fireEvent.click(screen.getByText('dodaj na top'));
    await waitFor(() => {
      expect(screen.getByText('a: 1')).toBeTruthy();
      expect(screen.getByText('b: 1')).toBeTruthy();
    });
    expect(commits.a).toHaveLength(1);
    expect(commits.b).toEqual(commits.a);
  });

  it.each<[string, (navigator: ReturnType<typeof renderCovered>['navigator'], shared: SharedCount) => void]>([
    ['in the event that changes it', (navigator, shared) => act(() => (shared.increment(), navigator.pop()))],
    [
      'in a later event, before its redraw came',
      (navigator, shared) => {
        act(() => shared.increment());
        act(() => void navigator.pop());
      },
    ],
  ])('shows the latest state at once when the screen is uncovered %s', (_when, change) => {
    const { navigator, shared } = renderCovered();
    change(navigator, shared);
    expect(screen.getByText('a: 1')).toBeTruthy();
    expect(renders).not.toContain('a:0');
  });

  it.each<[string, (navigator: ReturnType<typeof renderCovered>['navigator']) => void]>([
    ['the top screen', () => undefined],
    [
      'the screen under overlays',
      (navigator) => act(() => void navigator.push(<p>arkusz</p>, { overlay: true })),
    ],
  ])("renders %s's change in the commit that makes it", (_which, cover) => {
    const { navigator, shared } = renderCovered();
    cover(navigator);
    act(() => shared.increment());
    expect(screen.getByText('b: 1')).toBeTruthy();
    expect(screen.getByText('a: 0')).toBeTruthy();
  });

  it('loses no change made between the render and the subscription', () => {
    const shared = new SharedCount();
    renderScreen(<CountScreen shared={shared} name="c" bumpOnStart />);
    expect(shared.value).toBe(1);
    expect(screen.getByText('c: 1')).toBeTruthy();
  });
});
