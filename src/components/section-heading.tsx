import type { ReactNode } from 'react';
import Typography from '@mui/material/Typography';

/** The heading of a section of an order ("Pozycje", "Uwagi Huba"): one size and level on every screen. */
export function SectionHeading({ children }: { readonly children: ReactNode }) {
  return (
    <Typography variant="h6" component="h2" sx={{ fontWeight: 600, mt: 1.5 }}>
      {children}
    </Typography>
  );
}
