// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { TessaroApiClient } from '../api/tessaro-api-client.ts';
import { Catalog } from '../models/catalog.ts';
import { renderScreen } from '../test-support/render-screen.tsx';
import { ScriptedApi } from '../test-support/scripted-api.ts';
import { useConfirmSink, type ConfirmSink } from './confirm-dialog-host.tsx';
import { lazyScreen } from './lazy-screen.tsx';
import { ScreenState } from './screen-state.ts';
import { useTopSnackBarSink, type SnackBarSink } from './snack-bar-host.tsx';
import { useScreenState } from './use-screen-state.ts';

afterEach(cleanup);

interface Fields {
  readonly count: number | undefined;
}

const created: TestScreenState[] = [];

/** Reads the catalogs once on opening and shows their count; can show a snack bar. */
class TestScreenState extends ScreenState<Fields> {
  readonly #client: TessaroApiClient;
  readonly #snackBar: SnackBarSink;

  constructor(client: TessaroApiClient, snackBar: SnackBarSink) {
    super({ count: undefined });
    this.#client = client;
    this.#snackBar = snackBar;
    created.push(this);
  }

  protected override onStart(): void {
    void this.#load();
  }

  async #load(): Promise<void> {
    const catalogs = await this.#client.getCatalogs();
    this.update({ count: catalogs.length });
  }

  say(text: string): void {
    this.#snackBar.show(text, 4000);
  }
}

function TestScreen({ client, name }: { readonly client: TessaroApiClient; readonly name: string }) {
  const [state, { count }] = useScreenState(({ snackBar }) => new TestScreenState(client, snackBar));
  return (
    <section aria-label={name}>
      <p>{count === undefined ? 'wczytuję' : `katalogi: ${count}`}</p>
      <button onClick={() => state.say(`komunikat ${name}`)}>{`powiedz ${name}`}</button>
    </section>
  );
}

const catalog = new Catalog('c1', 'Katalog', 'Import', undefined, undefined, undefined);

describe('useScreenState', () => {
  it('makes one state per screen entry under StrictMode, starts it once, and keeps it across renders', async () => {
    created.length = 0;
    const api = new ScriptedApi();
    renderScreen(<TestScreen client={api} name="a" />);
    expect(api.callsOf('getCatalogs')).toHaveLength(1);
    expect(created).toHaveLength(1);
    await act(() => api.pending('getCatalogs').resolve([catalog]));
    expect(screen.getByText('katalogi: 1')).toBeTruthy();
    expect(created).toHaveLength(1);
    expect(api.callsOf('getCatalogs')).toHaveLength(1);
  });

  it.each<[string, (navigator: ReturnType<typeof renderScreen>['navigator']) => void]>([
    [
      'pop',
      (navigator) => {
        navigator.pop();
      },
    ],
    ['pushAndRemoveAllButFirst', (navigator) => void navigator.pushAndRemoveAllButFirst(<p>wynik</p>)],
    ['replaceRoot', (navigator) => navigator.replaceRoot(<p>nowy korzeń</p>)],
  ])(
    'disposes the state when the navigator closes its entry by %s, and drops the late answer',
    async (_how, close) => {
      created.length = 0;
      const api = new ScriptedApi();
      const { navigator } = renderScreen(<TestScreen client={api} name="a" />);
      const [state] = created;
      act(() => close(navigator));
      expect(state?.isClosed).toBe(true);
      await act(() => api.pending('getCatalogs').resolve([catalog]));
      expect(state?.snapshot.count).toBeUndefined();
    },
  );

  it('keeps the state of a covered screen alive', async () => {
    created.length = 0;
    const api = new ScriptedApi();
    const { navigator } = renderScreen(<TestScreen client={api} name="a" />);
    act(() => void navigator.push(<p>na wierzchu</p>));
    await act(() => api.pending('getCatalogs').resolve([catalog, catalog]));
    expect(created[0]?.isClosed).toBe(false);
    expect(created[0]?.snapshot.count).toBe(2);
  });
});

/** Keeps the top sink where a test can use it. */
let topSink: SnackBarSink | undefined;
function TopSinkHolder() {
  topSink = useTopSnackBarSink();
  return <p>pod spodem</p>;
}

describe('SnackBarHost', () => {
  it('shows a bar of the top sink on whatever screen is on top, with its action, which closes it', async () => {
    const api = new ScriptedApi();
    const { user, navigator } = renderScreen(<TopSinkHolder />);
    act(() => void navigator.push(<TestScreen client={api} name="b" />));
    const pressed: string[] = [];
    act(() =>
      topSink?.show('Zamówienie zostało złożone', 8000, { label: 'Pokaż', onPress: () => pressed.push('x') }),
    );
    expect(screen.getByRole('alert').textContent).toBe('Zamówienie zostało złożonePokaż');
    await user.click(screen.getByRole('button', { name: 'Pokaż' }));
    expect(pressed).toEqual(['x']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps a bar through taps elsewhere on the page until its time runs out', () => {
    vi.useFakeTimers();
    try {
      const api = new ScriptedApi();
      const { navigator } = renderScreen(<TopSinkHolder />);
      act(() => void navigator.push(<TestScreen client={api} name="b" />));
      act(() =>
        topSink?.show('Zamówienie zostało złożone', 8000, { label: 'Pokaż', onPress: () => undefined }),
      );
      // The listener for taps outside the bar arms itself a moment after the bar opens.
      act(() => {
        vi.advanceTimersByTime(100);
      });
      for (const target of [screen.getByText('wczytuję'), document.body]) {
        act(() => {
          fireEvent.mouseDown(target);
          fireEvent.mouseUp(target);
          fireEvent.click(target);
          fireEvent.touchStart(target);
          fireEvent.touchEnd(target);
        });
      }
      act(() => {
        vi.advanceTimersByTime(7800);
      });
      expect(screen.getByRole('alert').textContent).toBe('Zamówienie zostało złożonePokaż');
      act(() => {
        vi.advanceTimersByTime(200);
      });
      expect(screen.queryByRole('alert')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows one bar at a time, announced, the newer in place of the older', async () => {
    const api = new ScriptedApi();
    const { user } = renderScreen(<TestScreen client={api} name="a" />);
    await user.click(screen.getByRole('button', { name: 'powiedz a' }));
    expect(screen.getByRole('alert').textContent).toBe('komunikat a');
    act(() => created.at(-1)?.say('drugi'));
    expect(screen.getAllByRole('alert').map((bar) => bar.textContent)).toEqual(['drugi']);
  });

  it('closes the bar of a screen that another screen covers, and shows none from a covered screen', async () => {
    created.length = 0;
    const api = new ScriptedApi();
    const { user, navigator } = renderScreen(<TestScreen client={api} name="a" />);
    await user.click(screen.getByRole('button', { name: 'powiedz a' }));
    act(() => void navigator.push(<TestScreen client={api} name="b" />));
    expect(screen.queryByRole('alert')).toBeNull();

    act(() => created[0]?.say('spod spodu'));
    expect(screen.queryByRole('alert')).toBeNull();

    act(() => {
      navigator.pop();
    });
    // A bar gone with its screen covered does not come back when the screen is uncovered.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('closes the bar of a screen that is closed', async () => {
    const api = new ScriptedApi();
    const { user, navigator } = renderScreen(<TestScreen client={api} name="a" />);
    await user.click(screen.getByRole('button', { name: 'powiedz a' }));
    act(() => {
      navigator.pop();
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

let confirmSink: ConfirmSink | undefined;
function ConfirmSinkHolder() {
  confirmSink = useConfirmSink();
  return <p>pytający</p>;
}

const discard = {
  title: 'Odrzucić zamówienie?',
  text: 'Coś przepadnie.',
  stayLabel: 'Zostań',
  proceedLabel: 'Odrzuć',
};

describe('ConfirmDialogHost', () => {
  it('asks in a dialog with the safe answer focused; Escape and that answer say no, the other yes', async () => {
    const { user } = renderScreen(<ConfirmSinkHolder />);
    const answers: boolean[] = [];
    const ask = () => act(() => void confirmSink?.ask(discard).then((answer) => answers.push(answer)));

    ask();
    const dialog = await screen.findByRole('dialog', { name: 'Odrzucić zamówienie?' });
    expect(dialog.textContent).toContain('Coś przepadnie.');
    await waitFor(() => expect(document.activeElement?.textContent).toBe('Zostań'));
    await user.keyboard('{Escape}');
    await waitFor(() => expect(answers).toEqual([false]));

    ask();
    await user.click(await screen.findByRole('button', { name: 'Zostań' }));
    await waitFor(() => expect(answers).toEqual([false, false]));

    ask();
    await user.click(await screen.findByRole('button', { name: 'Odrzuć' }));
    await waitFor(() => expect(answers).toEqual([false, false, true]));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('answers an open question no when another is asked', async () => {
    renderScreen(<ConfirmSinkHolder />);
    const answers: string[] = [];
    act(() => void confirmSink?.ask(discard).then((answer) => answers.push(`first ${answer}`)));
    act(
      () =>
        void confirmSink
          ?.ask({ ...discard, title: 'Drugie?' })
          .then((answer) => answers.push(`second ${answer}`)),
    );
    await screen.findByRole('dialog', { name: 'Drugie?' });
    await waitFor(() => expect(answers).toEqual(['first false']));
  });
});

describe('lazyScreen', () => {
  it('renders at once once its code has arrived, and fetches the code once', async () => {
    let loads = 0;
    const Lazy = lazyScreen(async () => {
      loads++;
      await Promise.resolve();
      return function Loaded({ text }: { readonly text: string }) {
        return <p>{text}</p>;
      };
    });
    await Lazy.preload();
    await Lazy.preload();
    renderScreen(<Lazy.Screen text="już jest" />);
    // No suspension: the text is there in the first commit.
    expect(screen.getByText('już jest')).toBeTruthy();
    expect(loads).toBe(1);
  });
});
