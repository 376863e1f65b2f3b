import { createContext, useContext, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

/** A question with two answers; the safe one (`stayLabel`) is the default. */
export interface ConfirmQuestion {
  readonly title: string;
  readonly text: string;
  /** The answer that keeps everything as it is: focused, and what Escape and a tap outside give. */
  readonly stayLabel: string;
  /** The answer that goes ahead and loses what the text names. */
  readonly proceedLabel: string;
}

/** Where a screen's state asks the user a question. */
export interface ConfirmSink {
  /** Shows `question`; resolves to true for its proceed answer, false for the other or any dismissal. */
  ask(question: ConfirmQuestion): Promise<boolean>;
}

interface OpenQuestion {
  readonly question: ConfirmQuestion;
  readonly answer: (proceed: boolean) => void;
}

const ConfirmContext = createContext<ConfirmSink | undefined>(undefined);

/** The sink of the dialog host around the calling screen. */
export function useConfirmSink(): ConfirmSink {
  const sink = useContext(ConfirmContext);
  if (sink === undefined) throw new Error('This screen is not inside a ConfirmDialogHost.');
  return sink;
}

/**
 * Shows the screens' questions, one at a time, in a modal dialog above every screen. A question
 * asked while another is open answers the older one as dismissed.
 */
export function ConfirmDialogHost({ children }: { readonly children: ReactNode }) {
  // The question stays in the dialog while it fades out after its answer.
  const [shown, setShown] = useState<OpenQuestion | undefined>(undefined);
  const [isOpen, setIsOpen] = useState(false);
  const current = useRef<OpenQuestion | undefined>(undefined);
  const id = useId();
  const sink = useMemo<ConfirmSink>(
    () => ({
      ask: (question) =>
        new Promise<boolean>((resolve) => {
          current.current?.answer(false);
          const asked: OpenQuestion = {
            question,
            answer: (proceed) => {
              if (current.current === asked) {
                current.current = undefined;
                setIsOpen(false);
              }
              resolve(proceed);
            },
          };
          current.current = asked;
          setShown(asked);
          setIsOpen(true);
        }),
    }),
    [],
  );
  const question = shown?.question;
  const answer = (proceed: boolean) => {
    if (isOpen) shown?.answer(proceed);
  };
  return (
    <ConfirmContext value={sink}>
      {children}
      <Dialog
        open={isOpen}
        onClose={() => answer(false)}
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-text`}
      >
        <DialogTitle id={`${id}-title`}>{question?.title}</DialogTitle>
        <DialogContent>
          <DialogContentText id={`${id}-text`}>{question?.text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button color="error" onClick={() => answer(true)}>
            {question?.proceedLabel}
          </Button>
          <Button variant="contained" autoFocus onClick={() => answer(false)}>
            {question?.stayLabel}
          </Button>
        </DialogActions>
      </Dialog>
    </ConfirmContext>
  );
}
