import { OrderLineCard } from '../../components/order-line-card.tsx';
import { formatMoney, formatQuantity } from '../../format/order-submission-format.ts';
import type { OrderSubmissionItem } from '../../models/order-submission.ts';

/** One line of the order just submitted, priced as the hub wrote it. */
export function SubmissionItemCard({ item }: { readonly item: OrderSubmissionItem }) {
  return (
    <OrderLineCard
      name={item.name}
      quantityText={`${formatQuantity(item.quantity)} × ${formatMoney(item.unitPrice, item.currencyCode)}`}
      amountText={formatMoney(item.lineAmount, item.currencyCode)}
    />
  );
}
