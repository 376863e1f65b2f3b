import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

const LIST = { display: 'flex', flexDirection: 'column', gap: 1, m: 0, p: 0 } as const;

/** A list of cards (the order's lines, the hub's remarks), named for assistive technology by `label`. */
export function CardList({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  return (
    <Box component="ul" aria-label={label} sx={LIST}>
      {children}
    </Box>
  );
}
