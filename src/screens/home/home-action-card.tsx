import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';

export interface HomeActionCardProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly description: string;
  readonly onClick: () => void;
}

export function HomeActionCard({ icon, title, description, onClick }: HomeActionCardProps) {
  const titleId = useId();
  const descriptionId = useId();
  return (
    <Card>
      <CardActionArea
        onClick={onClick}
        aria-labelledby={`${titleId} ${descriptionId}`}
        sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}
      >
        <Box
          aria-hidden
          sx={(theme) => ({
            flexShrink: 0,
            width: 44,
            height: 44,
            borderRadius: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: 'primary.main',
            bgcolor: theme.alpha(theme.vars.palette.primary.main, 26 / 255),
          })}
        >
          {icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={titleId} variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>
            {title}
          </Typography>
          {/* The space keeps the title's last word and the description's first apart in the card's
              text, as they are in its name, for whatever reads the text without its layout. */}{' '}
          <Typography id={descriptionId} variant="body2" color="textSecondary">
            {description}
          </Typography>
        </Box>
        <ChevronRightIcon aria-hidden sx={{ color: 'text.secondary' }} />
      </CardActionArea>
    </Card>
  );
}
