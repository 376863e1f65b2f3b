import { memo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { CenteredColumn } from '../../components/centered-column.tsx';
import { formatMoney, lineCountText } from '../../format/product-picker-format.ts';
import type { OrderDraft } from '../../models/order-draft.ts';
import { SCREEN_COLUMN_WIDTH } from '../../components/centered-column.tsx';
import { SHORT_WINDOW } from '../../theme/tessaro-theme.ts';

interface DraftBarProps {
  readonly draft: OrderDraft;
  /** The draft changes in place; its version tells the bar to redraw. */
  readonly draftVersion: number;
  readonly onOpen: () => Promise<void>;
}

/** The bar at the bottom in order mode: the draft's line count and total, and "Zobacz". */
export const DraftBar = memo(function DraftBar({ draft, onOpen }: DraftBarProps) {
  const total = draft.total;
  return (
    <Box
      component="section"
      aria-label="Zamówienie"
      sx={(theme) => ({
        borderTop: `1px solid ${theme.vars.palette.divider}`,
        boxShadow: theme.tessaro.shadows.draftBar,
        py: 1.5,
        [SHORT_WINDOW]: { py: 1 },
      })}
    >
      <CenteredColumn maxWidth={SCREEN_COLUMN_WIDTH}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="subtitle2" component="p" sx={{ fontWeight: 600 }}>
              {`Zamówienie · ${lineCountText(draft.lineCount)}`}
            </Typography>
            {total !== undefined && (
              <Typography variant="body2" color="textSecondary">
                {formatMoney(total.currencyCode, total.amount)}
              </Typography>
            )}
          </Box>
          <Button variant="contained" startIcon={<ShoppingCartIcon />} onClick={() => void onOpen()}>
            Zobacz
          </Button>
        </Box>
      </CenteredColumn>
    </Box>
  );
});
