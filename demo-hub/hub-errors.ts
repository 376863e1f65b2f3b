/** A JSON object as the hub writes it; keys whose value is `undefined` are left out. */
export type WireObject = { readonly [key: string]: unknown };

/**
 * A refusal of a request, with the status and the JSON body the hub answers with. The hub uses
 * two body shapes, like the services behind a real hub: `{ message }`, and problem details
 * (`{ type, title, status, detail }`).
 */
export class HubError extends Error {
  override readonly name = 'HubError';

  constructor(
    readonly status: number,
    readonly body: WireObject,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(typeof body['message'] === 'string' ? body['message'] : `HTTP ${status}`);
  }

  get isProblem(): boolean {
    return 'title' in this.body;
  }
}

/** An error body with a single `message`. */
export function messageError(status: number, message: string): HubError {
  return new HubError(status, { message });
}

/** A problem-details body; `detail` is left out when not given. */
export function problemError(
  status: number,
  title: string,
  detail?: string,
  headers?: Readonly<Record<string, string>>,
): HubError {
  return new HubError(status, { type: 'about:blank', title, status, detail }, headers);
}

/** A malformed request: syntax, a missing or mistyped field, a bad query parameter. */
export function badRequest(detail: string): HubError {
  return problemError(400, 'Nieprawidłowe żądanie.', detail);
}

export function catalogNotFound(catalogId: string): HubError {
  return problemError(404, 'Nie znaleziono katalogu.', `Katalog „${catalogId}” nie istnieje.`);
}
