import { useId, useLayoutEffect, useReducer, useRef, type KeyboardEvent } from 'react';
import Button from '@mui/material/Button';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import OutlinedInput from '@mui/material/OutlinedInput';
import DnsIcon from '@mui/icons-material/Dns';
import KeyIcon from '@mui/icons-material/Key';
import type { HubConnection } from '../../models/hub-connection.ts';
import { CenteredColumn } from '../../components/centered-column.tsx';
import type { FixedStyles } from '../../theme/fixed-styles.ts';
import { TessaroLoginBackground } from '../../theme/tessaro-login-background.tsx';
import {
  connectionOf,
  connectScreenReducer,
  HUB_ADDRESS_EXAMPLE,
  initialConnectScreenState,
} from './connect-screen-state.ts';
import { FormRow } from './form-row.tsx';
import { ApiKeyInput } from './api-key-input.tsx';

const LOGO_URL = `${import.meta.env.BASE_URL}assets/branding/logo_full.svg`;

export interface ConnectScreenProps {
  /**
   * Receives the connection once both fields are valid on a submit, with the address as it was
   * typed, for a later connect screen to start from.
   */
  readonly onConnect: (connection: HubConnection, hubAddress: string) => void;
  /**
   * The address the field starts with, the key field empty and focused: a new key for the same
   * hub. Empty unless given.
   */
  readonly initialHubAddress?: string;
}

/** The first screen of every run: the hub address and the Public API key. Makes no request. */
export function ConnectScreen({ onConnect, initialHubAddress = '' }: ConnectScreenProps) {
  const [state, dispatch] = useReducer(connectScreenReducer, initialHubAddress, (hubAddress) => ({
    ...initialConnectScreenState,
    hubAddress,
  }));
  const startsWithAddress = initialHubAddress !== '';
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

  // The texts are read from the inputs themselves, which hold what was filled in without typing.
  const submit = () => {
    const hubAddress = addressInputRef.current?.value ?? state.hubAddress;
    const apiKey = keyInputRef.current?.value ?? state.apiKey;
    const connection = connectionOf({ ...state, hubAddress, apiKey });
    // A submit that connects with no message to clear and no text to adopt leaves the form as it
    // is: the screen is on its way out, and redrawing it would only delay the next one.
    const isUnchanged =
      connection !== undefined &&
      state.hubAddressError === undefined &&
      state.apiKeyError === undefined &&
      state.hubAddress === hubAddress &&
      state.apiKey === apiKey;
    if (!isUnchanged) dispatch({ type: 'submitted', hubAddress, apiKey });
    if (connection !== undefined) onConnect(connection, hubAddress);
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
                      autoFocus: !startsWithAddress,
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
                  autoFocus={startsWithAddress}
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
    color: theme.vars.palette.primary.main,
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
