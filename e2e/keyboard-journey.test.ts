import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useEnvironment } from './harness.ts';
import {
  addTwoProducts,
  connect,
  focusIndicator,
  isFocused,
  listedOrderIds,
  openProductPicker,
  settled,
  tabTo,
} from './journeys.ts';

/*
 * The order road and the order history with the keyboard alone: every control Tab reaches shows
 * its focus plainly, every icon button is named by its tooltip, each new screen takes the focus
 * and a closed one gives it back to the control that opened it, and the drop-downs, the filters
 * sheet, snack bars and error texts carry the roles screen readers announce.
 */

const PRIMARY = 'rgb(48, 150, 209)';
const SEARCH_HINT = 'Nazwa, EAN lub indeks produktu';

const env = useEnvironment();

/** Every Tab stop shows its focus in the primary colour; an icon button's tooltip is its name. */
async function checkStop(page: Page, visited: string[]): Promise<void> {
  const indicator = await focusIndicator(page);
  visited.push(indicator.element);
  expect(indicator.kind, `focus shown on ${indicator.element}`).not.toBe('none');
  expect(indicator.colour, `focus colour of ${indicator.element}`).toBe(PRIMARY);
  const name = await page
    .locator(':focus')
    .evaluate((element) =>
      element.classList.contains('MuiIconButton-root')
        ? (element.getAttribute('aria-label') ?? '')
        : undefined,
    );
  if (name !== undefined) {
    expect(name, `name of ${indicator.element}`).not.toBe('');
    // The one label in sight is the focused button's: none left open for a control passed by.
    await expect
      .poll(() => openTooltips(page), { message: `tooltips at ${indicator.element}` })
      .toEqual([name]);
  }
}

/** The texts of the tooltips open now, leaving out those already fading out. */
const openTooltips = (page: Page) =>
  page
    .locator('[role="tooltip"]:not(.MuiTooltip-popperClose)')
    .evaluateAll((tooltips) => tooltips.map((tooltip) => tooltip.textContent));

/** The title (h1) of the screen holding the focus, or undefined when the focus is on no screen. */
const focusedScreenTitle = (page: Page) =>
  page.evaluate(() => {
    for (let element = document.activeElement; element !== null; element = element.parentElement) {
      const titles = element.querySelectorAll('h1');
      if (titles.length === 1) return titles[0]?.textContent ?? undefined;
      if (titles.length > 1) return undefined;
    }
    return undefined;
  });

/** Waits for the screen titled `title` and checks that it has taken the focus. */
async function expectLanding(page: Page, title: string): Promise<void> {
  await page.getByRole('heading', { level: 1, name: title, exact: true }).waitFor();
  await settled(page);
  expect(await focusedScreenTitle(page), `focus after opening "${title}"`).toBe(title);
}

async function press(page: Page, control: Locator, key = 'Enter'): Promise<void> {
  expect(await isFocused(control), `${control.toString()} has the focus`).toBe(true);
  await page.keyboard.press(key);
}

describe('the keyboard alone', () => {
  it('goes the whole order road, seeing where the focus is at every stop', async () => {
    const { page, context } = await env.newPage();
    const visited: string[] = [];
    const stop = () => checkStop(page, visited);
    await page.goto(env.appUrl('relay'));

    // Connect: the address field has the focus; Enter moves on to the key, Enter again connects.
    const address = page.getByPlaceholder('https://hub.example.com');
    await address.waitFor();
    expect(await isFocused(address)).toBe(true);
    await page.keyboard.type(env.hub.url);
    await page.keyboard.press('Enter');
    expect(await isFocused(page.getByPlaceholder('API key'))).toBe(true);
    await page.keyboard.type(env.hub.apiKey);
    await page.keyboard.press('Enter');
    await page.getByText('Połączono z Hubem').waitFor();

    // Home → "Nowe zamówienie": the picker's search field takes the focus once it can be typed in.
    const newOrder = page.getByRole('button', { name: /^Nowe zamówienie / });
    await tabTo(page, newOrder, { eachStop: stop });
    await press(page, newOrder);
    const searchField = page.getByPlaceholder(SEARCH_HINT);
    await expectLanding(page, 'Nowe zamówienie');
    await expect.poll(() => isFocused(searchField)).toBe(true);
    await stop();

    // The integration drop-down is a combobox opening a listbox; Escape closes it where it was.
    const integration = page.getByRole('combobox', { name: 'Integracja' });
    await tabTo(page, integration, { backwards: true, eachStop: stop });
    await page.keyboard.press('ArrowDown');
    await page.getByRole('listbox').waitFor();
    expect(await page.getByRole('option').count()).toBeGreaterThan(1);
    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    expect(await isFocused(integration)).toBe(true);

    await tabTo(page, searchField, { eachStop: stop });
    await page.keyboard.type('kabel');
    await page.getByRole('button', { name: 'Dodaj' }).first().waitFor();

    // The filters sheet is a modal dialog named by its title; Escape gives the focus back to "Filtry".
    const filters = page.getByRole('button', { name: 'Filtry' });
    await tabTo(page, filters, { eachStop: stop });
    await press(page, filters);
    const sheet = page.getByRole('dialog', { name: 'Filtry' });
    await sheet.waitFor();
    await settled(page);
    expect(await sheet.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
    expect(await sheet.getAttribute('aria-modal')).toBe('true');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => isFocused(filters)).toBe(true);

    // "Dodaj" keeps the focus after adding; the draft bar's "Zobacz" lies after the results.
    const add = page.getByRole('button', { name: 'Dodaj' }).first();
    await tabTo(page, add, { eachStop: stop });
    await press(page, add);
    await page.getByText('W zamówieniu: 1').waitFor();
    expect(await isFocused(add)).toBe(true);
    const view = page.getByRole('button', { name: 'Zobacz' });
    await tabTo(page, view, { limit: 80, eachStop: stop });
    await press(page, view);

    // The draft: the quantity's buttons keep the focus, "Zmniejsz ilość" too when it reaches 1
    // and can go no lower.
    await expectLanding(page, 'Zamówienie');
    const quantity = page.getByRole('group', { name: 'Ilość' });
    const increase = quantity.getByRole('button', { name: 'Zwiększ ilość' });
    const decrease = quantity.getByRole('button', { name: 'Zmniejsz ilość' });
    await tabTo(page, increase, { eachStop: stop });
    await press(page, increase);
    await quantity.getByText('2', { exact: true }).waitFor();
    expect(await isFocused(increase)).toBe(true);
    await tabTo(page, decrease, { backwards: true, eachStop: stop });
    await press(page, decrease);
    await quantity.getByText('1', { exact: true }).waitFor();
    expect(await isFocused(decrease)).toBe(true);
    expect(await decrease.isDisabled()).toBe(true);
    await page.keyboard.press('Enter');
    await tabTo(page, increase, { eachStop: stop });
    await press(page, increase);
    await quantity.getByText('2', { exact: true }).waitFor();

    // A failed quote shows its snack bar as an alert; the next "Dalej" opens the quote.
    const next = page.getByRole('button', { name: 'Dalej' });
    await tabTo(page, next, { eachStop: stop });
    env.hub.stage('quoteOrder', { status: 502, once: true });
    await press(page, next);
    await page.getByRole('alert').filter({ hasText: 'Tessaro Hub zwrócił HTTP 502.' }).waitFor();
    await expect.poll(() => isFocused(next)).toBe(true);
    await press(page, next);

    await expectLanding(page, 'Wycena zamówienia');
    const submit = page.getByRole('button', { name: 'Złóż zamówienie' });
    await tabTo(page, submit, { eachStop: stop });
    await press(page, submit);

    await expectLanding(page, 'Zamówienie');
    const home = page.getByRole('button', { name: 'Wróć do strony głównej' });
    await tabTo(page, home, { eachStop: stop });
    await press(page, home);

    // Home again: the focus is back on the card that began the order, ringed.
    await page.getByRole('heading', { level: 1, name: 'Tessaro' }).waitFor();
    await settled(page);
    await expect.poll(() => isFocused(newOrder)).toBe(true);
    await stop();

    // The icon buttons of the road were among the stops checked on the way.
    for (const name of ['Wstecz', 'Wyczyść', 'Usuń', 'Zmniejsz ilość', 'Zwiększ ilość']) {
      expect(visited).toContain(`button "${name}"`);
    }
    await context.close();
  });

  it("shows the focused control's label, not the one under a resting pointer", async () => {
    const { page, context } = await env.newPage();
    await connect(page, env, 'relay');
    await openProductPicker(page, 'order');
    await addTwoProducts(page, 'kabel');
    await page.getByRole('button', { name: 'Zobacz' }).click();
    await expectLanding(page, 'Zamówienie');
    await page.getByRole('button', { name: 'Dalej' }).click();
    await expectLanding(page, 'Wycena zamówienia');

    // The quote's back arrow, clicked: the pointer rests where the draft's own back arrow appears,
    // and a twitch of the hand opens its tooltip there.
    const back = page.getByRole('button', { name: 'Wstecz' });
    await back.click();
    await expectLanding(page, 'Zamówienie');
    const box = await back.boundingBox();
    if (box === null) throw new Error('the back arrow is not in sight');
    await page.mouse.move(box.x + box.width / 2 + 1, box.y + box.height / 2);
    await expect.poll(() => openTooltips(page)).toEqual(['Wstecz']);

    // The keyboard takes over: every label shown is that of the focused control alone.
    const visited: string[] = [];
    const remove = page.getByRole('button', { name: 'Usuń' }).first();
    await tabTo(page, remove, { backwards: true, eachStop: () => checkStop(page, visited) });
    expect(visited).toEqual(expect.arrayContaining(['button "Zwiększ ilość"', 'button "Usuń"']));
    // The pointer moved off the back arrow and on again brings its label back, and that one alone.
    await page.mouse.move(box.x + box.width * 4, box.y + box.height / 2);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => openTooltips(page)).toEqual(['Wstecz']);
    await context.close();
  });

  it('goes through the order history, and back to the card it opened', async () => {
    const { page, context } = await env.newPage();
    const visited: string[] = [];
    const stop = () => checkStop(page, visited);
    await page.goto(env.appUrl('relay'));
    await page.getByPlaceholder('https://hub.example.com').fill(env.hub.url);
    await page.getByPlaceholder('API key').fill(env.hub.apiKey);
    await page.keyboard.press('Enter');
    await page.getByText('Połączono z Hubem').waitFor();

    const orders = page.getByRole('button', { name: /^Zamówienia / });
    await tabTo(page, orders, { eachStop: stop });
    await press(page, orders);
    await expectLanding(page, 'Zamówienia');
    await page.getByRole('button', { name: 'Załaduj więcej' }).waitFor();

    // The second card, so that coming back to the first would be a fault.
    const cards = page.locator('[data-order-id] .MuiCardActionArea-root');
    const card = cards.nth(1);
    await tabTo(page, card, { eachStop: stop });
    const orderId = await card.evaluate(
      (element) => element.closest<HTMLElement>('[data-order-id]')?.dataset['orderId'],
    );
    await press(page, card);
    await expectLanding(page, 'Szczegóły zamówienia');
    await page.getByText('Pozycje', { exact: true }).waitFor();

    // The details' body is a stop of its own, before "Zamów ponownie", so the keyboard can scroll it.
    const body = page.getByRole('main', { name: 'Szczegóły zamówienia' });
    await tabTo(page, body, { eachStop: stop });

    // "Odśwież" keeps the focus through a failed read; "Ponów" goes away with the failure, and the
    // focus comes back to the screen, not to nowhere.
    env.hub.stage('getOrder', { status: 500, once: true });
    const refresh = page.getByRole('button', { name: 'Odśwież' });
    await tabTo(page, refresh, { backwards: true, eachStop: stop });
    await press(page, refresh);
    const retry = page.getByRole('button', { name: 'Ponów' });
    await retry.waitFor();
    expect(await page.getByRole('alert').textContent()).toContain('HTTP 500');
    expect(await isFocused(refresh)).toBe(true);
    await tabTo(page, retry, { eachStop: stop });
    await press(page, retry);
    await page.getByText('Pozycje', { exact: true }).waitFor();
    await expect.poll(() => focusedScreenTitle(page)).toBe('Szczegóły zamówienia');

    const back = page.getByRole('button', { name: 'Wstecz' });
    await tabTo(page, back, { eachStop: stop });
    await press(page, back);

    await page
      .getByRole('heading', { level: 1, name: 'Szczegóły zamówienia' })
      .waitFor({ state: 'detached' });
    await expect
      .poll(() =>
        page.evaluate(
          () => document.activeElement?.closest<HTMLElement>('[data-order-id]')?.dataset['orderId'],
        ),
      )
      .toBe(orderId);
    await stop();

    // "Załaduj więcej" appends a page and keeps the focus while it loads and after.
    const before = (await listedOrderIds(page)).length;
    const more = page.getByRole('button', { name: 'Załaduj więcej' });
    await tabTo(page, more, { limit: 60, eachStop: stop });
    await press(page, more);
    await expect.poll(async () => (await listedOrderIds(page)).length).toBeGreaterThan(before);
    await more.waitFor();
    expect(await isFocused(more)).toBe(true);
    await stop();

    // A failed load-more is an alert, and the button keeps the focus.
    env.hub.stage('getOrdersPage', { status: 500, once: true });
    await press(page, more);
    await page.getByRole('alert').filter({ hasText: 'HTTP 500' }).waitFor();
    await expect.poll(() => page.getByRole('button', { name: 'Ładowanie...' }).count()).toBe(0);
    expect(await isFocused(more)).toBe(true);

    // The last page takes the button away: the focus moves on to the first order it brought.
    const listed = (await listedOrderIds(page)).length;
    // Counting the cards scrolled the list; the button is back in sight, as a user presses it.
    await more.scrollIntoViewIfNeeded();
    await press(page, more);
    await more.waitFor({ state: 'detached' });
    await expect
      .poll(() =>
        page.evaluate(() => document.activeElement?.closest<HTMLElement>('[data-index]')?.dataset['index']),
      )
      .toBe(String(listed));
    await stop();
    expect((await listedOrderIds(page)).length).toBeGreaterThan(listed);

    for (const name of ['Wstecz', 'Odśwież']) expect(visited).toContain(`button "${name}"`);
    await context.close();
  });
});
