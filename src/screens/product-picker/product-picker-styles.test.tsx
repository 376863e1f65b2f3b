// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act, cleanup, screen, within } from '@testing-library/react';
import { Catalog } from '../../models/catalog.ts';
import { CatalogPriceList } from '../../models/catalog-price-list.ts';
import { pricedProduct } from '../../test-support/catalog-products.ts';
import { lightDefaultStyles } from '../../test-support/light-default-styles.ts';
import { renderScreen } from '../../test-support/render-screen.tsx';
import { ScriptedApi } from '../../test-support/scripted-api.ts';
import { ProductPickerScreen } from './product-picker-screen.tsx';

// A file of its own: the cache of styles lives as long as the file's module, and this test must
// see the picker's styles inserted for the first time.

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** How many distinct styles the screens have inserted so far: one per class name. */
const insertedStyles = () => Object.keys(lightDefaultStyles().inserted).length;

const product = (id: string) => pricedProduct(id);

it('inserts no style for the first key, a search over earlier results, or the first line of the draft', async () => {
  const api = new ScriptedApi();
  const { user } = renderScreen(<ProductPickerScreen client={api} mode="order" />);
  await act(() =>
    api
      .pending('getCatalogs')
      .resolve([
        new Catalog('imp', 'Zamówienia', 'Import', 'sys', 'Budmat ERP', 'Erp'),
        new Catalog('exp', 'Oferta', 'Export', 'sys', 'Budmat ERP', 'Erp'),
      ]),
  );
  await act(() =>
    api.pending('getPriceLists').resolve([new CatalogPriceList('hurt', 'Cennik hurtowy', 'PLN', true, 10)]),
  );
  const field = screen.getByRole('textbox', { name: 'Nazwa, EAN lub indeks produktu' });

  const opened = insertedStyles();
  await user.type(field, 'a');
  expect(screen.getByRole('button', { name: 'Wyczyść' })).toBeTruthy();
  expect(insertedStyles()).toBe(opened);

  // The first search and its results draw components of their own for the first time.
  await user.type(field, 'bc');
  await act(() => vi.advanceTimersByTimeAsync(320));
  await act(() => api.pending('searchProducts').resolve([product('p'), product('q')]));
  const found = insertedStyles();

  await user.type(field, 'd');
  await act(() => vi.advanceTimersByTimeAsync(320));
  expect(screen.getByRole('region', { name: 'Wyniki wyszukiwania' }).getAttribute('aria-busy')).toBe('true');
  await act(() => api.pending('searchProducts').resolve([product('p'), product('q')]));
  expect(insertedStyles()).toBe(found);

  await user.click(
    within(screen.getByRole('article', { name: 'Produkt p' })).getByRole('button', { name: 'Dodaj' }),
  );
  expect(screen.getByRole('region', { name: 'Zamówienie' })).toBeTruthy();
  expect(screen.getByText('W zamówieniu: 1')).toBeTruthy();
  expect(insertedStyles()).toBe(found);
});
