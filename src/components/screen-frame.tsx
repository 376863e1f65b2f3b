import { memo, useEffect, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { ControlTooltip } from './control-tooltip.tsx';
import { useIsTopScreen, useNavigator } from '../navigation/navigator-view.tsx';

/** The application's own title, the page's title on the first screens. */
export const APP_TITLE = 'Tessaro Client';

/** The page's title for a screen of `title`: it names the screen, so the tab and history say where the user is. */
export function documentTitleFor(title: string): string {
  return `${title} – Tessaro`;
}

export interface ScreenFrameProps {
  readonly title: string;
  /** The page's title while this screen is on top; `documentTitleFor(title)` unless given. */
  readonly documentTitle?: string;
  /** Shows the back arrow that pops this screen; the root screens have none. */
  readonly hasBackButton?: boolean;
  /** Icon buttons at the end of the title bar. */
  readonly actions?: ReactNode;
  /** A bar fixed at the bottom of the screen, below the scrolling body. */
  readonly bottomBar?: ReactNode;
  /**
   * Gives the scrolling body a stop of its own in the Tab order, so the keyboard can scroll it:
   * for screens whose body holds no control to move the focus into it.
   */
  readonly isBodyFocusable?: boolean;
  readonly children?: ReactNode;
}

interface TitleBarProps {
  readonly title: string;
  readonly hasBackButton: boolean;
  readonly actions: ReactNode;
}

/** The title bar; memoised, so that a change of the screen's state does not redraw it. */
const TitleBar = memo(function TitleBar({ title, hasBackButton, actions }: TitleBarProps) {
  const navigator = useNavigator();
  return (
    <AppBar>
      <Toolbar sx={{ gap: 1 }}>
        {hasBackButton && (
          <ControlTooltip title="Wstecz">
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Wstecz"
              onClick={() => void navigator.back()}
            >
              <ArrowBackIcon />
            </IconButton>
          </ControlTooltip>
        )}
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 500 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
});

/**
 * The frame of every screen but the connect screen: the title bar (with the back arrow when asked
 * for), a scrolling body, and an optional bar fixed at the bottom.
 */
export function ScreenFrame({
  title,
  documentTitle = documentTitleFor(title),
  hasBackButton = true,
  actions,
  bottomBar,
  isBodyFocusable = false,
  children,
}: ScreenFrameProps) {
  const isTop = useIsTopScreen();
  useEffect(() => {
    if (isTop) document.title = documentTitle;
  }, [isTop, documentTitle]);
  return (
    <div className="TessaroScreenFrame-root">
      <TitleBar title={title} hasBackButton={hasBackButton} actions={actions} />
      <main
        className={
          bottomBar === undefined
            ? 'TessaroScreenFrame-body TessaroScreenFrame-toEdge'
            : 'TessaroScreenFrame-body'
        }
        {...(isBodyFocusable ? { tabIndex: 0, 'aria-label': title } : {})}
      >
        {children}
      </main>
      {bottomBar !== undefined && <div className="TessaroScreenFrame-bottomBar">{bottomBar}</div>}
    </div>
  );
}
