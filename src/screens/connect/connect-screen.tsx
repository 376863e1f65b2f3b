import {
  useId,
  useLayoutEffect,
  useReducer,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import Button from '@mui/material/Button';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import DnsIcon from '@mui/icons-material/Dns';
import KeyIcon from '@mui/icons-material/Key';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import type { HubConnection } from '../../models/hub-connection.ts';
import { CenteredColumn } from '../../components/centered-column.tsx';
import { DeferredTooltip } from './deferred-tooltip.tsx';
import type { FixedStyles } from '../../theme/fixed-styles.ts';
import { TessaroLoginBackground } from '../../theme/tessaro-login-background.tsx';
import {
  connectionOf,
  connectScreenReducer,
  HUB_ADDRESS_EXAMPLE,
  initialConnectScreenState,
} from './connect-screen-state.ts';

const LOGO_URL = `${import.meta.env.BASE_URL}assets/branding/logo_full.svg`;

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

interface FormRowProps {
  readonly icon?: ReactNode;
  readonly children: ReactNode;
}

/** A row of the connect form: a leading icon slot, the content, and an empty trailing slot. */
function FormRow({ icon, children }: FormRowProps) {
  return (
    <div className="TessaroConnectScreen-row">
      <div aria-hidden className="TessaroConnectScreen-rowIcon">
        {icon}
      </div>
      <div className="TessaroConnectScreen-rowContent">{children}</div>
      <div />
    </div>
  );
}

interface ApiKeyInputProps {
  readonly id: string;
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly isKeyHidden: boolean;
  readonly hasError: boolean;
  readonly onChange: (text: string) => void;
  readonly onKeyDown: (event: KeyboardEvent) => void;
  readonly onToggleVisibility: () => void;
}

/**
 * The key field with its show/hide button. A component of its own so that switching a prerendered
 * password input to a masked text input, right after the app takes over, redraws only this field.
 */
function ApiKeyInput({
  id,
  inputRef,
  isKeyHidden,
  hasError,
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

export interface ConnectScreenProps {
  /** Receives the connection once both fields are valid on a submit. */
  readonly onConnect: (connection: HubConnection) => void;
}

/** The first screen of every run: the hub address and the Public API key. Makes no request. */
export function ConnectScreen({ onConnect }: ConnectScreenProps) {
  const [state, dispatch] = useReducer(connectScreenReducer, initialConnectScreenState);
  const addressInputRef = useRef<HTMLInputElement>(null);
  const keyInputRef = useRef<HTMLInputElement>(null);
  const addressId = useId();
  const keyId = useId();

  // On the prerendered page the fields take text before the app has taken them over; the state
  // adopts it before the first redraw would put the state's empty text back.
  useLayoutEffect(() => {
    const address = addressInputRef.current?.value ?? '';
    const key = keyInputRef.current?.value ?? '';
    if (address !== '') dispatch({ type: 'hubAddressChanged', text: address });
    if (key !== '') dispatch({ type: 'apiKeyChanged', text: key });
  }, []);

  const submit = () => {
    dispatch({ type: 'submitted' });
    const connection = connectionOf(state);
    if (connection !== undefined) onConnect(connection);
  };

  const onAddressKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    keyInputRef.current?.focus();
  };

  const onKeyKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    submit();
  };

  return (
    <TessaroLoginBackground>
      <main className="TessaroConnectScreen-root">
        <CenteredColumn maxWidth={480}>
          <div className="TessaroConnectScreen-form">
            <FormRow>
              <div className="TessaroConnectScreen-logo">
                <img src={LOGO_URL} alt="Tessaro" width={256} height={78} />
              </div>
            </FormRow>

            <FormRow icon={<DnsIcon />}>
              <FormControl fullWidth error={state.hubAddressError !== undefined}>
                <OutlinedInput
                  id={addressId}
                  inputRef={addressInputRef}
                  value={state.hubAddress}
                  onChange={(event) => dispatch({ type: 'hubAddressChanged', text: event.target.value })}
                  onKeyDown={onAddressKeyDown}
                  placeholder={HUB_ADDRESS_EXAMPLE}
                  slotProps={{
                    input: {
                      // On the input alone: the field's focused look follows the input's focus
                      // (see the theme), so the field needs no redraw once it has taken a page
                      // over whose input the browser had focused already.
                      autoFocus: true,
                      type: 'text',
                      inputMode: 'url',
                      enterKeyHint: 'next',
                      autoComplete: 'off',
                      autoCapitalize: 'off',
                      autoCorrect: 'off',
                      spellCheck: false,
                      'aria-label': 'Adres Tessaro Hub',
                      'aria-describedby':
                        state.hubAddressError === undefined ? undefined : `${addressId}-error`,
                    },
                  }}
                />
                {state.hubAddressError !== undefined && (
                  <FormHelperText id={`${addressId}-error`}>{state.hubAddressError}</FormHelperText>
                )}
              </FormControl>
            </FormRow>

            <FormRow icon={<KeyIcon />}>
              <FormControl fullWidth error={state.apiKeyError !== undefined}>
                <ApiKeyInput
                  id={keyId}
                  inputRef={keyInputRef}
                  isKeyHidden={state.isKeyHidden}
                  hasError={state.apiKeyError !== undefined}
                  onChange={(text) => dispatch({ type: 'apiKeyChanged', text })}
                  onKeyDown={onKeyKeyDown}
                  onToggleVisibility={() => dispatch({ type: 'keyVisibilityToggled' })}
                />
                {state.apiKeyError !== undefined && (
                  <FormHelperText id={`${keyId}-error`}>{state.apiKeyError}</FormHelperText>
                )}
              </FormControl>
            </FormRow>

            <FormRow>
              <div className="TessaroConnectScreen-actions">
                {/* A width above the word's in either Roboto the page may set it in first: the word
                    then changes fonts without the button changing size. */}
                <Button variant="contained" onClick={submit} style={{ minWidth: '6rem' }}>
                  Połącz
                </Button>
              </div>
            </FormRow>
          </div>
        </CenteredColumn>
      </main>
    </TessaroLoginBackground>
  );
}

export const connectScreenStyles: FixedStyles = (theme) => ({
  '.TessaroConnectScreen-root': {
    minHeight: '100%',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
    paddingTop: 'max(24px, env(safe-area-inset-top))',
    paddingBottom: 'max(24px, env(safe-area-inset-bottom))',
  },
  '.TessaroConnectScreen-form': { display: 'flex', flexDirection: 'column', gap: theme.spacing(2) },
  // A row: a leading icon slot, the content, and an empty trailing slot as wide as the leading
  // one, so the content stays centred. Slots are 40 px wide from a 640 px window up.
  '.TessaroConnectScreen-row': {
    display: 'grid',
    gridTemplateColumns: '32px minmax(0, 1fr) 32px',
    columnGap: '20px',
    alignItems: 'start',
    '@media (min-width: 640px)': { gridTemplateColumns: '40px minmax(0, 1fr) 40px' },
  },
  '.TessaroConnectScreen-rowIcon': {
    height: 53,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'flex-end',
    color: theme.palette.primary.main,
    '& svg': { fontSize: 20 },
  },
  '.TessaroConnectScreen-rowContent': { minWidth: 0 },
  '.TessaroConnectScreen-logo': {
    display: 'flex',
    justifyContent: 'center',
    marginBottom: theme.spacing(2),
    '& img': { display: 'block', maxWidth: '100%', height: 'auto', objectFit: 'contain' },
  },
  '.TessaroConnectScreen-actions': {
    display: 'flex',
    justifyContent: 'flex-end',
    marginTop: theme.spacing(1),
  },
});
