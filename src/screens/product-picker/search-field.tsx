import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { ControlTooltip } from '../../components/control-tooltip.tsx';
import { browserClock } from '../../screen-kit/screen-state.ts';
import { BarcodeScanButton } from './barcode/barcode-scan-button.tsx';
import { useKeyboardScanner } from './barcode/use-keyboard-scanner.ts';
import type { SearchController } from './product-picker-screen-state.ts';

interface SearchFieldProps {
  readonly controller: SearchController;
  readonly isEnabled: boolean;
  readonly searching: boolean;
  readonly onSubmit: () => Promise<void>;
  /** Opens the barcode scanner; resolves with the code read, if any. Absent where there is no camera. */
  readonly onScan: (() => Promise<string | undefined>) | undefined;
  /** Takes a code typed by a hardware barcode scanner, wherever the focus was but in another field. */
  readonly onTypedCode: (code: string) => void;
}

const SEARCH_HINT = 'Nazwa, EAN lub indeks produktu';

/** Takes an element out of the layout, the accessibility tree and the Tab order. */
const HIDDEN = { display: 'none' } as const;

/**
 * Whether the focus is on a control of its own, rather than on nothing or on a container of
 * `field` that only holds it for the keyboard (the screen's layer).
 */
function isFocusOnControl(field: HTMLElement): boolean {
  const active = document.activeElement;
  if (active === null || active === document.body) return false;
  return !(active instanceof HTMLElement && active.tabIndex < 0 && active.contains(field));
}

/**
 * The search field. It alone reads the text, so a keystroke redraws only this field; the state
 * hears the change from the controller and debounces the search.
 */
export function SearchField({
  controller,
  isEnabled,
  searching,
  onSubmit,
  onScan,
  onTypedCode,
}: SearchFieldProps) {
  const text = useSyncExternalStore(controller.subscribe, controller.getText);
  const inputRef = useRef<HTMLInputElement>(null);
  useKeyboardScanner(inputRef, onTypedCode);
  const hasTakenFocus = useRef(false);

  // The field takes the focus when it is first shown ready for input: it is disabled until
  // the price lists have loaded. A control the user has moved the focus to meanwhile (the back
  // arrow, the filters) keeps it; only the screen itself or nothing gives it up.
  useEffect(() => {
    const input = inputRef.current;
    if (!isEnabled || hasTakenFocus.current || input === null) return;
    hasTakenFocus.current = true;
    if (!isFocusOnControl(input)) input.focus();
  }, [isEnabled]);

  // The clear button is always drawn, hidden while there is nothing to clear, and the field always
  // has its end adornment: the first key then changes an inline style only, rather than giving the
  // field and the button classes of their own, whose new rules restyle the page in its frame.
  const isClearShown = !searching && text !== '';
  const clear = (
    <IconButton
      aria-label="Wyczyść"
      edge={onScan === undefined ? 'end' : false}
      size="small"
      disabled={!isEnabled}
      // Apart from the scan button by a finger's width: each answers its own touches.
      sx={onScan === undefined ? undefined : { mr: '14px' }}
      style={isClearShown ? undefined : HIDDEN}
      onClick={() => {
        controller.setText('');
        inputRef.current?.focus();
      }}
    >
      <CloseIcon fontSize="small" />
    </IconButton>
  );
  const trailing: ReactNode = (
    <>
      {searching && <CircularProgress size={20} aria-label="Wyszukiwanie" />}
      {isEnabled ? <ControlTooltip title="Wyczyść">{clear}</ControlTooltip> : clear}
    </>
  );

  // A code read comes back with the search running; the field takes the focus once the picker is
  // uncovered and has given it back to the scan button.
  const scan = async () => {
    if ((await onScan?.()) !== undefined) browserClock.afterFrame(() => inputRef.current?.focus());
  };
  const scanButton =
    onScan === undefined ? null : <BarcodeScanButton isEnabled={isEnabled} onScan={() => void scan()} />;

  return (
    <TextField
      fullWidth
      value={text}
      disabled={!isEnabled}
      placeholder={SEARCH_HINT}
      inputRef={inputRef}
      onChange={(event) => controller.setText(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
          event.preventDefault();
          void onSubmit();
        }
      }}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment
              position="end"
              style={isClearShown || searching || scanButton !== null ? undefined : HIDDEN}
            >
              {trailing}
              {scanButton}
            </InputAdornment>
          ),
        },
        htmlInput: {
          'aria-label': SEARCH_HINT,
          enterKeyHint: 'search',
          autoComplete: 'off',
          spellCheck: false,
        },
      }}
      sx={{ '& .MuiOutlinedInput-input': { py: '12px', pl: 0 } }}
    />
  );
}
