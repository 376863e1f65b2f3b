import { TessaroApiException } from '../api/tessaro-api-client.ts';

/** A read that a screen makes and shows: running, failed with the text to show, or done. */
export type LoadState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly errorText: string; readonly isKeyRejected: boolean }
  | { readonly status: 'loaded'; readonly value: T };

export const loading: LoadState<never> = Object.freeze({ status: 'loading' });

/** A failed read; `isKeyRejected` when the hub refused the API key, so that another can be given. */
export function failed(errorText: string, isKeyRejected = false): LoadState<never> {
  return Object.freeze({ status: 'failed', errorText, isKeyRejected });
}

/** Whether `failure` is the hub's refusal of the API key (401): a new key, not a retry, mends it. */
export function isKeyRejected(failure: unknown): boolean {
  return failure instanceof TessaroApiException && failure.status === 401;
}

export function loaded<T>(value: T): LoadState<T> {
  return Object.freeze({ status: 'loaded', value });
}

/** A failure's own description: an error's message, or the thrown value as text. */
export function describeFailure(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return String(failure);
}

/**
 * The text a screen shows for a failure: a `TessaroApiException`'s message as it is (the hub's
 * own sentence), any other failure `prefix` followed by its own description.
 */
export function errorTextWithPrefix(failure: unknown, prefix: string): string {
  if (failure instanceof TessaroApiException) return failure.message;
  return prefix + describeFailure(failure);
}

/** The text a screen shows for a failure: a `TessaroApiException`'s message, else `fallback`. */
export function errorTextOr(failure: unknown, fallback: string): string {
  return failure instanceof TessaroApiException ? failure.message : fallback;
}
