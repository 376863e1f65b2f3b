import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../navigation/navigator-view.tsx';

export interface ModalSheetProps {
  readonly title: string;
  readonly children: ReactNode;
}

/**
 * A modal bottom sheet, to be pushed as an overlay (`navigator.push(sheet, { overlay: true })`):
 * the screen under it stays in sight, and tapping outside, Escape or the browser's Back close
 * the sheet alone.
 */
export function ModalSheet({ title, children }: ModalSheetProps) {
  const navigator = useNavigator();
  const titleId = useId();
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => navigator.pop()}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titleId,
          sx: { maxWidth: 900, mx: 'auto', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        },
      }}
    >
      <Box sx={{ pt: 1, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <Box
          aria-hidden
          sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 1 }}
        />
        <Typography id={titleId} variant="h6" component="h2" sx={{ px: 3, py: 1 }}>
          {title}
        </Typography>
        {children}
      </Box>
    </Drawer>
  );
}
