import { JsonParser, NEEDS_MORE, UNFINISHED } from './json-parser.ts';
import { SLICE_MS, TimeSlices } from './time-slices.ts';
import { UTF8_ERROR } from './utf8.ts';
import { FormatError } from './json-value.ts';
import type { JsonValue } from './json-value.ts';

/** Bytes given to the UTF-8 decoder at a time: well under a millisecond's work. */
const UTF8_PIECE_BYTES = 1 << 16;

/**
 * Decodes a JSON document from its UTF-8 bytes as they arrive, to the same value and with the
 * same error as `decodeJson` of all of them. Each part is decoded and parsed when it is written,
 * in the slices of its clock, and the whole text is never joined: only a token that the end of a
 * part cuts short is carried over into the next. A failure waits for `end`, where malformed
 * UTF-8 in any part comes first, as in `decodeJson`.
 */
export class JsonDecoder {
  readonly #slices: TimeSlices;
  readonly #utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  /** Until the document is parsed or has failed. */
  #parser: JsonParser | undefined = new JsonParser();
  #value: JsonValue = null;
  #failure: { readonly error: unknown } | undefined;
  #isUtf8Broken = false;
  #byteLength = 0;

  constructor(slices: TimeSlices = new TimeSlices()) {
    this.#slices = slices;
  }

  /** How many bytes were written. */
  get byteLength(): number {
    return this.#byteLength;
  }

  /** Takes the next bytes of the document. It never fails; write again once it has settled. */
  async write(bytes: Uint8Array): Promise<void> {
    await this.#take(bytes, false);
  }

  /** The document's value once all its bytes were written; fails as `decodeJson` would on them. */
  async end(): Promise<JsonValue> {
    await this.#take(new Uint8Array(), true);
    if (this.#isUtf8Broken) throw new FormatError(UTF8_ERROR);
    if (this.#failure !== undefined) throw this.#failure.error;
    return this.#value;
  }

  async #take(bytes: Uint8Array, isLast: boolean): Promise<void> {
    this.#byteLength += bytes.length;
    let start = 0;
    do {
      if (this.#isUtf8Broken) return;
      if (this.#slices.isOver) await this.#slices.next();
      const end = Math.min(start + UTF8_PIECE_BYTES, bytes.length);
      const isLastPiece = isLast && end === bytes.length;
      let text: string;
      try {
        text = this.#utf8.decode(bytes.subarray(start, end), { stream: !isLastPiece });
      } catch {
        this.#isUtf8Broken = true;
        this.#parser = undefined;
        return;
      }
      start = end;
      const parser = this.#parser;
      // After a fault in the JSON, the rest is only checked to be UTF-8.
      if (parser !== undefined) {
        parser.push(text, isLastPiece);
        await this.#parse(parser);
      }
    } while (start < bytes.length);
  }

  /** Parses what `parser` was given, pausing between slices, until it needs more or is done. */
  async #parse(parser: JsonParser): Promise<void> {
    for (;;) {
      let result: JsonValue | typeof UNFINISHED | typeof NEEDS_MORE;
      try {
        result = parser.parse(this.#slices.end);
      } catch (error) {
        this.#failure = { error };
        this.#parser = undefined;
        return;
      }
      if (result === NEEDS_MORE) return;
      if (result !== UNFINISHED) {
        this.#value = result;
        this.#parser = undefined;
        return;
      }
      await this.#slices.next();
    }
  }
}

/**
 * Decodes a JSON document from its UTF-8 bytes as `decodeJson` does, with the same result and
 * the same errors, but in slices of about `sliceMs` milliseconds with a task between them (see
 * `JsonDecoder`), so that a large answer does not hold up the page for longer than a frame. A
 * few steps cannot be cut: reading one very long string, and the engine's garbage collection.
 */
export async function decodeJsonInSlices(bytes: Uint8Array, sliceMs = SLICE_MS): Promise<JsonValue> {
  const decoder = new JsonDecoder(new TimeSlices(sliceMs));
  await decoder.write(bytes);
  return decoder.end();
}
