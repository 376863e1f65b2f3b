import path from 'node:path';
import { settledInPage } from '../journeys.ts';
import { inPage, toWire, type Ask, type ElementState, type Point, type Query, type Role } from './in-page.ts';
import type { EngineName, Key, PointerStep, Tab } from './tab.ts';

export const button = (name: string | RegExp): Query => ({ role: 'button', name });
export const heading = (name: string | RegExp, level = 1): Query => ({ role: 'heading', name, level });
export const text = (whole: string | RegExp): Query => ({ text: whole });
export const placeholder = (hint: string): Query => ({ placeholder: hint });
export const css = (selector: string): Query => ({ css: selector });
export const role = (name: Role, accessibleName?: string | RegExp): Query =>
  accessibleName === undefined ? { role: name } : { role: name, name: accessibleName };
export const nth = (query: Query, index: number): Query => ({ ...query, nth: index });
export const within = (outer: Query, inner: Query): Query => ({ ...inner, within: outer });

/** How long a person waits for what they expect, as patient as Playwright's actions are by default. */
const TIMEOUT_MS = 20_000;
const POLL_MS = 50;

/** Waits until `check` gives a value that is not `undefined`, `timeoutMs` at most; `what` names it. */
export async function until<T>(
  what: string,
  check: () => Promise<T | undefined>,
  timeoutMs = TIMEOUT_MS,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: Error | undefined;
  for (;;) {
    try {
      const value = await check();
      if (value !== undefined) return value;
    } catch (error) {
      last = error instanceof Error ? error : new Error(String(error));
    }
    if (Date.now() > deadline) {
      throw new Error(
        `${what}: not within ${timeoutMs} ms${last === undefined ? '' : ` (${last.name}: ${last.message})`}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

const describe = (query: Query): string => JSON.stringify(toWire(query));

/**
 * What a person does with the app in one tab, and what they see, in words the journeys share in
 * every engine: press a button, type into a field, wait for a text. Each action waits, as a person
 * would, for its element to be there, still, enabled and not covered; each look is at the screen
 * in sight.
 */
export class Person {
  readonly tab: Tab;
  readonly engine: EngineName;
  readonly #shotsDir: string;

  constructor(tab: Tab, engine: EngineName, shotsDir: string) {
    this.tab = tab;
    this.engine = engine;
    this.#shotsDir = shotsDir;
  }

  #ask<T>(ask: Ask): Promise<T> {
    return this.tab.evaluate(inPage, ask) as Promise<T>;
  }

  count(query: Query): Promise<number> {
    return this.#ask({ op: 'count', query: toWire(query) });
  }

  /** The whole text of each element found, spaces collapsed. */
  texts(query: Query): Promise<string[]> {
    return this.#ask({ op: 'texts', query: toWire(query) });
  }

  /** The value, enabled state and focus of the one element `query` finds (waiting for it). */
  state(query: Query): Promise<ElementState> {
    return until(`state of ${describe(query)}`, async () => {
      const state = await this.#ask<ElementState | { notYet: string }>({ op: 'state', query: toWire(query) });
      if ('notYet' in state) throw new Error(state.notYet);
      return state;
    });
  }

  isFocused(query: Query): Promise<boolean> {
    return this.#ask({ op: 'focus', query: toWire(query) });
  }

  /** Waits until `query` finds something (or, `gone`, nothing). */
  async waitFor(query: Query, { gone = false, timeoutMs = TIMEOUT_MS } = {}): Promise<void> {
    await until(
      `${describe(query)} ${gone ? 'gone' : 'shown'}`,
      async () => ((await this.count(query)) > 0 !== gone ? true : undefined),
      timeoutMs,
    );
  }

  /** Where `query`'s one element can be pressed, once it can; scrolled into view if it is not. */
  pointOf(query: Query, { scroll = true } = {}): Promise<{ x: number; y: number }> {
    return until(`${describe(query)} to press`, async () => {
      const point = await this.#ask<Point>({ op: 'point', query: toWire(query), scroll });
      if ('notYet' in point) throw new Error(point.notYet);
      return point;
    });
  }

  async click(query: Query, options: { scroll?: boolean } = {}): Promise<void> {
    const { x, y } = await this.pointOf(query, options);
    await this.tab.mouse([
      { kind: 'move', x, y },
      { kind: 'down', x, y },
      { kind: 'up', x, y },
    ]);
  }

  /** Replaces a field's text as a person does: selects it all and types over it, key by key. */
  async fill(query: Query, value: string): Promise<void> {
    await this.click(query);
    await this.tab.evaluate(() => {
      const field = document.activeElement;
      if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) field.select();
    }, null);
    if (value === '') await this.tab.press('Backspace');
    else await this.tab.type(value);
  }

  /** Waits until `check` holds. */
  async until(what: string, check: () => boolean | Promise<boolean>): Promise<void> {
    await until(`${this.engine}: ${what}`, async () => ((await check()) ? true : undefined));
  }

  press(key: Key): Promise<void> {
    return this.tab.press(key);
  }

  type(value: string): Promise<void> {
    return this.tab.type(value);
  }

  /** A drag with the mouse, from `x`, `y` down by `distance` pixels in ten steps. */
  async mouseDrag(x: number, y: number, distance: number): Promise<void> {
    await this.tab.mouse(dragSteps(x, y, distance));
  }

  /** The same drag with one finger; only on a tab opened for touch. */
  async touchDrag(x: number, y: number, distance: number): Promise<void> {
    if (this.tab.touch === undefined) throw new Error(`this ${this.engine} tab has no touch screen`);
    await this.tab.touch(dragSteps(x, y, distance));
  }

  /** Waits for every finite animation and the fonts, then writes the viewport as `<name>.png`. */
  async shoot(name: string): Promise<void> {
    await settled(this.tab);
    await this.tab.screenshot(path.join(this.#shotsDir, `${name}.png`));
  }
}

function dragSteps(x: number, y: number, distance: number): PointerStep[] {
  return [
    { kind: 'move', x, y },
    { kind: 'down', x, y },
    ...Array.from({ length: 10 }, (_, step) => ({
      kind: 'move' as const,
      x,
      y: Math.round(y + (distance * (step + 1)) / 10),
    })),
    { kind: 'up', x, y: y + distance },
  ];
}

/** Resolves once the fonts are in and every finite animation and transition has finished. */
export async function settled(tab: Tab): Promise<void> {
  await tab.evaluate(() => document.fonts.ready.then(() => undefined), null);
  await tab.evaluate(settledInPage, null);
}
