import { useSyncExternalStore, type CSSProperties, type KeyboardEvent, type RefObject } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { DeferredTooltip } from './deferred-tooltip.tsx';

/**
 * Browsers offer to save, and later fill, the value of a password input. Where CSS can mask a
 * plain text input, the key field is one, so the key is never taken for a password.
 */
const canMaskTextInput = typeof CSS !== 'undefined' && CSS.supports('-webkit-text-security', 'disc');

const neverChanges = () => () => {};

/** Masks a text input's characters where the browser can (a property React's style types lack). */
const MASKED = { WebkitTextSecurity: 'disc' } as CSSProperties;

/**
 * Whether the key field can be a masked text input. The page's prerendered markup cannot know and
 * has a password input, which masks everywhere; the app takes it over with that and then switches.
 */
function useCanMaskTextInput(): boolean {
  return useSyncExternalStore(
    neverChanges,
    () => canMaskTextInput,
    () => false,
  );
}

/** Tells password-manager extensions to leave a field alone. */
const passwordManagerOptOut = {
  'data-lpignore': 'true',
  'data-1p-ignore': 'true',
  'data-bwignore': 'true',
  'data-form-type': 'other',
};
export interface ApiKeyInputProps {
  readonly id: string;
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly isKeyHidden: boolean;
  readonly hasError: boolean;
  /** Takes the focus when shown: the address is filled in already. */
  readonly autoFocus?: boolean;
  readonly onChange: (text: string) => void;
  readonly onKeyDown: (event: KeyboardEvent) => void;
  readonly onToggleVisibility: () => void;
}

/**
 * The key field with its show/hide button. A component of its own so that switching a prerendered
 * password input to a masked text input, right after the app takes over, redraws only this field.
 */
export function ApiKeyInput({
  id,
  inputRef,
  isKeyHidden,
  hasError,
  autoFocus = false,
  onChange,
  onKeyDown,
  onToggleVisibility,
}: ApiKeyInputProps) {
  const canMask = useCanMaskTextInput();
  const toggleLabel = isKeyHidden ? 'Pokaż klucz' : 'Ukryj klucz';
  const isMaskedByCss = isKeyHidden && canMask;
  return (
    <OutlinedInput
      id={id}
      inputRef={inputRef}
      // Left uncontrolled: React copies a controlled input's value into its `value`
      // attribute, which would put the key into the page's markup.
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={onKeyDown}
      placeholder="API key"
      slotProps={{
        input: {
          autoFocus,
          type: isKeyHidden && !canMask ? 'password' : 'text',
          enterKeyHint: 'done',
          autoComplete: 'off',
          autoCapitalize: 'off',
          autoCorrect: 'off',
          spellCheck: false,
          'aria-label': 'Klucz Public API',
          'aria-describedby': hasError ? `${id}-error` : undefined,
          ...passwordManagerOptOut,
          // A masked key is not copied out, as with a password field.
          onCopy: isKeyHidden ? (event) => event.preventDefault() : undefined,
          onCut: isKeyHidden ? (event) => event.preventDefault() : undefined,
          // An inline style rather than a class: the input keeps the class the page came with.
          style: isMaskedByCss ? MASKED : undefined,
        },
      }}
      endAdornment={
        <InputAdornment position="end">
          <DeferredTooltip title={toggleLabel}>
            <IconButton edge="end" aria-label={toggleLabel} onClick={onToggleVisibility}>
              {isKeyHidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
            </IconButton>
          </DeferredTooltip>
        </InputAdornment>
      }
    />
  );
}
