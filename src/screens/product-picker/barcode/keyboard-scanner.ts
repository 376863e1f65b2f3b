/**
 * The longest gap, in milliseconds, between two keys of a hardware scanner's burst. Such a
 * scanner types each character a few milliseconds after the last; a person's keys come 80 ms or
 * more apart, and never six of them in a row under this.
 */
export const SCANNER_KEY_GAP_MS = 50;

/** The fewest characters a scanner's burst holds before its Enter (an EAN-8 has 8, a short Code 128 6). */
export const MIN_SCANNED_LENGTH = 6;

/** Where a key went: the picker's search field, another field that takes text, or anywhere else. */
export type KeyTarget = 'search-field' | 'other-text-field' | 'elsewhere';

/** The characters a burst is made of: Code 128's printable ASCII, without the space. */
const BURST_CHARACTER = /^[\x21-\x7e]$/;

/** Keys that come with a character (Shift before a capital) and neither add to a burst nor end it. */
const MODIFIERS = new Set(['Shift', 'CapsLock']);

/**
 * Tells a hardware barcode scanner that types like a keyboard from a person typing: a burst of at
 * least `MIN_SCANNED_LENGTH` printable characters, each within `SCANNER_KEY_GAP_MS` of the one
 * before, ended by Enter within that time as well. Keys in a text field other than the search
 * field are that field's own and end any burst.
 */
export class KeyboardScannerInput {
  readonly #now: () => number;
  #burst = '';
  #lastKeyAt = Number.NEGATIVE_INFINITY;

  constructor(now: () => number) {
    this.#now = now;
  }

  /**
   * Takes the key `key` (a `KeyboardEvent.key`; anything with Ctrl, Alt or Meta held counts as no
   * character) pressed in `target`. Returns the scanned code when `key` is the Enter that ends a
   * burst: the caller then keeps that Enter from doing anything else.
   */
  press(key: string, target: KeyTarget): string | undefined {
    if (MODIFIERS.has(key)) return undefined;
    const now = this.#now();
    const isQuick = now - this.#lastKeyAt <= SCANNER_KEY_GAP_MS;
    this.#lastKeyAt = now;
    if (target === 'other-text-field') {
      this.#burst = '';
      return undefined;
    }
    if (key === 'Enter') {
      const code = isQuick && this.#burst.length >= MIN_SCANNED_LENGTH ? this.#burst : undefined;
      this.#burst = '';
      return code;
    }
    this.#burst = BURST_CHARACTER.test(key) ? (isQuick ? this.#burst : '') + key : '';
    return undefined;
  }
}
