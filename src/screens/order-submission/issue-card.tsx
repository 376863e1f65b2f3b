import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { formatQuantity } from '../../format/order-submission-format.ts';
import type { OrderSubmissionIssue } from '../../models/order-submission.ts';

/** "Żądano: 5 · Dostępne: 2", each part only when its quantity is there; empty when neither is. */
function issueQuantitiesText({ requestedQuantity, availableQuantity }: OrderSubmissionIssue): string {
  const parts: string[] = [];
  if (requestedQuantity !== undefined) parts.push(`Żądano: ${formatQuantity(requestedQuantity)}`);
  if (availableQuantity !== undefined) parts.push(`Dostępne: ${formatQuantity(availableQuantity)}`);
  return parts.join(' · ');
}

export function IssueCard({ issue }: { readonly issue: OrderSubmissionIssue }) {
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
