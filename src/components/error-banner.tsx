import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { CenteredStack } from './centered-stack.tsx';

export interface ErrorBannerProps {
  readonly text: string;
  /** Offers "Ponów" beside the text, which runs this. */
  readonly onRetry?: (() => void) | undefined;
  /** Offers "Zmień klucz" beside the text, which runs this: for a key the hub refused. */
  readonly onChangeKey?: (() => void) | undefined;
}

/**
 * A failure shown in place, in the theme's error container: an error-outline icon, the text and,
 * where the read can be tried again, "Ponów", and where the hub refused the key, "Zmień klucz".
 * The picker's banner, the orders' failure and the details' failure all look so.
 */
export function ErrorBanner({ text, onRetry, onChangeKey }: ErrorBannerProps) {
  const hasActions = onRetry !== undefined || onChangeKey !== undefined;
  return (
    <Box
      role="alert"
      sx={(theme) => ({
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: 1.5,
        px: 2,
        py: hasActions ? 1 : 1.5,
        borderRadius: 2,
        bgcolor: theme.tessaro.errorContainer.background,
        color: theme.tessaro.errorContainer.text,
        ...theme.tessaro.forcedColorsEdge,
      })}
    >
      <ErrorOutlineIcon sx={{ flexShrink: 0 }} />
      <Typography variant="body2" sx={{ flex: '1 1 12rem', minWidth: 0, overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
      {hasActions && (
        // Beside the text while there is room, else on a line of their own at its end.
        <Box sx={{ display: 'flex', gap: 0.5, ml: 'auto', flexShrink: 0 }}>
          {onChangeKey !== undefined && (
            <Button variant="text" color="inherit" onClick={onChangeKey} sx={{ fontWeight: 600 }}>
              Zmień klucz
            </Button>
          )}
          {onRetry !== undefined && (
            <Button variant="text" color="inherit" onClick={onRetry} sx={{ fontWeight: 600 }}>
              Ponów
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}

export interface ErrorStateProps extends ErrorBannerProps {
  readonly onRetry: () => void;
}

/** A failed read that leaves the screen nothing else to show: the banner with "Ponów", in the middle. */
export function ErrorState({ text, onRetry, onChangeKey }: ErrorStateProps) {
  return (
    <CenteredStack>
      <Box sx={{ width: '100%', maxWidth: 480 }}>
        <ErrorBanner text={text} onRetry={onRetry} onChangeKey={onChangeKey} />
      </Box>
    </CenteredStack>
  );
}
