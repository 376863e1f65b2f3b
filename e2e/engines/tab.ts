/** The three engines the journeys run in. */
export type EngineName = 'chromium' | 'firefox' | 'webkit';

/** What the system asks of the page's colours, as the media features `prefers-color-scheme` and `prefers-contrast` tell it. */
export interface Scheme {
  readonly colorScheme: 'light' | 'dark';
  readonly contrast: 'no-preference' | 'more';
}

/** The system's default: light, no preference for contrast. */
export const DEFAULT_SCHEME: Scheme = { colorScheme: 'light', contrast: 'no-preference' };

/** The keys the journeys press. */
export type Key = 'Enter' | 'Tab' | 'Shift+Tab' | 'Escape' | 'ArrowDown' | 'PageDown' | 'Home' | 'Backspace';

/** One step of a pointer's travel, at CSS pixels from the viewport's top left corner. */
export interface PointerStep {
  readonly kind: 'move' | 'down' | 'up';
  readonly x: number;
  readonly y: number;
}

export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

/**
 * One page of one engine, as little as the journeys need of it: the address, real input (trusted
 * events, as a person's are), code run in the page, and pictures of it. Each engine's tab is a thin
 * adapter; what a journey means by a button or a text is decided in the page (`in-page.ts`).
 */
export interface Tab {
  /** Opens `url` and waits until its document is parsed (not for its load). */
  goto(url: string): Promise<void>;
  /** The browser's Back button. */
  back(): Promise<void>;
  url(): Promise<string>;
  /** Runs `fn`, which must be self-contained, in the page with `arg`, and gives its result. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** Runs a classic script's source in the page, as the driver does, past the page's Content-Security-Policy. */
  addScript(source: string): Promise<void>;
  mouse(steps: readonly PointerStep[]): Promise<void>;
  /** One finger on a touch screen; only where the engine emulates one and the tab was opened for it. */
  readonly touch: ((steps: readonly PointerStep[]) => Promise<void>) | undefined;
  press(key: Key): Promise<void>;
  /** Types `text` key by key into whatever has the focus. */
  type(text: string): Promise<void>;
  /** Writes the viewport as a PNG. */
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

/** A running engine, opening tabs of their own (empty storage) at a given viewport size. */
export interface Engine {
  readonly name: EngineName;
  /** The browser's product and version, as the engine reports it. */
  readonly version: string;
  /** `touch` only where `CAN_EMULATE_TOUCH` says the engine can. */
  newTab(size: ViewportSize, options?: { readonly touch?: boolean }): Promise<Tab>;
  close(): Promise<void>;
}
