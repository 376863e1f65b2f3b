import { CatalogProduct, CatalogProductPrice } from '../models/catalog-product.ts';

/** A product named after `id`, 5 in stock, priced at `amount` PLN. */
export const pricedProduct = (id: string, amount = 10) =>
  new CatalogProduct(
    id,
    `Produkt ${id}`,
    undefined,
    undefined,
    undefined,
    5,
    0,
    new CatalogProductPrice(amount, 'PLN'),
  );
