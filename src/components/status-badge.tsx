import Box from '@mui/material/Box';

export interface StatusBadgeProps {
  /** The order's status exactly as the hub sent it. */
  readonly status: string;
  /** `small` in a list's card, `medium` in a screen's summary. */
  readonly size?: 'small' | 'medium';
}

const SIZES = {
  small: { px: 1, py: 0.25, fontSize: 12, lineHeight: '18px' },
  medium: { px: 1.25, py: 0.5, fontSize: 14, lineHeight: '20px' },
} as const;

/** An order's status as the hub wrote it, in a pill. */
export function StatusBadge({ status, size = 'small' }: StatusBadgeProps) {
  return (
    <Box
      component="span"
      sx={(theme) => ({
        ...SIZES[size],
        flexShrink: 0,
        borderRadius: 999,
        bgcolor: theme.tessaro.badge.background,
        color: theme.tessaro.badge.text,
        fontWeight: 500,
        ...theme.tessaro.forcedColorsEdge,
      })}
    >
      {status}
    </Box>
  );
}
