// How a journey finds what a person sees, the same in every engine: this module's `inPage` runs in
// the page itself (sent there as source by each engine's tab), so that no engine's own locator
// rules decide what a query means.

/** The roles the journeys look for. */
export type Role =
  | 'alert'
  | 'article'
  | 'button'
  | 'combobox'
  | 'dialog'
  | 'group'
  | 'heading'
  | 'img'
  | 'listbox'
  | 'main'
  | 'option'
  | 'progressbar'
  | 'region'
  | 'textbox'
  | 'tooltip';

/**
 * Elements on the screen in sight: rendered, and neither inert nor hidden from assistive technology
 * (the screens a pushed one covers are both). Every condition given must hold.
 */
export interface Query {
  readonly role?: Role;
  /** The accessible name: a string is matched whole, spaces collapsed. */
  readonly name?: string | RegExp;
  /** A heading's level. */
  readonly level?: number;
  /** The element's whole text, spaces collapsed; the innermost element that has it. */
  readonly text?: string | RegExp;
  readonly placeholder?: string;
  readonly css?: string;
  /** Only inside the one element this finds. */
  readonly within?: Query;
  /** Which of several matches; without it a query that finds more than one cannot be acted on. */
  readonly nth?: number;
}

type WirePattern = string | { readonly source: string; readonly flags: string };

/** A query as it travels to the page: patterns as their source and flags. */
export interface WireQuery {
  readonly role?: Role;
  readonly name?: WirePattern;
  readonly level?: number;
  readonly text?: WirePattern;
  readonly placeholder?: string;
  readonly css?: string;
  readonly within?: WireQuery;
  readonly nth?: number;
}

const toWirePattern = (pattern: string | RegExp): WirePattern =>
  typeof pattern === 'string' ? pattern : { source: pattern.source, flags: pattern.flags };

export function toWire(query: Query): WireQuery {
  return {
    ...query,
    ...(query.name === undefined ? {} : { name: toWirePattern(query.name) }),
    ...(query.text === undefined ? {} : { text: toWirePattern(query.text) }),
    ...(query.within === undefined ? {} : { within: toWire(query.within) }),
  };
}

/** What the page is asked about the elements a query finds. */
export type Ask =
  | { readonly op: 'count'; readonly query: WireQuery }
  | { readonly op: 'texts'; readonly query: WireQuery }
  | { readonly op: 'state'; readonly query: WireQuery }
  | { readonly op: 'point'; readonly query: WireQuery; readonly scroll: boolean }
  | { readonly op: 'focus'; readonly query: WireQuery };

/** One element's state, for a query that finds exactly one (or names which). */
export interface ElementState {
  readonly value: string | undefined;
  readonly isDisabled: boolean;
  readonly isFocused: boolean;
}

/** Where to press an element, or why it cannot be pressed yet. */
export type Point = { readonly x: number; readonly y: number } | { readonly notYet: string };

/**
 * Runs in the page: answers `ask` about the elements its query finds. Self-contained, as it is sent
 * to the page as its source.
 */
export async function inPage(ask: Ask): Promise<unknown> {
  const ROLE_SELECTORS: Record<string, string> = {
    alert: '[role="alert"]',
    article: 'article, [role="article"]',
    button: 'button, [role="button"], input[type="button"], input[type="submit"]',
    combobox: '[role="combobox"]',
    dialog: 'dialog, [role="dialog"]',
    group: 'fieldset, [role="group"]',
    heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
    img: 'img, [role="img"]',
    listbox: '[role="listbox"]',
    main: 'main, [role="main"]',
    option: '[role="option"]',
    progressbar: 'progress, [role="progressbar"]',
    region: 'section[aria-label], section[aria-labelledby], [role="region"]',
    textbox:
      'input:not([type]), input[type="text"], input[type="search"], input[type="url"], ' +
      'input[type="email"], input[type="tel"], input[type="password"], textarea, [role="textbox"]',
    tooltip: '[role="tooltip"]',
  };
  const NAME_FROM_CONTENT = new Set(['button', 'heading', 'option', 'tooltip', 'img']);

  const collapse = (text: string) => text.replace(/\s+/g, ' ').trim();
  const matches = (pattern: WirePattern, text: string) =>
    typeof pattern === 'string'
      ? collapse(text) === pattern
      : new RegExp(pattern.source, pattern.flags).test(collapse(text));

  /** Text as a reader hears it: what aria-hidden parts of it say left out. */
  const spokenText = (element: Element): string => {
    let text = '';
    for (const node of element.childNodes) {
      if (node.nodeType === Node.TEXT_NODE) text += node.textContent ?? '';
      else if (node instanceof Element && node.getAttribute('aria-hidden') !== 'true')
        text += spokenText(node);
    }
    return text;
  };
  const accessibleName = (element: Element, role: string | undefined): string => {
    const labelledBy = element.getAttribute('aria-labelledby');
    if (labelledBy !== null) {
      return collapse(
        labelledBy
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      );
    }
    const label = element.getAttribute('aria-label');
    if (label !== null) return collapse(label);
    if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
      const labels = [...(element.labels ?? [])].map((each) => each.textContent ?? '').join(' ');
      if (collapse(labels) !== '') return collapse(labels);
      return collapse(element.getAttribute('title') ?? element.placeholder);
    }
    if (element instanceof HTMLImageElement) return collapse(element.alt);
    if (role !== undefined && NAME_FROM_CONTENT.has(role)) return collapse(spokenText(element));
    return collapse(element.getAttribute('title') ?? '');
  };
  const headingLevel = (element: Element) =>
    /^H[1-6]$/.test(element.tagName)
      ? Number(element.tagName[1])
      : Number(element.getAttribute('aria-level'));
  /** On the screen in sight: rendered, visible, and not inert or hidden from assistive technology. */
  const isShown = (element: Element) =>
    element.closest('[inert], [aria-hidden="true"]') === null &&
    element.getClientRects().length > 0 &&
    getComputedStyle(element).visibility !== 'hidden';

  const findAll = (query: WireQuery): Element[] => {
    let scope: ParentNode = document;
    if (query.within !== undefined) {
      const outer = findAll(query.within);
      const one =
        query.within.nth === undefined
          ? outer.length === 1
            ? outer[0]
            : undefined
          : outer[query.within.nth];
      if (one === undefined) return [];
      scope = one;
    }
    const selector = [query.role === undefined ? '*' : ROLE_SELECTORS[query.role], query.css]
      .filter((part) => part !== undefined)
      .map((part) => `:is(${part})`)
      .join('');
    let found = [...scope.querySelectorAll(selector)].filter(isShown);
    if (query.placeholder !== undefined) {
      found = found.filter((element) => element.getAttribute('placeholder') === query.placeholder);
    }
    if (query.level !== undefined) found = found.filter((element) => headingLevel(element) === query.level);
    if (query.name !== undefined) {
      const name = query.name;
      found = found.filter((element) => matches(name, accessibleName(element, query.role)));
    }
    if (query.text !== undefined) {
      const text = query.text;
      found = found.filter((element) => matches(text, element.textContent ?? ''));
      found = found.filter((element) => !found.some((other) => other !== element && element.contains(other)));
    }
    return found;
  };
  const theOne = (query: WireQuery): Element | { notYet: string } => {
    const found = findAll(query);
    if (query.nth !== undefined)
      return found[query.nth] ?? { notYet: `no element ${query.nth} of ${found.length}` };
    if (found.length === 1 && found[0] !== undefined) return found[0];
    return { notYet: `${found.length} elements found` };
  };
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const isDisabled = (element: Element) =>
    (element as HTMLButtonElement).disabled === true || element.getAttribute('aria-disabled') === 'true';

  switch (ask.op) {
    case 'count':
      return findAll(ask.query).length;
    case 'texts':
      return findAll(ask.query).map((element) => collapse(element.textContent ?? ''));
    case 'focus': {
      const element = theOne(ask.query);
      return element instanceof Element && element === document.activeElement;
    }
    case 'state': {
      const element = theOne(ask.query);
      if (!(element instanceof Element)) return element;
      return {
        value:
          element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement
            ? element.value
            : undefined,
        isDisabled: isDisabled(element),
        isFocused: element === document.activeElement,
      };
    }
    case 'point': {
      const element = theOne(ask.query);
      if (!(element instanceof Element)) return element;
      if (isDisabled(element)) return { notYet: 'disabled' };
      const before = element.getBoundingClientRect();
      const isInView =
        before.top >= 0 && before.left >= 0 && before.bottom <= innerHeight && before.right <= innerWidth;
      if (!isInView && ask.scroll) element.scrollIntoView({ block: 'center', inline: 'center' });
      // Still for a frame: not sliding in, nor moved by rows measured as they came into view.
      await frame();
      const rect = element.getBoundingClientRect();
      await frame();
      const after = element.getBoundingClientRect();
      if (rect.x !== after.x || rect.y !== after.y || rect.width !== after.width) return { notYet: 'moving' };
      const x = Math.round(after.left + after.width / 2);
      const y = Math.round(after.top + after.height / 2);
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return { notYet: 'out of view' };
      const hit = document.elementFromPoint(x, y);
      if (hit === null || !(element === hit || element.contains(hit))) {
        // Under a bar fixed at the bottom, say: a person would scroll it to the middle.
        if (ask.scroll) element.scrollIntoView({ block: 'center', inline: 'center' });
        return { notYet: `covered by ${hit?.tagName.toLowerCase() ?? 'nothing'}` };
      }
      return { x, y };
    }
  }
}
