import type { CSSObject, Theme } from '@mui/material/styles';

/**
 * A component's styles that never change, keyed by plain class selectors. The app writes them all
 * once with its baseline (the built page carries them already), so the components that use them
 * render plain elements: no styled wrapper and no style work while the page is taken over.
 */
export type FixedStyles = (theme: Theme) => Record<`.${string}`, CSSObject>;
