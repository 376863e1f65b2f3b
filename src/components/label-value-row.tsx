import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/**
 * What a row stresses: nothing (the label muted, the value regular), its value (in medium weight),
 * or the whole row, a total such as "Razem" (both bold, the label in the text's own colour).
 */
export type LabelValueEmphasis = 'none' | 'value' | 'total';

export interface LabelValueRowProps {
  readonly label: string;
  readonly value: string;
  /** The type of both texts: `body2`, the default, for a detail; a larger one for a total. */
  readonly variant?: 'body2' | 'subtitle1' | 'h6';
  /** `none` by default. */
  readonly emphasis?: LabelValueEmphasis;
  /** A small control beside the value, such as its copy button. */
  readonly action?: ReactNode;
}

const ROW = { display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 2 } as const;

const LABEL = { flexShrink: 0 } as const;
const VALUE = { textAlign: 'right', minWidth: 0, overflowWrap: 'anywhere' } as const;
// The value and its control, centred on each other; the row takes its baseline from the value. The
// row is as tall as a finger's press on the control, so that two such rows never share one.
const WITH_ACTION = { display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0, minHeight: 48 } as const;

/** The label's and the value's styles for each emphasis. */
const STYLES = {
  none: { label: { ...LABEL, fontWeight: 400 }, value: { ...VALUE, fontWeight: 400 } },
  value: { label: { ...LABEL, fontWeight: 400 }, value: { ...VALUE, fontWeight: 500 } },
  total: { label: { ...LABEL, fontWeight: 700 }, value: { ...VALUE, fontWeight: 700 } },
} as const;

/**
 * A label on the left and its value aligned to the right, on one baseline, as in an order's
 * summary ("External ID", "ID w Hubie", "Razem"), with an optional control after the value. A long
 * value wraps anywhere; the label never shrinks. The row has no spacing of its own: its container
 * spaces the rows.
 */
export function LabelValueRow({
  label,
  value,
  variant = 'body2',
  emphasis = 'none',
  action,
}: LabelValueRowProps) {
  const valueText = (
    <Typography variant={variant} component="span" sx={STYLES[emphasis].value}>
      {value}
    </Typography>
  );
  return (
    <Box sx={ROW}>
      <Typography
        variant={variant}
        component="span"
        color={emphasis === 'total' ? 'textPrimary' : 'textSecondary'}
        sx={STYLES[emphasis].label}
      >
        {label}
      </Typography>
      {action === undefined ? (
        valueText
      ) : (
        <Box sx={WITH_ACTION}>
          {valueText}
          {action}
        </Box>
      )}
    </Box>
  );
}
