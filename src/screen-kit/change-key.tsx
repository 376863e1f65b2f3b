import { createContext, useContext } from 'react';

/**
 * Starts afresh on the connect screen, the hub's address kept and the key field empty: what a
 * screen offers as "Zmień klucz" when the hub refuses the API key. Provided by the root state;
 * absent outside it (a screen rendered alone in a test).
 */
export const ChangeKeyContext = createContext<(() => void) | undefined>(undefined);

/** The root state's "Zmień klucz", or `undefined` where no root state provides it. */
export function useChangeKey(): (() => void) | undefined {
  return useContext(ChangeKeyContext);
}
