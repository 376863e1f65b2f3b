import { memo } from 'react';
import Button from '@mui/material/Button';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { CenteredColumn } from '../../components/centered-column.tsx';
import { formatMoney, lineCountText } from '../../format/product-picker-format.ts';
import type { OrderDraft } from '../../models/order-draft.ts';
import { SCREEN_COLUMN_WIDTH } from '../../components/centered-column.tsx';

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
    <section aria-label="Zamówienie" className="TessaroDraftBar-root">
      <CenteredColumn maxWidth={SCREEN_COLUMN_WIDTH}>
        <div className="TessaroDraftBar-row">
          <div className="TessaroDraftBar-text">
            <p className="TessaroDraftBar-count">{`Zamówienie · ${lineCountText(draft.lineCount)}`}</p>
            {total !== undefined && (
              <p className="TessaroDraftBar-total">{formatMoney(total.currencyCode, total.amount)}</p>
            )}
          </div>
          <Button variant="contained" startIcon={<ShoppingCartIcon />} onClick={() => void onOpen()}>
            Zobacz
          </Button>
        </div>
      </CenteredColumn>
    </section>
  );
});
