import { CatalogProduct } from '../../models/catalog-product.ts';
import type { OrderSubmission } from '../../models/order-submission.ts';
import type { OrderAgainInput } from '../product-picker/product-picker-screen.tsx';

export const ROUNDED_UP_NOTICE = 'Ilości ułamkowe zaokrąglono w górę do pełnych sztuk.';
export const SKIPPED_NOTICE = 'Pominięto pozycje bez dodatniej ilości.';

/**
 * What placing `order` again starts the draft with, under the Import catalog `catalogId`: one
 * line per product, its id and name as the hub stored them and no price (the current price list's
 * prices come with the quote). A draft holds whole quantities of at least 1, so a fraction is
 * rounded up (never less than was ordered, and the draft screen can lower it), a quantity that
 * is not positive is left out, and the lines of one product are added up into its first line;
 * the notice says when anything was rounded or left out.
 */
export function orderAgainOf(catalogId: string, order: OrderSubmission): OrderAgainInput {
  const lines = new Map<string, { product: CatalogProduct; quantity: number }>();
  let isRounded = false;
  let isSkipped = false;
  for (const item of order.items) {
    if (!(item.quantity > 0) || !Number.isFinite(item.quantity)) {
      isSkipped = true;
      continue;
    }
    const quantity = Math.ceil(item.quantity);
    if (quantity !== item.quantity) isRounded = true;
    const line = lines.get(item.productId);
    if (line === undefined) {
      const product = new CatalogProduct(
        item.productId,
        item.name,
        undefined,
        undefined,
        undefined,
        undefined,
        undefined,
        undefined,
      );
      lines.set(item.productId, { product, quantity });
    } else {
      line.quantity += quantity;
    }
  }
  const notice = [isRounded ? ROUNDED_UP_NOTICE : '', isSkipped ? SKIPPED_NOTICE : '']
    .filter((text) => text !== '')
    .join(' ');
  return { catalogId, lines: [...lines.values()], notice: notice === '' ? undefined : notice };
}
