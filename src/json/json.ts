import { FormatError, JsonNumber, JsonObject } from './json-value.ts';
import type { JsonValue, JsonWritable } from './json-value.ts';

const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const utf8Encoder = new TextEncoder();

/**
 * Decodes bytes as strict UTF-8. Malformed sequences, overlong forms and encoded surrogates
 * throw a `FormatError`; a leading byte order mark is kept as a character.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8Decoder.decode(bytes);
  } catch {
    throw new FormatError(UTF8_ERROR);
  }
}

const UTF8_ERROR = 'Odpowiedź nie jest poprawnym tekstem UTF-8.';

/** Decodes a JSON document from its UTF-8 bytes; see `decodeUtf8` and `parseJson`. */
export function decodeJson(bytes: Uint8Array): JsonValue {
  return parseJson(decodeUtf8(bytes));
}

/** How long one slice of `decodeJsonInSlices` works before it lets the page run: half a frame. */
const SLICE_MS = 8;

/** Bytes given to the UTF-8 decoder at a time by `decodeJsonInSlices`: a few milliseconds' work. */
const UTF8_SLICE_BYTES = 1 << 20;

/**
 * Decodes a JSON document from its UTF-8 bytes as `decodeJson` does, with the same result and
 * the same errors, but in slices of about `sliceMs` milliseconds with a task between them, so
 * that a large answer does not hold up the page for longer than a frame. A few steps cannot be
 * cut: joining the decoded text (about 1 ms per megabyte), reading one very long string, and
 * the engine's own garbage collection.
 */
export async function decodeJsonInSlices(bytes: Uint8Array, sliceMs = SLICE_MS): Promise<JsonValue> {
  const pause = new TaskPause();
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const parts: string[] = [];
    let deadline = performance.now() + sliceMs;
    for (let start = 0; start < bytes.length; start += UTF8_SLICE_BYTES) {
      if (performance.now() >= deadline) {
        await pause.next();
        deadline = performance.now() + sliceMs;
      }
      const chunk = bytes.subarray(start, start + UTF8_SLICE_BYTES);
      try {
        parts.push(decoder.decode(chunk, { stream: start + UTF8_SLICE_BYTES < bytes.length }));
      } catch {
        throw new FormatError(UTF8_ERROR);
      }
    }
    // Joining the parts copies the whole text at once (about 1 ms per megabyte): one slice alone.
    const parser = new JsonParser(parts.join(''));
    await pause.next();
    deadline = performance.now() + sliceMs;
    try {
      for (;;) {
        const value = parser.parse(deadline);
        if (value !== UNFINISHED) return value;
        await pause.next();
        deadline = performance.now() + sliceMs;
      }
    } finally {
      forgetLastMatch();
    }
  } finally {
    pause.close();
  }
}

/**
 * Waits for the next task. Where there is `setImmediate` (Node) it is used; a page gets a message
 * channel, because nested timers are held back by 4 ms each, while a message lets the page paint
 * and handle input and then comes back at once. (Node handles messages posted from a message
 * handler in the same turn, so there a channel would not let anything else run.)
 */
class TaskPause {
  readonly #immediate = (globalThis as { setImmediate?: (callback: () => void) => unknown }).setImmediate;
  readonly #channel: MessageChannel | undefined;
  #resume: (() => void) | undefined;

  constructor() {
    if (this.#immediate !== undefined) return;
    this.#channel = new MessageChannel();
    this.#channel.port1.onmessage = () => {
      const resume = this.#resume;
      this.#resume = undefined;
      resume?.();
    };
  }

  next(): Promise<void> {
    return new Promise((resolve) => {
      if (this.#channel === undefined) {
        this.#immediate?.(resolve);
        return;
      }
      this.#resume = resolve;
      this.#channel.port2.postMessage(null);
    });
  }

  close(): void {
    this.#channel?.port1.close();
    this.#channel?.port2.close();
  }
}

/** Writes `value` as compact JSON and encodes it as UTF-8; see `writeJson`. */
export function encodeJson(value: JsonWritable): Uint8Array {
  return utf8Encoder.encode(writeJson(value));
}

const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const PLUS = 0x2b;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DOT = 0x2e;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const COLON = 0x3a;
const UPPER_E = 0x45;
const OPEN_BRACKET = 0x5b;
const BACKSLASH = 0x5c;
const CLOSE_BRACKET = 0x5d;
const LOWER_E = 0x65;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

const SIMPLE_ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/** Strings longer than this are scanned with `PLAIN_RUN`. */
const SHORT_STRING = 16;

/** Characters that a string holds as they are; it always matches, `lastIndex` ends the run. */
// eslint-disable-next-line no-control-regex -- the control characters are what ends the run
const PLAIN_RUN = /[^"\\\u0000-\u001f]*/y;

/** Literals of at most this many digits are summed exactly (below 2^53) as they are read. */
const EXACT_DIGITS = 15;

/** The powers of ten that a double holds exactly. */
const EXACT_POWERS_OF_TEN = Array.from({ length: 23 }, (_, exponent) => Number(`1e${exponent}`));

const NO_KEYS: readonly string[] = Object.freeze([]);

/**
 * Parses JSON text strictly by RFC 8259. A number becomes a plain `number` where its value tells
 * whether its literal was an integer, and a `JsonNumber` where it does not (see there); a number
 * too large for a double has an infinite value, which the typed readers refuse, so that it fails
 * only where a record reads it. Objects become `JsonObject`s in which a repeated key keeps its
 * first place and its last value. Nesting is handled with an explicit stack, so depth is bounded
 * only by memory.
 */
export function parseJson(text: string): JsonValue {
  try {
    return new JsonParser(text).parse(Number.POSITIVE_INFINITY) as JsonValue;
  } finally {
    forgetLastMatch();
  }
}

/** A match leaves its whole subject in the legacy RegExp.input; this lets the text go. */
function forgetLastMatch(): void {
  PLAIN_RUN.lastIndex = 0;
  PLAIN_RUN.test('');
}

/** Depths at which `JsonParser` remembers the keys of the last object for the next one. */
const DEPTHS_WITH_OWN_KEYS = 256;

/** What `JsonParser.parse` returns when its time ran out before the end of the text. */
const UNFINISHED = Symbol('unfinished');

/** Values read between two looks at the clock. */
const VALUES_PER_CLOCK_CHECK = 1024;

class JsonParser {
  readonly #text: string;
  #pos = 0;
  // The open containers, innermost last, each as the index in `#items` where its elements
  // begin: an array as that index, an object as its bitwise complement (below zero), with the
  // key being read in `#keys` and the key of each value at the same index in `#itemKeys`.
  readonly #containers: number[] = [];
  readonly #keys: string[] = [];
  readonly #items: JsonValue[] = [];
  readonly #itemKeys: string[] = [];
  #itemCount = 0;
  #depth = 0;
  #closed: JsonValue = null;
  #isClosed = false;

  constructor(text: string) {
    this.#text = text;
  }

  /**
   * Reads on from where the last call stopped, until the end of the text or until the clock
   * passes `deadline` (`UNFINISHED`, to be called again).
   */
  parse(deadline: number): JsonValue | typeof UNFINISHED {
    const text = this.#text;
    const containers = this.#containers;
    const keys = this.#keys;
    const items = this.#items;
    const itemKeys = this.#itemKeys;
    let itemCount = this.#itemCount;
    let depth = this.#depth;
    // Values left before the next look at the clock; without a deadline it never looks.
    let budget = deadline === Number.POSITIVE_INFINITY ? Number.POSITIVE_INFINITY : VALUES_PER_CLOCK_CHECK;
    // A container that the last call closed but did not hand on yet.
    let value = this.#closed;
    let isClosed = this.#isClosed;
    this.#isClosed = false;
    for (;;) {
      if (isClosed) {
        isClosed = false;
      } else {
        if (--budget <= 0) {
          budget = VALUES_PER_CLOCK_CHECK;
          if (performance.now() >= deadline) {
            this.#itemCount = itemCount;
            this.#depth = depth;
            return UNFINISHED;
          }
        }
        // Read one value; an opened container with content goes on the stack instead.
        let code = text.charCodeAt(this.#pos);
        if (code <= SPACE) code = this.#skipWhitespace();
        if (code === QUOTE) {
          value = this.#parseString();
        } else if ((code >= DIGIT_0 && code <= DIGIT_9) || code === MINUS) {
          value = this.#parseNumber();
        } else if (code === OPEN_BRACE) {
          this.#pos++;
          if (this.#skipWhitespace() !== CLOSE_BRACE) {
            containers[depth] = ~itemCount;
            keys[depth] = this.#parseKey(depth, 0);
            depth++;
            continue;
          }
          this.#pos++;
          value = new JsonObject(NO_KEYS, []);
        } else if (code === OPEN_BRACKET) {
          this.#pos++;
          if (this.#skipWhitespace() !== CLOSE_BRACKET) {
            containers[depth] = itemCount;
            depth++;
            continue;
          }
          this.#pos++;
          value = [];
        } else {
          value = this.#parseLiteral();
        }
      }

      // Hand the value to the enclosing containers, closing each one that ends here.
      for (;;) {
        if (depth === 0) {
          this.#skipWhitespace();
          if (this.#pos < text.length) throw this.#unexpected();
          return value;
        }
        const container = containers[depth - 1] as number;
        const isArray = container >= 0;
        if (!isArray) itemKeys[itemCount] = keys[depth - 1] as string;
        items[itemCount++] = value;
        let next = text.charCodeAt(this.#pos);
        if (next <= SPACE) next = this.#skipWhitespace();
        if (next === COMMA) {
          this.#pos++;
          if (isArray) {
            // A number straight after the comma goes to the same array without the round above:
            // long lists of numbers are read in this inner loop.
            const following = text.charCodeAt(this.#pos);
            if (((following >= DIGIT_0 && following <= DIGIT_9) || following === MINUS) && --budget > 0) {
              value = this.#parseNumber();
              continue;
            }
          } else {
            this.#skipWhitespace();
            keys[depth - 1] = this.#parseKey(depth - 1, itemCount - ~container);
          }
          break;
        }
        if (next !== (isArray ? CLOSE_BRACKET : CLOSE_BRACE)) throw this.#unexpected();
        this.#pos++;
        depth--;
        // Copies of exactly their own length: no spare capacity is kept per container.
        if (isArray) {
          value = items.slice(container, itemCount);
          itemCount = container;
        } else {
          value = this.#closeObject(depth, ~container, itemCount);
          itemCount = ~container;
        }
        // A long run of closing brackets counts against the slice too.
        if (--budget <= 0) {
          budget = VALUES_PER_CLOCK_CHECK;
          if (performance.now() >= deadline) {
            this.#itemCount = itemCount;
            this.#depth = depth;
            this.#closed = value;
            this.#isClosed = true;
            return UNFINISHED;
          }
        }
      }
    }
  }

  /**
   * The key lists last made at each of the first `DEPTHS_WITH_OWN_KEYS` depths (lists of objects
   * lie there; an array of one entry per level of a very deep document would be sparse and
   * slow), and the last one made at any depth.
   */
  readonly #lastKeysAt: (readonly string[])[] = [];
  #lastKeys: readonly string[] = NO_KEYS;

  /**
   * The object at `depth` whose keys and values are at `start` to `end` of `#itemKeys` and
   * `#items`. It shares its key list with the last object at the same depth, or else with the
   * last one made, when the keys are the same: the objects of a list, and deep nesting.
   */
  #closeObject(depth: number, start: number, end: number): JsonObject {
    const itemKeys = this.#itemKeys;
    const count = end - start;
    const values = this.#items.slice(start, end);
    const candidate = this.#lastKeysAt[depth];
    if (candidate !== undefined && hasKeys(candidate, itemKeys, start, count)) {
      return new JsonObject(candidate, values);
    }
    if (hasKeys(this.#lastKeys, itemKeys, start, count)) return new JsonObject(this.#lastKeys, values);
    const written = itemKeys.slice(start, end);
    const object = isEachOnce(written)
      ? new JsonObject(Object.freeze(written), values)
      : JsonObject.fromEntries(written.map((key, place) => [key, values[place] as JsonValue]));
    if (depth < DEPTHS_WITH_OWN_KEYS) this.#lastKeysAt[depth] = object.keys;
    this.#lastKeys = object.keys;
    return object;
  }

  /** Skips white space and returns the code of the character after it (NaN at the end). */
  #skipWhitespace(): number {
    const text = this.#text;
    let pos = this.#pos;
    let code = text.charCodeAt(pos);
    while (code === SPACE || code === LF || code === CR || code === TAB) code = text.charCodeAt(++pos);
    this.#pos = pos;
    return code;
  }

  /**
   * The keys last read at each depth and place, as guesses for the next object there: objects
   * of one list mostly share their keys, and a key that is reused is neither copied nor hashed
   * again. Only keys without escapes are kept, so that the text of a guess is its key.
   */
  readonly #keyGuesses: string[][] = [];

  /** Reads the key at `index` of an object at `depth`, and the colon after it. */
  #parseKey(depth: number, index: number): string {
    const text = this.#text;
    const start = this.#pos;
    if (text.charCodeAt(start) !== QUOTE) throw this.#unexpected();
    let guesses = this.#keyGuesses[depth];
    if (guesses === undefined) {
      guesses = [];
      this.#keyGuesses[depth] = guesses;
    }
    const guess = guesses[index];
    let key: string;
    if (
      guess !== undefined &&
      text.charCodeAt(start + 1 + guess.length) === QUOTE &&
      text.startsWith(guess, start + 1)
    ) {
      key = guess;
      this.#pos = start + guess.length + 2;
    } else {
      key = this.#parseString();
      if (this.#pos === start + key.length + 2) guesses[index] = key;
    }
    let code = text.charCodeAt(this.#pos);
    if (code <= SPACE) code = this.#skipWhitespace();
    if (code !== COLON) throw this.#unexpected();
    this.#pos++;
    return key;
  }

  /** Reads true, false or null. */
  #parseLiteral(): JsonValue {
    if (this.#text.startsWith('true', this.#pos)) {
      this.#pos += 4;
      return true;
    }
    if (this.#text.startsWith('false', this.#pos)) {
      this.#pos += 5;
      return false;
    }
    if (this.#text.startsWith('null', this.#pos)) {
      this.#pos += 4;
      return null;
    }
    throw this.#unexpected();
  }

  /**
   * Reads a string starting at its opening quote. A string without escapes is one slice of the
   * text; one with escapes is handed whole to `JSON.parse`, which decodes them natively.
   */
  #parseString(): string {
    const text = this.#text;
    const start = this.#pos + 1;
    let pos = start;
    // Short strings are scanned here; past that the native regular expression is faster.
    const shortEnd = start + SHORT_STRING;
    for (;;) {
      let code = text.charCodeAt(pos);
      if (pos === shortEnd) {
        PLAIN_RUN.lastIndex = pos;
        PLAIN_RUN.test(text);
        pos = PLAIN_RUN.lastIndex;
        code = text.charCodeAt(pos);
      }
      if (code === QUOTE) {
        this.#pos = pos + 1;
        return text.slice(start, pos);
      }
      if (code === BACKSLASH) break;
      if (code < SPACE || code !== code) return this.#parseStringExactly();
      pos++;
    }
    // The closing quote is the first one after an even run of backslashes. Should the token
    // turn out malformed, it is read again character by character to name the fault.
    let end = text.indexOf('"', pos);
    while (end !== -1) {
      let before = end - 1;
      while (text.charCodeAt(before) === BACKSLASH) before--;
      if ((end - before) % 2 === 1) break;
      end = text.indexOf('"', end + 1);
    }
    if (end === -1) return this.#parseStringExactly();
    let decoded: unknown;
    try {
      decoded = JSON.parse(text.slice(start - 1, end + 1));
    } catch {
      return this.#parseStringExactly();
    }
    this.#pos = end + 1;
    return decoded as string;
  }

  /** Reads a string starting at its opening quote one character at a time, naming any fault. */
  #parseStringExactly(): string {
    const text = this.#text;
    let pos = this.#pos + 1;
    let runStart = pos;
    let result = '';
    for (;;) {
      const code = text.charCodeAt(pos);
      if (code === QUOTE) {
        this.#pos = pos + 1;
        return result + text.slice(runStart, pos);
      }
      if (code === BACKSLASH) {
        result += text.slice(runStart, pos);
        result += this.#parseEscape(pos);
        pos += text.charCodeAt(pos + 1) === 0x75 ? 6 : 2;
        runStart = pos;
      } else if (code < SPACE || Number.isNaN(code)) {
        this.#pos = pos;
        throw Number.isNaN(code)
          ? this.#unexpected()
          : new FormatError(`Niedozwolony znak sterujący w tekście JSON na pozycji ${pos}`);
      } else {
        pos++;
      }
    }
  }

  /** Decodes the escape sequence whose backslash is at `pos`. */
  #parseEscape(pos: number): string {
    const text = this.#text;
    const letter = text.charAt(pos + 1);
    if (letter === 'u') {
      const hex = text.slice(pos + 2, pos + 6);
      if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
        throw new FormatError(`Błędna sekwencja \\u w tekście JSON na pozycji ${pos}`);
      }
      return String.fromCharCode(parseInt(hex, 16));
    }
    const decoded = SIMPLE_ESCAPES[letter];
    if (decoded === undefined) {
      this.#pos = pos;
      throw new FormatError(`Błędna sekwencja ucieczki w tekście JSON na pozycji ${pos}`);
    }
    return decoded;
  }

  #parseNumber(): number | JsonNumber {
    const text = this.#text;
    const start = this.#pos;
    let pos = start;
    let code = text.charCodeAt(pos);
    const isNegative = code === MINUS;
    if (isNegative) code = text.charCodeAt(++pos);
    // The digits are summed as they are read; Number() is left for literals too long for that.
    let digits = 0;
    let digitCount = 0;
    if (code === DIGIT_0) {
      code = text.charCodeAt(++pos);
    } else if (code > DIGIT_0 && code <= DIGIT_9) {
      do {
        digits = digits * 10 + (code - DIGIT_0);
        digitCount++;
        code = text.charCodeAt(++pos);
      } while (code >= DIGIT_0 && code <= DIGIT_9);
    } else {
      this.#pos = pos;
      throw this.#unexpected();
    }
    if (code !== DOT && code !== LOWER_E && code !== UPPER_E) {
      // An integer literal: its value is whole, unless it is beyond the range of a double.
      this.#pos = pos;
      if (digitCount <= EXACT_DIGITS) return isNegative ? -digits : digits;
      const value = Number(text.slice(start, pos));
      return Number.isFinite(value) ? value : new JsonNumber(value, true);
    }
    let exponent = 0;
    if (code === DOT) {
      const fractionStart = pos + 1;
      pos = fractionStart;
      code = text.charCodeAt(pos);
      while (code >= DIGIT_0 && code <= DIGIT_9) {
        digits = digits * 10 + (code - DIGIT_0);
        code = text.charCodeAt(++pos);
      }
      if (pos === fractionStart) {
        this.#pos = pos;
        throw this.#unexpected();
      }
      exponent = fractionStart - pos;
      digitCount += pos - fractionStart;
    }
    if (code === LOWER_E || code === UPPER_E) {
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === PLUS || sign === MINUS) pos++;
      const exponentStart = pos;
      pos = this.#skipDigits(pos);
      // Long exponents are left to Number(); the fast path below needs a small one.
      const written = pos - exponentStart <= 4 ? Number(text.slice(exponentStart, pos)) : Infinity;
      exponent += sign === MINUS ? -written : written;
    }
    this.#pos = pos;
    // Both operands exact, so the one rounding of IEEE multiplication or division gives the
    // nearest double, as Number() would.
    let value: number;
    if (digitCount <= EXACT_DIGITS && exponent >= -22 && exponent <= 22) {
      const magnitude =
        exponent >= 0
          ? digits * (EXACT_POWERS_OF_TEN[exponent] as number)
          : digits / (EXACT_POWERS_OF_TEN[-exponent] as number);
      value = isNegative ? -magnitude : magnitude;
    } else {
      value = Number(text.slice(start, pos));
    }
    // A whole value, or none a double can hold, would read as an integer literal on its own.
    return Number.isInteger(value) || !Number.isFinite(value) ? new JsonNumber(value, false) : value;
  }

  /** Skips one or more digits from `pos` and returns the position after them. */
  #skipDigits(pos: number): number {
    const text = this.#text;
    let end = pos;
    for (;;) {
      const code = text.charCodeAt(end);
      if (code < DIGIT_0 || code > DIGIT_9 || Number.isNaN(code)) break;
      end++;
    }
    if (end === pos) {
      this.#pos = pos;
      throw this.#unexpected();
    }
    return end;
  }

  #unexpected(): FormatError {
    const pos = this.#pos;
    if (pos >= this.#text.length) {
      return new FormatError(`Nieoczekiwany koniec danych JSON na pozycji ${pos}`);
    }
    const code = this.#text.codePointAt(pos) ?? 0;
    const shown = code > SPACE && code < 0x7f ? `'${String.fromCodePoint(code)}'` : `U+${hex4(code)}`;
    return new FormatError(`Nieoczekiwany znak ${shown} w JSON na pozycji ${pos}`);
  }
}

/** Whether `keys` are the `count` keys at `start` of `written`, in the same order. */
function hasKeys(keys: readonly string[], written: readonly string[], start: number, count: number): boolean {
  if (keys.length !== count) return false;
  for (let place = 0; place < count; place++) {
    if (keys[place] !== written[start + place]) return false;
  }
  return true;
}

/** Objects with more keys than this are checked for a repeated key with a set. */
const PAIRWISE_CHECKED_KEYS = 16;

function isEachOnce(keys: readonly string[]): boolean {
  if (keys.length > PAIRWISE_CHECKED_KEYS) return new Set(keys).size === keys.length;
  for (let place = 1; place < keys.length; place++) {
    const key = keys[place];
    for (let before = 0; before < place; before++) if (keys[before] === key) return false;
  }
  return true;
}

function hex4(code: number): string {
  return code.toString(16).toUpperCase().padStart(4, '0');
}

/**
 * Writes `value` as compact JSON: no whitespace, keys in iteration order, non-ASCII characters
 * as they are. A plain `number` is a double, so a whole one keeps its fraction (2 is written as
 * 2.0); a `JsonNumber` that is an integer is written without one. Non-finite numbers, values of
 * other types (a decoded `JsonObject` among them) and a container that holds itself throw a
 * `FormatError`. Nesting is handled with an explicit stack, so, as in `parseJson`, depth is
 * bounded only by memory.
 */
export function writeJson(value: JsonWritable): string {
  return write(value, false);
}

/**
 * Writes a decoded value back as compact JSON, each number as it was read: a whole plain
 * `number` was an integer literal and is written as one (2 as 2), any other as `writeJson`
 * writes it. What `parseJson` reads, this writes to text that `parseJson` reads the same.
 */
export function writeJsonValue(value: JsonValue): string {
  return write(value, true);
}

/** Writes `value`; a decoded value, with whole plain numbers as integers, when `isDecoded`. */
function write(value: JsonWritable | JsonValue, isDecoded: boolean): string {
  const parts: string[] = [];
  // The containers being written, outermost first; `open` holds the same ones, to find a cycle.
  const stack: WriteFrame[] = [];
  const open = new Set<object>();
  let next: JsonWritable | JsonValue = value;
  for (;;) {
    const frame = writeScalarOrOpen(next, parts, isDecoded);
    if (frame !== undefined) {
      if (open.has(frame.container)) {
        throw new FormatError('Nie można zapisać w JSON wartości, która zawiera samą siebie');
      }
      open.add(frame.container);
      stack.push(frame);
    }
    // Find the next value to write, closing each container that has none left.
    for (;;) {
      const top = stack.at(-1);
      if (top === undefined) return parts.join('');
      const item = nextItem(top, parts);
      if (item !== DONE) {
        next = item;
        break;
      }
      parts.push(top.isArray ? ']' : '}');
      stack.pop();
      open.delete(top.container);
    }
  }
}

type WriteFrame =
  | { readonly isArray: true; readonly container: readonly (JsonWritable | JsonValue)[]; index: number }
  | {
      readonly isArray: false;
      readonly container: object;
      readonly entries: Iterator<[string, JsonWritable | JsonValue]>;
      isFirst: boolean;
    };

const DONE = Symbol('done');

/** Writes a scalar, or the opening of a container and returns its frame. */
function writeScalarOrOpen(
  value: JsonWritable | JsonValue,
  parts: string[],
  isDecoded: boolean,
): WriteFrame | undefined {
  if (value === null) {
    parts.push('null');
  } else if (typeof value === 'boolean') {
    parts.push(value ? 'true' : 'false');
  } else if (typeof value === 'string') {
    parts.push(writeString(value));
  } else if (typeof value === 'number') {
    parts.push(isDecoded && Number.isInteger(value) ? writeInteger(value) : writeDouble(value));
  } else if (value instanceof JsonNumber) {
    parts.push(value.isInteger ? writeInteger(value.value) : writeDouble(value.value));
  } else if (Array.isArray(value)) {
    parts.push('[');
    return { isArray: true, container: value as readonly (JsonWritable | JsonValue)[], index: 0 };
  } else if (isDecoded && value instanceof JsonObject) {
    parts.push('{');
    return { isArray: false, container: value, entries: value.entries(), isFirst: true };
  } else if (!isDecoded && value instanceof Map) {
    parts.push('{');
    const entries = (value as ReadonlyMap<string, JsonWritable>).entries();
    return { isArray: false, container: value, entries, isFirst: true };
  } else if (!isDecoded && isPlainObject(value)) {
    parts.push('{');
    const entries = Object.entries(value)[Symbol.iterator]();
    return { isArray: false, container: value, entries, isFirst: true };
  } else {
    throw new FormatError(`Nie można zapisać w JSON wartości typu ${describeType(value)}`);
  }
  return undefined;
}

/** The container's next value, with the comma and key before it written; `DONE` after the last. */
function nextItem(frame: WriteFrame, parts: string[]): JsonWritable | JsonValue | typeof DONE {
  if (frame.isArray) {
    // An index, not an iterator: a hole of a sparse array must be refused, not skipped.
    const index = frame.index;
    if (index >= frame.container.length) return DONE;
    if (index > 0) parts.push(',');
    frame.index = index + 1;
    return frame.container[index] as JsonWritable | JsonValue;
  }
  const entry = frame.entries.next();
  if (entry.done === true) return DONE;
  const [key, item] = entry.value;
  if (typeof key !== 'string') {
    throw new FormatError(`Nie można zapisać w JSON klucza typu ${typeof key}`);
  }
  if (!frame.isFirst) parts.push(',');
  frame.isFirst = false;
  parts.push(writeString(key), ':');
  return item;
}

function isPlainObject(value: unknown): value is { readonly [key: string]: JsonWritable } {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function describeType(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value;
  const prototype: unknown = Object.getPrototypeOf(value);
  const constructor: unknown =
    typeof prototype === 'object' && prototype !== null ? prototype.constructor : undefined;
  return typeof constructor === 'function' ? constructor.name : 'object';
}

// JSON.stringify escapes exactly what must be: the quote, the backslash, control characters
// and lone surrogates (as \uXXXX, so the output stays valid UTF-8); everything else is kept.
function writeString(value: string): string {
  return JSON.stringify(value);
}

function writeDouble(value: number): string {
  if (!Number.isFinite(value)) throw new FormatError(`Nie można zapisać w JSON liczby ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

function writeInteger(value: number): string {
  if (!Number.isInteger(value))
    throw new FormatError(`Nie można zapisać w JSON liczby ${value} jako całkowitej`);
  if (Object.is(value, -0)) return '-0';
  // BigInt spells out large integers in full, where String would switch to an exponent.
  return BigInt(value).toString();
}
