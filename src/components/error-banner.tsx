import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { CenteredStack } from './centered-stack.tsx';

/** A failure shown above what it concerns, in the error colour: the picker's banner under its search. */
export function ErrorBanner({ message }: { readonly message: string }) {
  return (
    <Box
      role="alert"
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        px: 2,
        py: 1.5,
        borderRadius: 2,
        bgcolor: theme.tessaro.errorContainer.background,
        color: theme.tessaro.errorContainer.text,
        ...theme.tessaro.forcedColorsEdge,
      })}
    >
      <ErrorOutlineIcon sx={{ flexShrink: 0 }} />
      <Typography variant="body2" sx={{ pt: '2px', overflowWrap: 'anywhere' }}>
        {message}
      </Typography>
    </Box>
  );
}

export interface RetryableErrorProps {
  readonly text: string;
  readonly onRetry: () => void;
}

/** A failed read in a card among the screen's content, with "Ponów" beside its text. */
export function ErrorCard({ text, onRetry }: RetryableErrorProps) {
  return (
    <Card role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
      <ErrorOutlineIcon color="error" />
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
      <Button variant="text" onClick={onRetry} sx={{ flexShrink: 0 }}>
        Ponów
      </Button>
    </Card>
  );
}

/** A failed read that leaves the screen nothing to show: the text in the middle, "Ponów" under it. */
export function ErrorState({ text, onRetry }: RetryableErrorProps) {
  return (
    <CenteredStack>
      <ErrorOutlineIcon color="error" sx={{ fontSize: 56 }} />
      <Typography role="alert" sx={{ textAlign: 'center', maxWidth: 480, overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
      <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry}>
        Ponów
      </Button>
    </CenteredStack>
  );
}
