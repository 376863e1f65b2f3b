import type { HttpClient } from '../api/http-client.ts';
import { TessaroApiClient } from '../api/tessaro-api-client.ts';
import { parseUriReference } from '../api/uri.ts';

/** The seven operations of the hub client. */
export type ApiOperation =
  | 'getCatalogs'
  | 'getPriceLists'
  | 'searchProducts'
  | 'quoteOrder'
  | 'submitOrder'
  | 'getOrder'
  | 'getOrdersPage';

type Operation<M extends ApiOperation> = TessaroApiClient[M];

/** One call made to the scripted client, with its arguments and the means to settle it. */
export interface ScriptedCall<M extends ApiOperation = ApiOperation> {
  readonly operation: M;
  readonly args: Parameters<Operation<M>>;
  /** Whether `resolve` or `reject` has been called. */
  readonly isSettled: boolean;
  /** Answers the call, then lets every completion that waits on it run. */
  resolve(value: Awaited<ReturnType<Operation<M>>>): Promise<void>;
  /** Fails the call with `failure`, then lets every completion that waits on it run. */
  reject(failure: unknown): Promise<void>;
}

/**
 * Lets the promise callbacks queued so far run, and those they queue in turn (a bounded number
 * of rounds). Uses no timer, so it works under fake timers.
 */
export async function flushMicrotasks(rounds = 50): Promise<void> {
  for (let round = 0; round < rounds; round++) await Promise.resolve();
}

const refusingHttpClient: HttpClient = {
  send: () => Promise.reject(new Error('A scripted client sends nothing over HTTP.')),
  close: () => undefined,
};

/**
 * A stand-in for the hub client in screen tests: every call is recorded with its arguments and
 * returns a promise that the test settles when, and in whatever order, it likes.
 */
export class ScriptedApi extends TessaroApiClient {
  readonly #calls: ScriptedCall[] = [];

  constructor() {
    const baseUri = parseUriReference('https://hub.example.com');
    if (baseUri === undefined) throw new Error('unreachable');
    super({ baseUri, apiKey: 'scripted-key', httpClient: refusingHttpClient });
  }

  /** Every call so far, oldest first. */
  get calls(): readonly ScriptedCall[] {
    return [...this.#calls];
  }

  /** The calls of `operation` so far, oldest first. */
  callsOf<M extends ApiOperation>(operation: M): ReadonlyArray<ScriptedCall<M>> {
    return this.#calls.filter((call): call is ScriptedCall<M> => call.operation === operation);
  }

  /** The oldest call of `operation` not settled yet; throws when there is none. */
  pending<M extends ApiOperation>(operation: M): ScriptedCall<M> {
    const call = this.callsOf(operation).find((candidate) => !candidate.isSettled);
    if (call === undefined) throw new Error(`No pending ${operation} call.`);
    return call;
  }

  /** The latest call of `operation`; throws when there is none. */
  last<M extends ApiOperation>(operation: M): ScriptedCall<M> {
    const call = this.callsOf(operation).at(-1);
    if (call === undefined) throw new Error(`No ${operation} call.`);
    return call;
  }

  override getCatalogs(...args: Parameters<Operation<'getCatalogs'>>) {
    return this.#record('getCatalogs', args);
  }

  override getPriceLists(...args: Parameters<Operation<'getPriceLists'>>) {
    return this.#record('getPriceLists', args);
  }

  override searchProducts(...args: Parameters<Operation<'searchProducts'>>) {
    return this.#record('searchProducts', args);
  }

  override quoteOrder(...args: Parameters<Operation<'quoteOrder'>>) {
    return this.#record('quoteOrder', args);
  }

  override submitOrder(...args: Parameters<Operation<'submitOrder'>>) {
    return this.#record('submitOrder', args);
  }

  override getOrder(...args: Parameters<Operation<'getOrder'>>) {
    return this.#record('getOrder', args);
  }

  override getOrdersPage(...args: Parameters<Operation<'getOrdersPage'>>) {
    return this.#record('getOrdersPage', args);
  }

  #record<M extends ApiOperation>(
    operation: M,
    args: Parameters<Operation<M>>,
  ): Promise<Awaited<ReturnType<Operation<M>>>> {
    return new Promise((resolvePromise, rejectPromise) => {
      let isSettled = false;
      const settleOnce = (settle: () => void) => {
        if (isSettled) throw new Error(`The ${operation} call was already settled.`);
        isSettled = true;
        settle();
        return flushMicrotasks();
      };
      const call: ScriptedCall<M> = {
        operation,
        args,
        get isSettled() {
          return isSettled;
        },
        resolve: (value) => settleOnce(() => resolvePromise(value)),
        // A test may fail a call with any thrown value, as a real failure could be.
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
        reject: (failure) => settleOnce(() => rejectPromise(failure)),
      };
      this.#calls.push(call);
    });
  }
}
