/** How a screen puts a text on the clipboard or hands it to the system's share sheet. */
export interface SharePort {
  /** Puts `text` on the clipboard; rejects when the browser refuses or has no clipboard. */
  copy(text: string): Promise<void>;
  /** Whether the system can share a text at all; without it no share button is offered. */
  readonly canShare: boolean;
  /** Opens the system's share sheet with `text`; rejects with an `AbortError` when the user closes it. */
  share(text: string): Promise<void>;
}

/**
 * The page's own clipboard and share sheet, looked up at each use. An insecure context has no
 * `navigator.clipboard`, which is a failure like a refused permission.
 */
export const browserSharePort: SharePort = {
  async copy(text) {
    const clipboard = navigator.clipboard as Clipboard | undefined;
    if (clipboard === undefined) throw new Error('This page has no clipboard.');
    await clipboard.writeText(text);
  },
  get canShare() {
    return typeof navigator.share === 'function';
  },
  async share(text) {
    await navigator.share({ text });
  },
};
