import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import HomeIcon from '@mui/icons-material/Home';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { CenteredColumn } from '../../components/centered-column.tsx';
import { OrderLineCard } from '../../components/order-line-card.tsx';
import { ScreenFrame } from '../../components/screen-frame.tsx';
import { formatMoney, formatQuantity } from '../../format/order-submission-format.ts';
import type {
  OrderSubmission,
  OrderSubmissionIssue,
  OrderSubmissionItem,
} from '../../models/order-submission.ts';
import { useNavigator } from '../../navigation/navigator-view.tsx';

export interface OrderSubmissionScreenProps {
  /** The hub's answer to the submission. */
  readonly submission: OrderSubmission;
}

type StatusIcon = 'checkCircle' | 'error' | 'receipt';
type StatusColour = 'error' | 'primary';

interface StatusLook {
  readonly headline: string;
  readonly icon: StatusIcon;
  readonly colour: StatusColour;
}

/**
 * The headline, icon and colour of the hub's status, compared exactly (letter case included).
 * The icon goes by the status first ("Accepted" keeps its check mark even when an issue blocks);
 * the colour by "Rejected" first, then by blocking issues.
 */
function statusLook({ status, hasBlockingIssues }: OrderSubmission): StatusLook {
  const colour: StatusColour = status === 'Rejected' || hasBlockingIssues ? 'error' : 'primary';
  const neutralIcon: StatusIcon = hasBlockingIssues ? 'error' : 'receipt';
  switch (status) {
    case 'Accepted':
      return { headline: 'Zamówienie zostało przyjęte', icon: 'checkCircle', colour };
    case 'Rejected':
      return { headline: 'Zamówienie zostało odrzucone', icon: 'error', colour };
    case 'AwaitingResolution':
      return { headline: 'Zamówienie wymaga dalszej obsługi', icon: neutralIcon, colour };
    default:
      return { headline: 'Hub zapisał zamówienie', icon: neutralIcon, colour };
  }
}

const iconComponents = {
  checkCircle: CheckCircleOutlineIcon,
  error: ErrorOutlineIcon,
  receipt: ReceiptLongIcon,
} as const;

function StatusLine({ submission }: { readonly submission: OrderSubmission }) {
  const { headline, icon, colour } = statusLook(submission);
  const Icon = iconComponents[icon];
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Icon color={colour} sx={{ fontSize: 36 }} aria-hidden />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 600, lineHeight: 1.3 }}>
          {headline}
        </Typography>
        <Typography variant="body2" color="textSecondary" sx={{ overflowWrap: 'anywhere' }}>
          {`Status: ${submission.status}`}
        </Typography>
      </Box>
    </Box>
  );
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

/** "Żądano: 5 · Dostępne: 2", each part only when its quantity is there; empty when neither is. */
function issueQuantitiesText({ requestedQuantity, availableQuantity }: OrderSubmissionIssue): string {
  const parts: string[] = [];
  if (requestedQuantity !== undefined) parts.push(`Żądano: ${formatQuantity(requestedQuantity)}`);
  if (availableQuantity !== undefined) parts.push(`Dostępne: ${formatQuantity(availableQuantity)}`);
  return parts.join(' · ');
}

function IssueCard({ issue }: { readonly issue: OrderSubmissionIssue }) {
  const quantities = issueQuantitiesText(issue);
  return (
    <Card component="li" sx={{ p: 2, listStyle: 'none' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2 }}>
        <Typography
          variant="subtitle1"
          component="h3"
          sx={{ fontWeight: 600, lineHeight: 1.35, overflowWrap: 'anywhere' }}
        >
          {issue.code}
        </Typography>
        <Typography variant="body2" color="textSecondary" sx={{ textAlign: 'right' }}>
          {issue.status}
        </Typography>
      </Box>
      {quantities !== '' && (
        <Typography variant="body2" color="textSecondary">
          {quantities}
        </Typography>
      )}
    </Card>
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
          <Typography variant="h6" component="h2" sx={{ fontWeight: 600, mt: 1.5 }}>
            Pozycje
          </Typography>
          {submission.items.length > 0 && (
            <CardList label="Pozycje">
              {submission.items.map((item, index) => (
                <ItemCard key={index} item={item} />
              ))}
            </CardList>
          )}
          {submission.issues.length > 0 && (
            <>
              <Typography variant="h6" component="h2" sx={{ fontWeight: 600, mt: 1.5 }}>
                Uwagi Huba
              </Typography>
              <CardList label="Uwagi Huba">
                {submission.issues.map((issue, index) => (
                  <IssueCard key={index} issue={issue} />
                ))}
              </CardList>
            </>
          )}
          <Box sx={{ mt: 2, display: 'flex', justifyContent: 'center' }}>
            <Button variant="contained" startIcon={<HomeIcon />} onClick={() => navigator.pop()}>
              Wróć do strony głównej
            </Button>
          </Box>
        </Box>
      </CenteredColumn>
    </ScreenFrame>
  );
}
