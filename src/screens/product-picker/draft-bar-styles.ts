import type { FixedStyles } from '../../theme/fixed-styles.ts';
import { SHORT_WINDOW } from '../../theme/tessaro-theme.ts';

/**
 * The bar's fixed styles: it first appears with the first line of a draft, and rules inserted then
 * would restyle the picker's results in that tap's frame.
 */
export const draftBarStyles: FixedStyles = (theme) => ({
  '.TessaroDraftBar-root': {
    borderTop: `1px solid ${theme.vars.palette.divider}`,
    boxShadow: theme.tessaro.shadows.draftBar,
    paddingTop: theme.spacing(1.5),
    paddingBottom: theme.spacing(1.5),
    [SHORT_WINDOW]: { paddingTop: theme.spacing(1), paddingBottom: theme.spacing(1) },
  },
  '.TessaroDraftBar-row': { display: 'flex', alignItems: 'center', gap: theme.spacing(2) },
  '.TessaroDraftBar-text': { flex: 1, minWidth: 0 },
  '.TessaroDraftBar-count': { margin: 0, ...theme.typography.subtitle2, fontWeight: 600 },
  '.TessaroDraftBar-total': {
    margin: 0,
    ...theme.typography.body2,
    color: theme.vars.palette.text.secondary,
  },
});
