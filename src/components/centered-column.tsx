import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

export interface CenteredColumnProps {
  /** The column's widest extent in CSS pixels: 480 on the connect screen, 760 on home, 900 elsewhere. */
  readonly maxWidth: number;
  readonly children: ReactNode;
}

/** A column centred in the window, at most `maxWidth` wide, with side padding clear of the safe area. */
export function CenteredColumn({ maxWidth, children }: CenteredColumnProps) {
  return (
    <Box
      sx={{
        paddingLeft: 'max(16px, env(safe-area-inset-left))',
        paddingRight: 'max(16px, env(safe-area-inset-right))',
      }}
    >
      <Box sx={{ maxWidth, mx: 'auto' }}>{children}</Box>
    </Box>
  );
}
