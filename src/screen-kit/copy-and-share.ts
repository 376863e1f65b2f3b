import { useMemo } from 'react';
import { useScreenEntry } from '../navigation/navigator-view.tsx';
import { browserSharePort, type SharePort } from './share-port.ts';
import { useSnackBarSinkFor, type SnackBarSink } from './snack-bar-host.tsx';

const COPIED = 'Skopiowano';
const COPY_FAILED = 'Nie udało się skopiować.';
const SHARE_FAILED = 'Nie udało się udostępnić.';
const NOTICE_MS = 4000;

/** A screen's copy and share buttons' work, each outcome said on the screen's snack bar. */
export interface CopyAndShare {
  /** Whether the system can share; the share button is offered only then. */
  readonly canShare: boolean;
  /** Puts `text` on the clipboard and says "Skopiowano", or that it could not. */
  copy(text: string): Promise<void>;
  /** Shares `text`; says nothing when the user closes the share sheet, and that it failed otherwise. */
  share(text: string): Promise<void>;
}

const isAbort = (failure: unknown): boolean =>
  typeof failure === 'object' && failure !== null && 'name' in failure && failure.name === 'AbortError';

/** Copying and sharing through `port`, told on `snackBar`. */
export function copyAndShare(port: SharePort, snackBar: SnackBarSink): CopyAndShare {
  return {
    canShare: port.canShare,
    async copy(text) {
      try {
        await port.copy(text);
      } catch {
        snackBar.show(COPY_FAILED, NOTICE_MS);
        return;
      }
      snackBar.show(COPIED, NOTICE_MS);
    },
    async share(text) {
      try {
        await port.share(text);
      } catch (failure) {
        if (!isAbort(failure)) snackBar.show(SHARE_FAILED, NOTICE_MS);
      }
    },
  };
}

/** The calling screen's copying and sharing through `port` (the browser's own unless given), told on its snack bar. */
export function useCopyAndShare(port: SharePort = browserSharePort): CopyAndShare {
  const snackBar = useSnackBarSinkFor(useScreenEntry());
  return useMemo(() => copyAndShare(port, snackBar), [port, snackBar]);
}
