import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/**
 * Fills at least its parent's height and stacks its children in the middle of it: a progress
 * indicator, or a message with the buttons that go with it.
 */
export function CenteredStack({ children }: { readonly children: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      {children}
    </Box>
  );
}
