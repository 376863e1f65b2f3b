import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import HomeIcon from '@mui/icons-material/Home';
import { CenteredColumn } from '../../components/centered-column.tsx';
import { OrderLineCard } from '../../components/order-line-card.tsx';
import { ScreenFrame } from '../../components/screen-frame.tsx';
import { SectionHeading } from '../../components/section-heading.tsx';
import { formatMoney, formatQuantity } from '../../format/order-submission-format.ts';
import type { OrderSubmission, OrderSubmissionItem } from '../../models/order-submission.ts';
import { useNavigator } from '../../navigation/navigator-view.tsx';
import { StatusLine } from './status-line.tsx';
import { SubmissionIssueCard } from './issue-card.tsx';

export interface OrderSubmissionScreenProps {
  /** The hub's answer to the submission. */
  readonly submission: OrderSubmission;
}

function InfoRow({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2, py: 0.5 }}>
      <Typography variant="body2" color="textSecondary" component="span" sx={{ flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography
        variant="body2"
        component="span"
        sx={{ textAlign: 'right', overflowWrap: 'anywhere', minWidth: 0 }}
      >
        {value}
      </Typography>
    </Box>
  );
}

function ItemCard({ item }: { readonly item: OrderSubmissionItem }) {
  return (
    <OrderLineCard
      name={item.name}
      quantityText={`${formatQuantity(item.quantity)} × ${formatMoney(item.unitPrice, item.currencyCode)}`}
      amountText={formatMoney(item.lineAmount, item.currencyCode)}
    />
  );
}

function CardList({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  return (
    <Box
      component="ul"
      aria-label={label}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1, m: 0, p: 0 }}
    >
      {children}
    </Box>
  );
}

/**
 * The hub's verdict on the order just submitted. It has no back arrow: below it lies only the
 * home screen, to which its one button returns.
 */
export function OrderSubmissionScreen({ submission }: OrderSubmissionScreenProps) {
  const navigator = useNavigator();
  return (
    <ScreenFrame title="Zamówienie" hasBackButton={false}>
      <CenteredColumn maxWidth={900}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, py: 2 }}>
          <Card sx={{ p: 2 }}>
            <StatusLine submission={submission} />
            <Box sx={{ mt: 2 }}>
              <InfoRow label="Numer" value={submission.number} />
              <InfoRow label="External ID" value={submission.externalId} />
              <InfoRow label="ID w Hubie" value={submission.id} />
            </Box>
            <Divider sx={{ my: 1 }} />
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2 }}>
              <Typography variant="h6" component="span" sx={{ fontWeight: 700 }}>
                Razem
              </Typography>
              <Typography variant="h6" component="span" sx={{ fontWeight: 700, textAlign: 'right' }}>
                {formatMoney(submission.totalAmount, submission.currencyCode)}
              </Typography>
            </Box>
          </Card>
          <SectionHeading>Pozycje</SectionHeading>
          {submission.items.length > 0 && (
            <CardList label="Pozycje">
              {submission.items.map((item, index) => (
                <ItemCard key={index} item={item} />
              ))}
            </CardList>
          )}
          {submission.issues.length > 0 && (
            <>
              <SectionHeading>Uwagi Huba</SectionHeading>
              <CardList label="Uwagi Huba">
                {submission.issues.map((issue, index) => (
                  <SubmissionIssueCard key={index} issue={issue} />
                ))}
              </CardList>
            </>
          )}
          <Box sx={{ mt: 2, display: 'flex', justifyContent: 'center' }}>
            <Button variant="contained" startIcon={<HomeIcon />} onClick={() => void navigator.backToFirst()}>
              Wróć do strony głównej
            </Button>
          </Box>
        </Box>
      </CenteredColumn>
    </ScreenFrame>
  );
}
