import type { CatalogProduct } from '../models/catalog-product.ts';

/**
 * The identifiers a product has, each only when present and not empty, joined in this order:
 * "ELE/00001 · YDY-325 · EAN 5901234567890". Empty when it has none.
 */
export function identifiersText({ catalogueIndex, tradeIndex, ean }: CatalogProduct): string {
  const parts: string[] = [];
  if (catalogueIndex !== undefined && catalogueIndex !== '') parts.push(catalogueIndex);
  if (tradeIndex !== undefined && tradeIndex !== '') parts.push(tradeIndex);
  if (ean !== undefined && ean !== '') parts.push(`EAN ${ean}`);
  return parts.join(' · ');
}
