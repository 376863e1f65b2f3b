import {
  createContext,
  memo,
  useContext,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { keyframes, styled } from '@mui/material/styles';
import { firstVisibleIndex, type Navigator, type ScreenEntry } from './navigator.ts';

interface ScreenContextValue {
  readonly navigator: Navigator;
  readonly entry: ScreenEntry;
}

const ScreenContext = createContext<ScreenContextValue | undefined>(undefined);
/**
 * Apart from the screen's navigator and entry, which never change: a screen covered or uncovered
 * redraws only what asks whether it is on top, not the whole screen.
 */
const TopScreenContext = createContext(false);

function useScreenContext(): ScreenContextValue {
  const value = useContext(ScreenContext);
  if (value === undefined) throw new Error('This view is not inside a screen of a NavigatorView.');
  return value;
}

/** The navigator that shows the calling screen. */
export function useNavigator(): Navigator {
  return useScreenContext().navigator;
}

/**
 * The calling screen's stack entry. Its `isShown` stays true until the screen is popped or removed,
 * so work that completes later can check it before touching the screen's state.
 */
export function useScreenEntry(): ScreenEntry {
  return useScreenContext().entry;
}

/**
 * Whether the calling screen is the visible one, on top of the stack. A screen that left the stack
 * is not rendered again, so not told either; what must stop with it checks its entry's `isShown`.
 */
export function useIsTopScreen(): boolean {
  useScreenContext();
  return useContext(TopScreenContext);
}

const enter = keyframes({
  from: { opacity: 0, transform: 'translateX(24px)' },
  to: { opacity: 1, transform: 'none' },
});

const Layer = styled('div')(({ theme }) => ({
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  backgroundColor: theme.vars.palette.background.default,
  outline: 'none',
  '&[data-pushed]': { animation: `${enter} 200ms ease-out` },
  '&[data-overlay]': { backgroundColor: 'transparent', animation: 'none' },
  '@media (prefers-reduced-motion: reduce)': { '&[data-pushed]': { animation: 'none' } },
  // A covered screen skips its content's rendering: unlike `visibility` or `inert`, whose change
  // restyles every element of the screen, covering and uncovering it restyles the layer alone.
  // Its content is out of the tab order and the accessibility tree either way.
  '&[data-covered]': { visibility: 'hidden' },
  '@supports (content-visibility: hidden)': {
    '&[data-covered]': { visibility: 'visible', contentVisibility: 'hidden' },
  },
  // A screen that left the stack stays in the tree until the next frame is drawn: it shows
  // nothing, not even its own background over the screen it uncovered, and takes no pointer or
  // focus. With its content skipped, hiding it restyles the layer alone; `inert` would restyle
  // the whole screen, `display: none` tear its boxes down, both in the frame answering the tap.
  '&[data-left]': { visibility: 'hidden', contentVisibility: 'hidden' },
}));

interface ScreenLayerProps {
  readonly navigator: Navigator;
  readonly entry: ScreenEntry;
  readonly isTop: boolean;
  /** The top screen, or the screen under the overlays on top, which stays in sight beneath them. */
  readonly isVisible: boolean;
  readonly isRoot: boolean;
  /**
   * The screen has left the stack; its layer goes once the frame without it is drawn. Until then
   * it is not told it is no longer on top: it is neither drawn nor rendered again.
   */
  readonly hasLeft: boolean;
  /** What the screen is told of being on top: `isTop`, or for a screen that left, what it was. */
  readonly isTopForScreen: boolean;
  /** The screen was pushed after the view's first render: its content follows its layer. */
  readonly isDeferred: boolean;
}

const ScreenLayer = memo(function ScreenLayer({
  navigator,
  entry,
  isTop,
  isVisible,
  isRoot,
  hasLeft,
  isTopForScreen,
  isDeferred,
}: ScreenLayerProps) {
  // A pushed screen's layer is drawn at once, covering the one below, and its content is
  // rendered after it, in slices with frames between them: the tap that pushed it is answered
  // in the next frame however much the screen holds.
  const screen = useDeferredValue(entry.screen, isDeferred ? null : undefined);
  const value = useMemo(() => ({ navigator, entry }), [navigator, entry]);
  const layerRef = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasTop = useRef(false);

  // Focus follows the top screen: a pushed screen takes it unless one of its own fields already
  // has it, and a screen uncovered again gives it back to the control that last had it.
  useLayoutEffect(() => {
    const layer = layerRef.current;
    // An overlay is a modal sheet, which moves the focus into itself.
    if (layer === null || entry.isOverlay) return;
    if (isTop && !wasTop.current && !layer.contains(document.activeElement)) {
      const previous = lastFocused.current;
      if (previous?.isConnected) previous.focus();
      else layer.focus({ preventScroll: true });
    }
    wasTop.current = isTop;
  }, [isTop, entry.isOverlay]);

  useEffect(() => {
    const layer = layerRef.current;
    if (layer === null) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement && event.target !== layer) lastFocused.current = event.target;
    };
    // A control that goes away with the focus (a retry button replaced by what it loaded) would
    // leave the focus nowhere; it comes back to this screen unless something else has taken it.
    let pending: ReturnType<typeof setTimeout> | undefined;
    const rescue = (event: FocusEvent) => {
      if (event.relatedTarget !== null || event.target === layer) return;
      const lost = event.target;
      clearTimeout(pending);
      pending = setTimeout(() => {
        const active = document.activeElement;
        if (lost instanceof Node && lost.isConnected) return;
        if (active !== null && active !== document.body) return;
        if (layer.isConnected && wasTop.current) layer.focus({ preventScroll: true });
      }, 0);
    };
    layer.addEventListener('focusin', remember);
    layer.addEventListener('focusout', rescue);
    return () => {
      clearTimeout(pending);
      layer.removeEventListener('focusin', remember);
      layer.removeEventListener('focusout', rescue);
    };
  }, []);

  return (
    <ScreenContext value={value}>
      <TopScreenContext value={isTopForScreen}>
        <Layer
          ref={layerRef}
          tabIndex={-1}
          inert={!isTop && isVisible}
          aria-hidden={isTop ? undefined : true}
          data-pushed={isRoot ? undefined : ''}
          data-overlay={entry.isOverlay ? '' : undefined}
          data-covered={isVisible ? undefined : ''}
          data-left={hasLeft ? '' : undefined}
        >
          {screen}
        </Layer>
      </TopScreenContext>
    </ScreenContext>
  );
});

export interface NavigatorViewProps {
  readonly navigator: Navigator;
}

/** How long the layer of a screen that left the stack stays at most when no frame is drawn. */
const LEFT_SCREEN_MAX_MS = 500;

/** A screen's layer as the view keeps it, from its push until it is unmounted. */
interface ShownLayer {
  readonly entry: ScreenEntry;
  /** Whether it was shown as the root; a screen never becomes nor stops being the root on the stack. */
  readonly isRoot: boolean;
  /** For a screen that left the stack: whether it was on top when it left. */
  readonly leftOnTop?: boolean;
}

interface ShownLayers {
  /** The stack the layers were last brought in line with. */
  readonly entries: readonly ScreenEntry[];
  /** The stack's screens in order, with the ones that left it since the last frame where they were. */
  readonly layers: readonly ShownLayer[];
}

/**
 * The layers of `shown` brought in line with `entries`: the new screens appended (the stack only
 * grows on top), the overlays that left it dropped at once, since a modal sheet is drawn outside
 * its layer, where hiding the layer would not hide it.
 */
function withEntries(shown: ShownLayers, entries: readonly ScreenEntry[]): ShownLayers {
  const keys = new Set(entries.map((entry) => entry.key));
  const top = shown.entries.at(-1);
  const kept: ShownLayer[] = [];
  for (const layer of shown.layers) {
    if (keys.has(layer.entry.key) || layer.leftOnTop !== undefined) kept.push(layer);
    else if (!layer.entry.isOverlay) kept.push({ ...layer, leftOnTop: layer.entry === top });
  }
  const known = new Set(kept.map((layer) => layer.entry.key));
  const added = entries.filter((entry) => !known.has(entry.key));
  return { entries, layers: [...kept, ...added.map((entry) => ({ entry, isRoot: entry === entries[0] }))] };
}

/** `shown` without the layers of the screens that left the stack. */
function withoutLeft(shown: ShownLayers): ShownLayers {
  const keys = new Set(shown.entries.map((entry) => entry.key));
  const layers = shown.layers.filter((layer) => keys.has(layer.entry.key));
  return layers.length === shown.layers.length ? shown : { entries: shown.entries, layers };
}

/**
 * Renders every screen of the stack, each in its own full-size layer. Screens below the top stay
 * mounted with their state and scroll positions, covered (their content neither drawn nor
 * reachable); only the top one is visible, and while overlays are on top, the screen under them
 * stays visible too, inert. A popped or removed screen is hidden at once and unmounted after the
 * next frame, so that the frame answering the tap does not pay for tearing it down.
 */
export function NavigatorView({ navigator }: NavigatorViewProps) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  // The screens of the first render are there at once (a prerendered page is taken over as it is).
  const [firstKeys] = useState(() => new Set(entries.map((entry) => entry.key)));
  const [shownState, setShown] = useState<ShownLayers>(() =>
    withEntries({ entries: [], layers: [] }, entries),
  );
  let shown = shownState;
  if (shown.entries !== entries) {
    shown = withEntries(shown, entries);
    setShown(shown);
  }
  const hasLeft = shown.layers.length !== entries.length;

  useEffect(() => {
    if (!hasLeft) return;
    // After the frame is drawn, all of them at once; a hidden page draws none, so at the latest
    // after a while.
    const drop = () => setShown(withoutLeft);
    let task: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      task = setTimeout(drop, 0);
    });
    const late = setTimeout(drop, LEFT_SCREEN_MAX_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(task);
      clearTimeout(late);
    };
  }, [hasLeft, shown]);

  const indexes = new Map(entries.map((entry, index) => [entry.key, index]));
  const top = entries.length - 1;
  const firstVisible = firstVisibleIndex(entries);
  return shown.layers.map(({ entry, isRoot, leftOnTop }) => {
    const index = indexes.get(entry.key) ?? -1;
    return (
      <ScreenLayer
        key={entry.key}
        navigator={navigator}
        entry={entry}
        isTop={index === top}
        isVisible={index >= firstVisible}
        isRoot={isRoot}
        hasLeft={index < 0}
        isTopForScreen={leftOnTop ?? index === top}
        isDeferred={!firstKeys.has(entry.key)}
      />
    );
  });
}
