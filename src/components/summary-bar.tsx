import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { CenteredColumn, SCREEN_COLUMN_WIDTH } from './centered-column.tsx';
import { SHORT_WINDOW } from '../theme/tessaro-theme.ts';

export interface SummaryBarProps {
  /** The small caption above the value. */
  readonly caption: string;
  /** The large value under the caption: an amount or a count. */
  readonly value: string;
  /** The screen's main action, on the right. */
  readonly action: ReactNode;
}

/**
 * The bar with a screen's main action, for a `ScreenFrame`'s `bottomBar`: a caption and a
 * large value on the left, the action on the right, in a centred column 900 px wide at most. It
 * is a landmark named by its caption, as it stands outside the screen's `main`.
 */
export function SummaryBar({ caption, value, action }: SummaryBarProps) {
  return (
    <Box
      component="section"
      aria-label={caption}
      sx={(theme) => ({
        borderTop: 1,
        borderColor: 'divider',
        boxShadow: theme.tessaro.shadows.bottomBar,
        py: 1.5,
        [SHORT_WINDOW]: { py: 1 },
      })}
    >
      <CenteredColumn maxWidth={SCREEN_COLUMN_WIDTH}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="body2" color="textSecondary">
              {caption}
            </Typography>
            <Typography
              variant="h6"
              component="p"
              sx={{ fontWeight: 700, lineHeight: 1.3, overflowWrap: 'anywhere' }}
            >
              {value}
            </Typography>
          </Box>
          <Box sx={{ flexShrink: 0 }}>{action}</Box>
        </Box>
      </CenteredColumn>
    </Box>
  );
}
