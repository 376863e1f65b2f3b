import type { ReactNode } from 'react';
import type { FixedStyles } from '../theme/fixed-styles.ts';

export interface CenteredColumnProps {
  /** The column's widest extent in CSS pixels: 480 on the connect screen, 760 on home, 900 elsewhere. */
  readonly maxWidth: number;
  readonly children: ReactNode;
}

/** A column centred in the window, at most `maxWidth` wide, with side padding clear of the safe area. */
export function CenteredColumn({ maxWidth, children }: CenteredColumnProps) {
  return (
    <div className="TessaroCenteredColumn-root">
      <div className="TessaroCenteredColumn-column" style={{ maxWidth }}>
        {children}
      </div>
    </div>
  );
}

export const centeredColumnStyles: FixedStyles = () => ({
  '.TessaroCenteredColumn-root': {
    paddingLeft: 'max(16px, env(safe-area-inset-left))',
    paddingRight: 'max(16px, env(safe-area-inset-right))',
  },
  '.TessaroCenteredColumn-column': { marginLeft: 'auto', marginRight: 'auto' },
});

/** The column width of the catalog, ordering and history screens. */
export const SCREEN_COLUMN_WIDTH = 900;
