import { memo, useId } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import type { CatalogProduct } from '../../models/catalog-product.ts';
import { identifiersText } from '../../format/product-identifiers.ts';
import { formatPrice, formatQuantity } from '../../format/product-picker-format.ts';

export interface ProductCardProps {
  readonly product: CatalogProduct;
  /** The product's quantity in the draft; 0 without a draft or a line. */
  readonly quantityInDraft: number;
  /** Adds the product to the draft; only in order mode. */
  readonly addToDraft: ((product: CatalogProduct) => void) | undefined;
}

function availabilityLine(product: CatalogProduct): string {
  const available = product.available;
  return available === undefined ? 'Dostępność: brak danych' : `Dostępne: ${formatQuantity(available)}`;
}

/**
 * One found product: name, identifiers and availability on the left; price, the quantity already
 * in the draft and "Dodaj" on the right. Memoised: its props do not change while the user types,
 * so a keystroke does not redraw it.
 */
export const ProductCard = memo(function ProductCard({
  product,
  quantityInDraft,
  addToDraft,
}: ProductCardProps) {
  const nameId = useId();
  const identifiers = identifiersText(product);
  return (
    <Card
      component="article"
      aria-labelledby={nameId}
      sx={{ display: 'flex', gap: 2, p: 2, alignItems: 'flex-start' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={nameId} variant="cardTitle" component="h2" sx={{ overflowWrap: 'anywhere' }}>
          {product.name}
        </Typography>
        {identifiers !== '' && (
          <Typography variant="body2" color="textSecondary" sx={{ mt: 0.5, overflowWrap: 'anywhere' }}>
            {identifiers}
          </Typography>
        )}
        <Typography variant="body2" color="textSecondary" sx={{ mt: 0.5 }}>
          {availabilityLine(product)}
        </Typography>
      </Box>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          gap: 1,
          flexShrink: 0,
          textAlign: 'right',
        }}
      >
        {/* In the title's type, on the title's line. */}
        <Typography variant="cardTitle" component="p" color="primary" sx={{ whiteSpace: 'nowrap' }}>
          {formatPrice(product.price)}
        </Typography>
        {addToDraft !== undefined && (
          // Empty while the product is not in the draft, the line keeps its place, as high and as
          // wide as it will be, so that the first "Dodaj" moves nothing; its text then is drawn by
          // CSS alone, no content. One look for both states: the first "Dodaj" inserts no rule.
          <Typography
            variant="body2"
            color="textSecondary"
            {...(quantityInDraft > 0 ? {} : { component: 'div', 'aria-hidden': true })}
            sx={{
              whiteSpace: 'nowrap',
              '&:empty': { visibility: 'hidden' },
              '&:empty::before': { content: '"W zamówieniu: 1"' },
            }}
          >
            {quantityInDraft > 0 ? `W zamówieniu: ${formatQuantity(quantityInDraft)}` : null}
          </Typography>
        )}
        {addToDraft !== undefined && (
          <Button variant="contained" startIcon={<AddIcon />} onClick={() => addToDraft(product)}>
            Dodaj
          </Button>
        )}
      </Box>
    </Card>
  );
});
// A name that survives minification: the tests and the benchmark find the cards by it.
ProductCard.displayName = 'ProductCard';
