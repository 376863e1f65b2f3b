import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import type { OrderSubmission } from '../../models/order-submission.ts';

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

export function StatusLine({ submission }: { readonly submission: OrderSubmission }) {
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
