import type { Locator, Page } from 'playwright-core';
import type { Environment, Mode } from './harness.ts';

/**
 * Opens the app in `mode` and connects to the demo hub, pressing "Połącz" by `press` (a tap on a
 * touch screen); resolves on the home screen.
 */
export async function connect(
  page: Page,
  env: Environment,
  mode: Mode,
  hubUrl = env.hub.url,
  press: 'click' | 'tap' = 'click',
): Promise<void> {
  await page.goto(env.appUrl(mode));
  await page.getByPlaceholder('https://hub.example.com').fill(hubUrl);
  await page.getByPlaceholder('API key').fill(env.hub.apiKey);
  await page.getByRole('button', { name: 'Połącz' })[press]();
  await page.getByText('Połączono z Hubem').waitFor();
}

/** From the home screen: "Nowe zamówienie" (order) or "Produkty" (browse); resolves once the search can be typed. */
export async function openProductPicker(page: Page, mode: 'order' | 'browse'): Promise<void> {
  await page.getByRole('button', { name: mode === 'order' ? /^Nowe zamówienie / : /^Produkty / }).click();
  const field = page.getByPlaceholder('Nazwa, EAN lub indeks produktu');
  await field.waitFor();
  await page.waitForFunction(
    () =>
      !(document.querySelector('input[placeholder="Nazwa, EAN lub indeks produktu"]') as HTMLInputElement)
        .disabled,
  );
}

/** Types `text` into the picker's search field and, unless told otherwise, waits for product cards. */
export async function search(page: Page, text: string, { waitForResults = true } = {}): Promise<void> {
  await page.getByPlaceholder('Nazwa, EAN lub indeks produktu').fill(text);
  if (waitForResults) await page.getByRole('button', { name: 'Dodaj' }).first().waitFor();
}

/**
 * In the picker: searches `text`, adds two of the products found, by their place in the results
 * (the first two unless told: products the hub has enough of, so that it accepts the order), and
 * scrolls the results back to the top.
 */
export async function addTwoProducts(page: Page, text: string, [first, second] = [0, 1]): Promise<void> {
  await search(page, text);
  const cards = page.getByRole('article');
  await cards.nth(first).getByRole('button', { name: 'Dodaj' }).click();
  await cards.nth(second).getByRole('button', { name: 'Dodaj' }).click();
  await page
    .getByRole('region', { name: 'Zamówienie' })
    .getByText('Zamówienie · 2 pozycje', { exact: true })
    .waitFor();
  await page
    .locator('main')
    .filter({ visible: true })
    .evaluate((main) => main.scrollTo(0, 0));
}

/**
 * Clicks `target` once it has held its place over two drawn frames. A list's rows are measured
 * as they come into view, which may move what follows them; a slow machine may do so between the
 * press and the release of a click, which then lands on neither.
 */
export async function clickWhenStill(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  let last = '';
  for (let poll = 0; poll < 50; poll++) {
    const box = JSON.stringify(await target.boundingBox());
    if (box === last) break;
    last = box;
    await target.page().evaluate(twoFramesInPage);
  }
  await target.click();
}

/** From the home screen: "Zamówienia"; resolves once the title is shown. */
export async function openOrders(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Zamówienia / }).click();
  await page.getByRole('heading', { level: 1, name: 'Zamówienia', exact: true }).waitFor();
}

/**
 * Every order the list holds, in list order: the list mounts only the cards near the view, so
 * this scrolls it from top to bottom, collecting the cards, and then scrolls it back.
 */
export async function listedOrderIds(page: Page): Promise<string[]> {
  return page.evaluate(orderIdsInPage);
}

/** Run in the page: `listedOrderIds` of the list in sight. */
export async function orderIdsInPage(): Promise<string[]> {
  const element = [...document.querySelectorAll<HTMLElement>('[data-pull-scroller]')].find(
    (scroller) => scroller.closest('[aria-hidden="true"]') === null && scroller.getClientRects().length > 0,
  );
  if (element === undefined) throw new Error('no order list in sight');
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const start = element.scrollTop;
  const byIndex = new Map<number, string>();
  element.scrollTop = 0;
  for (let step = 0; step < 500; step++) {
    await frame();
    for (const row of element.querySelectorAll<HTMLElement>('[data-index]')) {
      const id = row.querySelector<HTMLElement>('[data-order-id]')?.dataset['orderId'];
      if (id !== undefined) byIndex.set(Number(row.dataset['index']), id);
    }
    if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) break;
    element.scrollTop += element.clientHeight / 2;
  }
  element.scrollTop = start;
  await frame();
  return [...byIndex.entries()].sort(([a], [b]) => a - b).map(([, id]) => id);
}

/**
 * Resolves once the page has stopped moving: every finite animation and transition (a screen
 * sliding in, a snack bar or a tooltip fading in) has finished. Spinners, which never finish,
 * are left running.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(settledInPage);
}

/** Run in the page: resolves once two more frames have been drawn. */
export async function twoFramesInPage(): Promise<void> {
  for (let frame = 0; frame < 2; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
}

/**
 * Goes back or forward in the page's history within the app, and resolves once the app has taken
 * the step (its \`popstate\`) and the page has settled: a screen it shows or takes away for the
 * step is then in place.
 */
export async function historyStep(page: Page, step: 'back' | 'forward'): Promise<void> {
  // Wrapped: a promise returned by itself would be waited for here.
  const popped = await page.evaluateHandle(() => ({
    done: new Promise<void>((resolve) =>
      window.addEventListener('popstate', () => resolve(), { once: true }),
    ),
  }));
  await (step === 'back' ? page.goBack() : page.goForward());
  await popped.evaluate(({ done }) => done);
  await settled(page);
}

/** Run in the page: resolves as `settled` does. */
export async function settledInPage(): Promise<void> {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  for (let round = 0; round < 20; round++) {
    await frame();
    await frame();
    const running = document
      .getAnimations()
      .filter((animation) => animation.playState === 'running')
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    if (running.length === 0) return;
    // A second at most a round: an engine may hold an animation of a hidden screen back.
    await Promise.race([
      Promise.all(running.map((animation) => animation.finished.catch(() => undefined))),
      new Promise((resolve) => setTimeout(resolve, 1000)),
    ]);
  }
}

/** Whether `locator`'s element has the keyboard focus. */
export const isFocused = (locator: Locator): Promise<boolean> =>
  locator.evaluate((element) => element === document.activeElement);

/** How the focused element shows its focus: see `focusIndicatorInPage`. */
export interface FocusIndicator {
  readonly kind: 'ring' | 'border' | 'none';
  readonly colour?: string;
  /** The focused element's tag and name or text, for messages. */
  readonly element: string;
}

/**
 * How the focused element shows its focus: `ring` for a solid outline at least 2 px wide, `border`
 * for an outlined field's 2 px border, each with its colour; `none` when it shows nothing.
 */
export async function focusIndicator(page: Page): Promise<FocusIndicator> {
  return page.evaluate(focusIndicatorInPage);
}

/** Run in the page: `focusIndicator`. */
export function focusIndicatorInPage(): FocusIndicator {
  const element = document.activeElement as HTMLElement | null;
  const label = element
    ? `${element.tagName.toLowerCase()} "${element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? ''}"`
    : 'nothing';
  if (element === null) return { kind: 'none', element: label };
  const fieldset = element.closest('.MuiOutlinedInput-root')?.querySelector('fieldset');
  if (element.matches('input, textarea, [role="combobox"]') && fieldset) {
    const style = getComputedStyle(fieldset);
    if (style.borderTopStyle === 'solid' && parseFloat(style.borderTopWidth) >= 2) {
      return { kind: 'border', colour: style.borderTopColor, element: label };
    }
  }
  const style = getComputedStyle(element);
  if (style.outlineStyle === 'solid' && parseFloat(style.outlineWidth) >= 2) {
    return { kind: 'ring', colour: style.outlineColor, element: label };
  }
  return { kind: 'none', element: label };
}

/** How a focused outlined field is drawn: a 2 px border in the primary colour. */
export const FOCUSED_FIELD_BORDER = { style: 'solid', width: 2, colour: 'rgb(48, 150, 209)' };

/** The top border of an outlined field's outline, as drawn: its style, width in px and colour. */
export async function fieldBorder(field: Locator): Promise<FieldBorder | undefined> {
  return field.evaluate(fieldBorderInPage);
}

export interface FieldBorder {
  readonly style: string;
  readonly width: number;
  readonly colour: string;
}

/** Run in the page: `fieldBorder` of `input`, or of the input whose placeholder it names. */
export function fieldBorderInPage(input: Element | string): FieldBorder | undefined {
  const field = typeof input === 'string' ? document.querySelector(`input[placeholder="${input}"]`) : input;
  const outline = field?.closest('.MuiOutlinedInput-root')?.querySelector('fieldset');
  if (!outline) return undefined;
  const style = getComputedStyle(outline);
  return {
    style: style.borderTopStyle,
    width: parseFloat(style.borderTopWidth),
    colour: style.borderTopColor,
  };
}

export interface TabOptions {
  readonly limit?: number;
  readonly backwards?: boolean;
  readonly eachStop?: () => Promise<void>;
}

/**
 * Presses Tab (or Shift+Tab) until `locator` has the focus, if it has not already, calling
 * `eachStop` at every element passed on the way and at the target; fails after `limit` presses.
 */
export async function tabTo(
  page: Page,
  locator: Locator,
  { limit = 30, backwards = false, eachStop = async () => {} }: TabOptions = {},
): Promise<void> {
  if (await isFocused(locator)) return;
  for (let presses = 0; presses < limit; presses++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    await eachStop();
    if (await isFocused(locator)) return;
  }
  throw new Error(`${limit} presses of Tab did not reach ${locator.toString()}`);
}
