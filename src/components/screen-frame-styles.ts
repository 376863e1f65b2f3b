import type { FixedStyles } from '../theme/fixed-styles.ts';

/**
 * The frame's fixed styles: with a class of its own for each screen, and one more when a bar
 * came or went, opening a screen or adding the first line of a draft inserted rules.
 */
export const screenFrameStyles: FixedStyles = (theme) => ({
  '.TessaroScreenFrame-root': { display: 'flex', flexDirection: 'column', height: '100%' },
  '.TessaroScreenFrame-body': {
    flex: 1,
    minHeight: 0,
    overflowY: 'auto',
    '&:focus-visible': { outline: `2px solid ${theme.vars.palette.primary.main}`, outlineOffset: -2 },
  },
  // Clear of the safe area at the bottom, unless a bar below the body is.
  '.TessaroScreenFrame-toEdge': { paddingBottom: 'env(safe-area-inset-bottom)' },
  '.TessaroScreenFrame-bottomBar': {
    flexShrink: 0,
    paddingBottom: 'env(safe-area-inset-bottom)',
    backgroundColor: theme.vars.palette.background.paper,
  },
});
