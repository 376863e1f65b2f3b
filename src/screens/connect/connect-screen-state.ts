import { parseUriReference } from '../../api/uri.ts';
import { HubConnection } from '../../models/hub-connection.ts';

/** The example hub address shown in the address hint and in its validation message. */
export const HUB_ADDRESS_EXAMPLE = 'https://hub.example.com';

/** The connect form: the two texts, whether the key is masked, and the messages of the last submit. */
export interface ConnectScreenState {
  readonly hubAddress: string;
  readonly apiKey: string;
  readonly isKeyHidden: boolean;
  readonly hubAddressError: string | undefined;
  readonly apiKeyError: string | undefined;
}

export const initialConnectScreenState: ConnectScreenState = Object.freeze({
  hubAddress: '',
  apiKey: '',
  isKeyHidden: true,
  hubAddressError: undefined,
  apiKeyError: undefined,
});

export type ConnectScreenAction =
  | { readonly type: 'hubAddressChanged'; readonly text: string }
  | { readonly type: 'apiKeyChanged'; readonly text: string }
  | { readonly type: 'keyVisibilityToggled' }
  /**
   * A submit, with the texts the fields hold at that moment: a password manager or the browser's
   * autofill may have put text into a field without an input event the form heard.
   */
  | { readonly type: 'submitted'; readonly hubAddress: string; readonly apiKey: string };

/** The hub address message, or `undefined` for an absolute http or https address with a host. */
export function validateHubUrl(value: string | undefined): string | undefined {
  const text = (value ?? '').trim();
  if (text === '') return 'Podaj adres Tessaro Hub.';
  const uri = parseUriReference(text);
  if (uri === undefined || (uri.scheme !== 'http' && uri.scheme !== 'https') || uri.host === '') {
    return `Podaj pełny adres, np. ${HUB_ADDRESS_EXAMPLE}.`;
  }
  return undefined;
}

/** The API key message, or `undefined` for any key that is not blank. */
export function validateApiKey(value: string | undefined): string | undefined {
  return (value ?? '').trim() === '' ? 'Podaj klucz Public API.' : undefined;
}

/**
 * The form's state after `action`. Typing changes only the text: the messages are set by a submit
 * and stay until the next one.
 */
export function connectScreenReducer(
  state: ConnectScreenState,
  action: ConnectScreenAction,
): ConnectScreenState {
  switch (action.type) {
    case 'hubAddressChanged':
      return { ...state, hubAddress: action.text };
    case 'apiKeyChanged':
      return { ...state, apiKey: action.text };
    case 'keyVisibilityToggled':
      return { ...state, isKeyHidden: !state.isKeyHidden };
    case 'submitted':
      return {
        ...state,
        hubAddress: action.hubAddress,
        apiKey: action.apiKey,
        hubAddressError: validateHubUrl(action.hubAddress),
        apiKeyError: validateApiKey(action.apiKey),
      };
  }
}

/** The connection the form's texts describe, or `undefined` when either field is invalid. */
export function connectionOf(state: ConnectScreenState): HubConnection | undefined {
  if (validateHubUrl(state.hubAddress) !== undefined || validateApiKey(state.apiKey) !== undefined) {
    return undefined;
  }
  const baseUri = parseUriReference(state.hubAddress.trim());
  if (baseUri === undefined) return undefined;
  return new HubConnection(baseUri, state.apiKey.trim());
}
