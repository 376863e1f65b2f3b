import type { Page } from 'playwright-core';
import { waitForTakeover, type Environment } from './harness.ts';
import {
  addTwoProducts,
  clickWhenStill,
  connect,
  openOrders,
  openProductPicker,
  search,
  settled,
} from './journeys.ts';

/** Every screen and state that `visitEveryState` stops at, in the order it reaches them. */
export const EVERY_STATE = [
  'connect',
  'connect with errors',
  'home',
  'orders',
  'orders with a failed load-more',
  'order details',
  'order details failed',
  'orders, first page failed',
  'picker, empty search',
  'picker with the integration drop-down open',
  'picker with results and draft bar',
  'picker asking before its draft is discarded',
  'picker with its error banner',
  'filters sheet',
  'draft',
  'draft with a failure snack bar',
  'quote',
  'submission',
] as const;

export type AppState = (typeof EVERY_STATE)[number];

/**
 * Walks a fresh app through every screen and state, in relay mode, calling `at` at each once the
 * page has stopped moving. The order history comes before the order is submitted, so that it lists
 * the seeded orders only.
 */
export async function visitEveryState(
  page: Page,
  env: Environment,
  at: (state: AppState) => Promise<void>,
): Promise<void> {
  const stop = async (state: AppState) => {
    await settled(page);
    await at(state);
  };
  await page.goto(env.appUrl('relay'));
  // The login background is painted once the app has taken the prerendered page over.
  await waitForTakeover(page);
  await stop('connect');
  await page.getByRole('button', { name: 'Połącz' }).click();
  await page.getByText('Podaj adres Tessaro Hub.').waitFor();
  await stop('connect with errors');

  await connect(page, env, 'relay');
  await stop('home');

  await openOrders(page);
  await page.getByRole('button', { name: 'Załaduj więcej' }).waitFor();
  await page.locator('[data-index="0"] [data-order-id]').waitFor();
  await stop('orders');
  env.hub.stage('getOrdersPage', { status: 500, once: true });
  await clickWhenStill(page.getByRole('button', { name: 'Załaduj więcej' }));
  await page.getByRole('button', { name: 'Ponów' }).waitFor();
  await stop('orders with a failed load-more');
  await page.locator('[data-pull-scroller]').evaluate((list) => list.scrollTo(0, 0));
  await clickWhenStill(page.locator('[data-index="0"] [data-order-id]'));
  await page.getByRole('heading', { level: 2, name: 'Pozycje' }).waitFor();
  await stop('order details');
  env.hub.stage('getOrder', { status: 500, once: true });
  await page.getByRole('button', { name: 'Odśwież' }).click();
  await page.getByRole('button', { name: 'Ponów' }).waitFor();
  await stop('order details failed');
  await page.getByRole('button', { name: 'Wstecz' }).click();
  env.hub.stage('getOrdersPage', { status: 500, once: true });
  await page.getByRole('button', { name: 'Odśwież' }).click();
  // The failed first page leaves no order, only its error card.
  await page.locator('[data-order-id]').first().waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Ponów' }).waitFor();
  await stop('orders, first page failed');
  await page.getByRole('button', { name: 'Wstecz' }).click();
  await page.getByText('Co chcesz zrobić?').filter({ visible: true }).waitFor();

  await openProductPicker(page, 'order');
  await stop('picker, empty search');
  await page.getByRole('combobox', { name: 'Integracja' }).click();
  await page.getByRole('listbox').waitFor();
  await stop('picker with the integration drop-down open');
  await page.keyboard.press('Escape');
  await page.getByRole('listbox').waitFor({ state: 'detached' });

  await addTwoProducts(page, 'kabel');
  await stop('picker with results and draft bar');
  await page.getByRole('button', { name: 'Wstecz' }).click();
  const question = page.getByRole('dialog', { name: 'Odrzucić zamówienie?' });
  await question.waitFor();
  await stop('picker asking before its draft is discarded');
  await question.getByRole('button', { name: 'Zostań' }).click();
  await question.waitFor({ state: 'detached' });

  env.hub.stage('searchProducts', { status: 500, once: true });
  await search(page, 'kabel x', { waitForResults: false });
  await page.getByRole('alert').filter({ hasText: 'Tessaro Hub zwrócił HTTP 500.' }).waitFor();
  await stop('picker with its error banner');

  await page.getByRole('button', { name: 'Filtry' }).click();
  await page.getByText('Kategoria').waitFor();
  await stop('filters sheet');
  await page.keyboard.press('Escape');
  await page.getByText('Kategoria').waitFor({ state: 'hidden' });

  await search(page, 'kabel');
  await page.getByRole('button', { name: 'Zobacz' }).click();
  await page.getByRole('button', { name: 'Dalej' }).waitFor();
  await stop('draft');
  env.hub.stage('quoteOrder', { status: 502, once: true });
  await page.getByRole('button', { name: 'Dalej' }).click();
  await page.getByText('Tessaro Hub zwrócił HTTP 502.').waitFor();
  await stop('draft with a failure snack bar');

  await page.getByRole('button', { name: 'Dalej' }).click();
  await page.getByRole('button', { name: 'Złóż zamówienie' }).waitFor();
  await stop('quote');
  await page.getByRole('button', { name: 'Złóż zamówienie' }).click();
  await page.getByRole('button', { name: 'Wróć do strony głównej' }).waitFor();
  await stop('submission');
}
