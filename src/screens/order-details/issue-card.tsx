import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { OrderSubmissionIssue } from '../../models/order-submission.ts';

export function IssueCard({ issue }: { readonly issue: OrderSubmissionIssue }) {
  return (
    <Card
      component="li"
      variant="outlined"
      sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 2, p: 2 }}
    >
      <Typography
        variant="body1"
        component="h3"
        sx={{ fontWeight: 500, minWidth: 0, overflowWrap: 'anywhere' }}
      >
        {issue.code}
      </Typography>
      <Typography variant="body2" color="textSecondary" sx={{ flexShrink: 0 }}>
        {issue.status}
      </Typography>
    </Card>
  );
}
