import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';

export interface IssueCardProps {
  /** The issue's code, its title. */
  readonly code: string;
  /** The issue's status as the hub sent it, on the same line to the right. */
  readonly status: string;
  /** A second line, small and muted ("Żądano: 5 · Dostępne: 2"); none when absent or empty. */
  readonly details?: string;
}

/** One of the hub's remarks on an order ("Uwagi Huba"), on the verdict and in the order's details alike. */
export function IssueCard({ code, status, details }: IssueCardProps) {
  return (
    <Card component="li" sx={{ p: 2, listStyle: 'none' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2 }}>
        <Typography variant="cardTitle" component="h3" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
          {code}
        </Typography>
        <Typography variant="body2" color="textSecondary" sx={{ flexShrink: 0, textAlign: 'right' }}>
          {status}
        </Typography>
      </Box>
      {details !== undefined && details !== '' && (
        <Typography variant="body2" color="textSecondary">
          {details}
        </Typography>
      )}
    </Card>
  );
}
