import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { CenteredStack } from './centered-stack.tsx';

export interface ErrorBannerProps {
  readonly text: string;
  /** Offers "Ponów" beside the text, which runs this. */
  readonly onRetry?: () => void;
}

/**
 * A failure shown in place, in the theme's error container: an error-outline icon, the text and,
 * where the read can be tried again, "Ponów". The picker's banner, the orders' failure and the
 * details' failure all look so.
 */
export function ErrorBanner({ text, onRetry }: ErrorBannerProps) {
  return (
    <Box
      role="alert"
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: onRetry === undefined ? 1.5 : 1,
        borderRadius: 2,
        bgcolor: theme.tessaro.errorContainer.background,
        color: theme.tessaro.errorContainer.text,
        ...theme.tessaro.forcedColorsEdge,
      })}
    >
      <ErrorOutlineIcon sx={{ flexShrink: 0 }} />
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
      {onRetry !== undefined && (
        <Button variant="text" color="inherit" onClick={onRetry} sx={{ flexShrink: 0, fontWeight: 600 }}>
          Ponów
        </Button>
      )}
    </Box>
  );
}

/** A failed read that leaves the screen nothing else to show: the banner with "Ponów", in the middle. */
export function ErrorState({ text, onRetry }: Required<ErrorBannerProps>) {
  return (
    <CenteredStack>
      <Box sx={{ width: '100%', maxWidth: 480 }}>
        <ErrorBanner text={text} onRetry={onRetry} />
      </Box>
    </CenteredStack>
  );
}
