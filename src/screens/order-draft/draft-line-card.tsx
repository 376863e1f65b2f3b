import { memo } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import { ControlTooltip } from '../../components/control-tooltip.tsx';
import { formatLinePrice, formatUnitPrice } from '../../format/order-draft-format.ts';
import { identifiersText } from '../../format/product-identifiers.ts';
import type { OrderDraftLine } from '../../models/order-draft.ts';
import type { OrderDraftScreenState } from './order-draft-screen-state.ts';
import { QUANTITY_ERROR_HEIGHT, QuantityControl } from './quantity-control.tsx';

export interface OrderDraftLineCardProps {
  readonly line: OrderDraftLine;
  /** The line's quantity, which changes in place: given apart, so that only a changed line redraws. */
  readonly quantity: number;
  /** The line's quantity field is open. */
  readonly isEditing: boolean;
  /** The open field holds no quantity. */
  readonly isInvalid: boolean;
  readonly state: OrderDraftScreenState;
}

/** One line of the draft; renders again only when its quantity or its quantity field changes. */
export const OrderDraftLineCard = memo(function OrderDraftLineCard({
  line,
  quantity,
  isEditing,
  isInvalid,
  state,
}: OrderDraftLineCardProps) {
  const { product } = line;
  const identifiers = identifiersText(product);
  return (
    // Not clipped: the delete button in its corner answers a finger a little past its edge.
    <Card component="li" aria-label={product.name} sx={{ p: 2, listStyle: 'none', overflow: 'visible' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="cardTitle" component="h2" sx={{ overflowWrap: 'anywhere' }}>
            {product.name}
          </Typography>
          {identifiers !== '' && (
            <Typography variant="body2" color="textSecondary" sx={{ overflowWrap: 'anywhere' }}>
              {identifiers}
            </Typography>
          )}
        </Box>
        <ControlTooltip title="Usuń">
          <IconButton aria-label="Usuń" edge="end" sx={{ mt: -1 }} onClick={() => state.remove(line)}>
            <DeleteOutlineIcon />
          </IconButton>
        </ControlTooltip>
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'space-between',
          gap: 2,
          mt: 1.5,
          // The error under the quantity takes a line of its own; nothing beside it moves.
          pb: isInvalid ? `${QUANTITY_ERROR_HEIGHT}px` : 0,
        }}
      >
        <QuantityControl
          quantity={quantity}
          isEditing={isEditing}
          isInvalid={isInvalid}
          onDecrement={() => {
            state.decrement(line);
            return line.quantity > 1;
          }}
          onIncrement={() => state.increment(line)}
          onEdit={() => state.editQuantity(line)}
          onTextChange={() => state.quantityTextChanged()}
          onApply={(text) => state.applyQuantity(line, text)}
          onCancel={() => state.cancelQuantity()}
        />
        <Box sx={{ textAlign: 'right', minWidth: 0 }}>
          <Typography variant="body2" color="textSecondary">
            {formatUnitPrice(product.price)}
          </Typography>
          <Typography variant="subtitle1" component="p" sx={{ fontWeight: 700 }}>
            {formatLinePrice(product.price, quantity)}
          </Typography>
        </Box>
      </Box>
    </Card>
  );
});
