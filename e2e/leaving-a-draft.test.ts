/*
 * Walks through the ways out of an order draft and checks when the app asks before discarding it,
 * at a narrow and a wide window. The small locators find screens by their Polish labels, and two
 * helpers check the question and the picker that remains after "Zostań" or Escape. Each test is
 * one long journey in which a step starts from the screen and draft the previous one left. The
 * second test also holds back the order's POST, so that its verdict comes in while a newer draft
 * is open.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { ARTIFACTS_DIR, useEnvironment } from './harness.ts';
import { addTwoProducts, connect, openProductPicker, search, settled } from './journeys.ts';

const env = useEnvironment();

const SIZES = [
  { width: 375, height: 740 },
  { width: 1280, height: 800 },
] as const;

/**
 * Exact, because a loose match for "Zamówienie" would also find "Nowe zamówienie".
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const question = (page: Page) => page.getByRole('dialog', { name: 'Odrzucić zamówienie?' });
const draftBar = (page: Page) => page.getByRole('region', { name: 'Zamówienie' });
const searchField = (page: Page) => page.getByPlaceholder('Nazwa, EAN lub indeks produktu');
/**
 * Hidden matches are dropped, so a copy of the text that is in the page but out of sight cannot
 * satisfy the wait.
 */
const homeShown = (page: Page) =>
  page.getByText('Co chcesz zrobić?').filter({ visible: true }).waitFor({ state: 'visible' });
const historyLength = (page: Page) => page.evaluate(() => history.length);

/** Waits for the question, checks what it names and that "Zostań" has the focus. */
async function expectQuestion(page: Page, lines: string) {
  // The lines text goes into the pattern unescaped, so it must hold no regular expression
  // characters. With "2 pozycje" the pattern accepts "2 pozycje · 45,90 PLN." but not an amount
  // with a thousands separator. The text is read once, while the focus is polled because it may
  // reach "Zostań" after the dialog appears.
  const dialog = question(page);
  await dialog.waitFor();
  expect(await dialog.textContent()).toMatch(
    new RegExp(`Zamówienie zostanie usunięte: ${lines} · \\d+,\\d\\d PLN\\.`),
  );
  await expect
    .poll(() =>
      dialog.getByRole('button', { name: 'Zostań' }).evaluate((el) => el === document.activeElement),
    )
    .toBe(true);
}

/** The picker exactly as it was: its search and its draft. */
async function expectPickerKept(page: Page, text: string, lines: string) {
  // The question has to be gone first: the search text is read once, without polling, and should
  // be that of the picker after the answer.
  await question(page).waitFor({ state: 'detached' });
  await heading(page, 'Nowe zamówienie').waitFor();
  expect(await searchField(page).inputValue()).toBe(text);
  await draftBar(page).getByText(`Zamówienie · ${lines}`, { exact: true }).waitFor();
}

describe.each(SIZES)('at $width px', ({ width, height }) => {
  const shot = async (page: Page, name: string) => {
    await settled(page);
    // The size is part of the name, as in leaving-question-375x740.png, so the two runs do not
    // overwrite each other's pictures.
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, `leaving-${name}-${width}x${height}.png`) });
  };

  it('asks before the arrow, Back or a second Back discards the draft; "Zostań" keeps it, "Odrzuć" goes home', async () => {
    const { page, context } = await env.newPage({ width, height });
    await connect(page, env, 'relay');
    await openProductPicker(page, 'order');
    await addTwoProducts(page, 'kabel');

    // The title bar's arrow.
    await button(page, 'Wstecz').click();
    await expectQuestion(page, '2 pozycje');
    await shot(page, 'question');
    await question(page).getByRole('button', { name: 'Zostań' }).click();
    await expectPickerKept(page, 'kabel', '2 pozycje');

    // The browser's Back, answered by Escape: the history is as it was, and the next Back asks again.
    const length = await historyLength(page);
    await page.goBack();
    await expectQuestion(page, '2 pozycje');
    await page.keyboard.press('Escape');
    await expectPickerKept(page, 'kabel', '2 pozycje');
    // Going back does not shorten history.length, so a difference here would mean that asking and
    // staying had left the history with more or fewer entries.
    expect(await historyLength(page)).toBe(length);
    await shot(page, 'kept');

    await page.goBack();
    await expectQuestion(page, '2 pozycje');
    await question(page).getByRole('button', { name: 'Odrzuć' }).click();
    await homeShown(page);
    await question(page).waitFor({ state: 'detached' });

    // A new order starts empty, and leaving it asks nothing.
    await openProductPicker(page, 'order');
    // An empty draft has no bar, so a count of zero shows that "Odrzuć" emptied the draft and did
    // not merely leave the screen.
    expect(await draftBar(page).count()).toBe(0);
    await page.goBack();
    await homeShown(page);

    // Nor does leaving browse mode, whatever was searched.
    await openProductPicker(page, 'browse');
    await search(page, 'kabel', { waitForResults: false });
    await page.getByRole('article').first().waitFor();
    await button(page, 'Wstecz').click();
    await homeShown(page);
    // The count does not wait, so it is read once home is in sight and the way out is complete.
    expect(await question(page).count()).toBe(0);
    await context.close();
  });

  it('"Pokaż" shows a late verdict above a newer draft, whose way home asks first', async () => {
    const { page, context } = await env.newPage({ width, height });
    // The submission is held until the newer draft has its line.
    let release: () => void = () => undefined;
    // Set by the route handler when the POST arrives, which lets the test wait until the order is
    // really on its way.
    let held: Route | undefined;
    // A promise's executor runs at once, so release is already the real resolver when the route is
    // set up; the empty function is just its starting value.
    const heldSubmission = new Promise<void>((resolve) => (release = resolve));
    // The pattern ends at "/orders", so longer paths such as a single order's are not caught.
    // Requests other than POST to the same address go straight on.
    await page.route(/\/api\/public\/v1\/catalogs\/[^/]+\/orders$/, async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      held = route;
      await heldSubmission;
      await route.continue();
    });
    await connect(page, env, 'direct');
    await openProductPicker(page, 'order');
    await search(page, 'ZK-C2TES1');
    await button(page, 'Dodaj').click();
    await button(page, 'Zobacz').click();
    await heading(page, 'Zamówienie').waitFor();
    await button(page, 'Dalej').click();
    await heading(page, 'Wycena zamówienia').waitFor();
    await button(page, 'Złóż zamówienie').click();
    await expect.poll(() => held !== undefined).toBe(true);
    // Back to home while the order is on its way: that asks nothing.
    for (const screen of ['Zamówienie', 'Nowe zamówienie']) {
      // Each heading is awaited before the next click, because the screens share the "Wstecz"
      // label and a hasty click could land on the screen being left. The way runs from the quote
      // to the draft, to the picker, and then home.
      await button(page, 'Wstecz').click();
      await heading(page, screen).waitFor();
    }
    await button(page, 'Wstecz').click();
    await homeShown(page);

    await openProductPicker(page, 'order');
    await search(page, 'kabel');
    // This search may list several products, each with its own "Dodaj", so the button is looked up
    // inside the first card; a page-wide locator with several matches would make the click fail.
    await page.getByRole('article').first().getByRole('button', { name: 'Dodaj' }).click();
    await draftBar(page).getByText('Zamówienie · 1 pozycja', { exact: true }).waitFor();
    // Released only once the newer draft shows its line, so the verdict belongs to an order that
    // is no longer the one on screen.
    release();
    const bar = page
      .locator('.MuiSnackbar-root [role="alert"]')
      .filter({ hasText: 'Zamówienie zostało złożone' });
    await bar.waitFor();
    // A tap elsewhere on the page leaves the bar.
    await page.getByText('Budmat ERP · Cennik hurtowy 2026', { exact: true }).click();
    await draftBar(page).getByText('Zamówienie · 1 pozycja', { exact: true }).click();
    // isVisible answers at once without waiting, so the bar must still be there right after the
    // two taps.
    expect(await bar.isVisible()).toBe(true);
    await shot(page, 'late-verdict-bar');
    await bar.getByRole('button', { name: 'Pokaż' }).click();
    await page.getByText('Zamówienie zostało przyjęte').filter({ visible: true }).waitFor();

    await button(page, 'Wróć do strony głównej').click();
    // The submitted order is no longer at stake: the single line named here is the newer draft's,
    // which going home would discard.
    await expectQuestion(page, '1 pozycja');
    await shot(page, 'verdict-question');
    await question(page).getByRole('button', { name: 'Zostań' }).click();
    await question(page).waitFor({ state: 'detached' });
    await page.getByText('Zamówienie zostało przyjęte').filter({ visible: true }).waitFor();

    // One screen back is the newer picker, as it was.
    await page.goBack();
    // Returning from the verdict to the picker asks nothing, as the draft survives that step; the
    // next Back would leave the picker and does ask.
    await expectPickerKept(page, 'kabel', '1 pozycja');
    await page.goBack();
    await expectQuestion(page, '1 pozycja');
    await question(page).getByRole('button', { name: 'Odrzuć' }).click();
    await homeShown(page);
    await context.close();
  });
});
