/**
 * The parts of a parsed URI reference. `scheme` is lower-case and empty when the text has none;
 * `host` is empty when there is no authority; `port` is set only when the text names one.
 */
export interface Uri {
  readonly scheme: string;
  readonly userInfo: string | undefined;
  readonly host: string;
  readonly port: number | undefined;
  readonly path: string;
  readonly query: string | undefined;
  readonly fragment: string | undefined;
}

/** The hub's base address and the trimmed API key, as confirmed on the connect screen. */
export class HubConnection {
  constructor(
    readonly baseUri: Uri,
    readonly apiKey: string,
  ) {
    Object.freeze(this);
  }
}
