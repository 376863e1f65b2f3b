import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import type { HubConnection } from '../../models/hub-connection.ts';
import { formatOrigin } from '../../format/home-format.ts';

export function ConnectionCard({ connection }: { readonly connection: HubConnection }) {
  return (
    <Card sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
      <CloudDoneIcon color="primary" />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="subtitle1" component="p" sx={{ fontWeight: 600 }}>
          Połączono z Hubem
        </Typography>
        <Typography variant="body2" color="textSecondary" sx={{ overflowWrap: 'anywhere' }}>
          {formatOrigin(connection.baseUri)}
        </Typography>
      </Box>
    </Card>
  );
}
