import { decodeUtf8 } from './utf8.ts';
import { FormatError, JsonNumber, JsonObject } from './json-value.ts';
import type { JsonValue } from './json-value.ts';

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

/**
 * From this length on, V8 makes a slice of a string a view into it, which keeps the whole string
 * alive; a shorter slice is a copy. Strings of the text this long or longer are made anew.
 */
const VIEW_LENGTH = 13;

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
 * first place and its last value. Strings are copies, never views into the text, so that a
 * string kept from a large document does not keep the document's text alive. Nesting is handled
 * with an explicit stack, so depth is bounded only by memory.
 */
export function parseJson(text: string): JsonValue {
  return new JsonParser(text).parse(Number.POSITIVE_INFINITY) as JsonValue;
}

/** Decodes a JSON document from its UTF-8 bytes; see `decodeUtf8` and `parseJson`. */
export function decodeJson(bytes: Uint8Array): JsonValue {
  return parseJson(decodeUtf8(bytes));
}

/** Depths at which `JsonParser` remembers the keys of the last object for the next one. */
const DEPTHS_WITH_OWN_KEYS = 256;

/** What `JsonParser.parse` returns when its time ran out before the end of its text. */
export const UNFINISHED = Symbol('unfinished');

/**
 * What `JsonParser.parse` and its token readers return when the text ends before a token does
 * and more text is to come.
 */
export const NEEDS_MORE = Symbol('needs more');

// Where `JsonParser` stands between two tokens, and so between two calls of `parse`.
/** A value is next, white space before it. */
const AT_VALUE = 0;
/** A key and its colon are next, in the innermost object. */
const AT_KEY = 1;
/** `#value` is whole, to be handed to the innermost container, or returned at depth 0. */
const AFTER_VALUE = 2;

/** Values read between two looks at the clock. */
const VALUES_PER_CLOCK_CHECK = 1024;

/**
 * The reader behind `parseJson`. It may also be given its text in parts (`push`) and asked to read
 * only until a deadline (`parse`), from where it stopped before; the sliced decoder does both.
 */
export class JsonParser {
  /** The text being read; more may be given with `push`. */
  #text: string;
  /** Where `#text` begins in the whole document: positions in errors count from the document's start. */
  #offset = 0;
  #pos = 0;
  /** Whether `#text` runs to the end of the document. */
  #isLast: boolean;
  /** Text given by `push` and not joined to `#text` yet, and whether it ends the document. */
  #parts: string[] = [];
  #partsLength = 0;
  #isEnding = false;
  #state = AT_VALUE;
  #value: JsonValue = null;
  // The open containers, innermost last, each as the index in `#items` where its elements
  // begin: an array as that index, an object as its bitwise complement (below zero), with the
  // key being read in `#keys` and the key of each value at the same index in `#itemKeys`.
  readonly #containers: number[] = [];
  readonly #keys: string[] = [];
  readonly #items: JsonValue[] = [];
  readonly #itemKeys: string[] = [];
  #itemCount = 0;
  #depth = 0;

  /** A parser of the whole of `text`, or, without it, of text to come by `push`. */
  constructor(text?: string) {
    this.#text = text ?? '';
    this.#isLast = text !== undefined;
  }

  /** Gives the next part of the text; `isLast` when it ends the document. */
  push(text: string, isLast: boolean): void {
    this.#parts.push(text);
    this.#partsLength += text.length;
    this.#isEnding = isLast;
  }

  /**
   * Reads on from where the last call stopped, until the end of the document, until the text
   * given so far ends (`NEEDS_MORE`, to be called again after `push`), or until the clock passes
   * `deadline` (`UNFINISHED`, to be called again).
   */
  parse(deadline: number): JsonValue | typeof UNFINISHED | typeof NEEDS_MORE {
    if (this.#parts.length > 0 && !this.#takeParts()) return NEEDS_MORE;
    const text = this.#text;
    const containers = this.#containers;
    const keys = this.#keys;
    const items = this.#items;
    const itemKeys = this.#itemKeys;
    let itemCount = this.#itemCount;
    let depth = this.#depth;
    let state = this.#state;
    let value = this.#value;
    // Values left before the next look at the clock; without a deadline it never looks.
    let budget = deadline === Number.POSITIVE_INFINITY ? Number.POSITIVE_INFINITY : VALUES_PER_CLOCK_CHECK;
    for (;;) {
      if (state === AT_KEY) {
        this.#skipWhitespace();
        const key = this.#parseKey(depth - 1, itemCount - ~(containers[depth - 1] as number));
        if (key === NEEDS_MORE) return this.#stop(NEEDS_MORE, AT_KEY, null, itemCount, depth);
        keys[depth - 1] = key;
        state = AT_VALUE;
      }
      if (state === AT_VALUE) {
        if (--budget <= 0) {
          budget = VALUES_PER_CLOCK_CHECK;
          if (performance.now() >= deadline) return this.#stop(UNFINISHED, AT_VALUE, null, itemCount, depth);
        }
        // Read one value; an opened container with content goes on the stack instead, and one
        // whose first token is cut short is read again from its bracket.
        let code = text.charCodeAt(this.#pos);
        if (code <= SPACE) code = this.#skipWhitespace();
        let read: JsonValue | typeof NEEDS_MORE;
        if (code === QUOTE) {
          read = this.#parseString();
        } else if ((code >= DIGIT_0 && code <= DIGIT_9) || code === MINUS) {
          read = this.#parseNumber();
        } else if (code === OPEN_BRACE) {
          const open = this.#pos++;
          if (this.#skipWhitespace() === CLOSE_BRACE) {
            this.#pos++;
            read = new JsonObject(NO_KEYS, []);
          } else {
            const key = this.#parseKey(depth, 0);
            if (key === NEEDS_MORE) {
              this.#pos = open;
              return this.#stop(NEEDS_MORE, AT_VALUE, null, itemCount, depth);
            }
            containers[depth] = ~itemCount;
            keys[depth] = key;
            depth++;
            continue;
          }
        } else if (code === OPEN_BRACKET) {
          const open = this.#pos++;
          const next = this.#skipWhitespace();
          if (next === CLOSE_BRACKET) {
            this.#pos++;
            read = [];
          } else if (next !== next && !this.#isLast) {
            this.#pos = open;
            return this.#stop(NEEDS_MORE, AT_VALUE, null, itemCount, depth);
          } else {
            containers[depth] = itemCount;
            depth++;
            continue;
          }
        } else {
          read = this.#parseLiteral();
        }
        if (read === NEEDS_MORE) return this.#stop(NEEDS_MORE, AT_VALUE, null, itemCount, depth);
        value = read;
      }

      // Hand the value to the enclosing containers, closing each one that ends here.
      for (;;) {
        if (depth === 0) {
          this.#skipWhitespace();
          if (this.#pos < text.length) throw this.#unexpected();
          if (this.#isLast) return value;
          return this.#stop(NEEDS_MORE, AFTER_VALUE, value, itemCount, depth);
        }
        const container = containers[depth - 1] as number;
        const isArray = container >= 0;
        let next = text.charCodeAt(this.#pos);
        if (next <= SPACE) next = this.#skipWhitespace();
        if (next !== next && !this.#isLast)
          return this.#stop(NEEDS_MORE, AFTER_VALUE, value, itemCount, depth);
        if (!isArray) itemKeys[itemCount] = keys[depth - 1] as string;
        items[itemCount++] = value;
        if (next === COMMA) {
          this.#pos++;
          if (isArray) {
            // A number straight after the comma goes to the same array without the round above:
            // long lists of numbers are read in this inner loop.
            const following = text.charCodeAt(this.#pos);
            if (((following >= DIGIT_0 && following <= DIGIT_9) || following === MINUS) && --budget > 0) {
              const number = this.#parseNumber();
              if (number === NEEDS_MORE) return this.#stop(NEEDS_MORE, AT_VALUE, null, itemCount, depth);
              value = number;
              continue;
            }
            state = AT_VALUE;
          } else {
            state = AT_KEY;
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
          if (performance.now() >= deadline)
            return this.#stop(UNFINISHED, AFTER_VALUE, value, itemCount, depth);
        }
      }
    }
  }

  /** Keeps where the parser stands, for the next call of `parse`, and returns `result`. */
  #stop<T>(result: T, state: number, value: JsonValue, itemCount: number, depth: number): T {
    this.#state = state;
    this.#value = value;
    this.#itemCount = itemCount;
    this.#depth = depth;
    return result;
  }

  /**
   * Joins the parts given by `push` to the text not read yet, once they are at least as long as
   * it or end the document, and says whether it did: a long token cut short, such as a long
   * string, is so joined again only each time its length doubles.
   */
  #takeParts(): boolean {
    const restLength = this.#text.length - this.#pos;
    if (!this.#isEnding && this.#partsLength < restLength) return false;
    const parts = this.#parts;
    if (restLength > 0) parts.unshift(this.#text.slice(this.#pos));
    this.#offset += this.#pos;
    // A join of two or more parts is one new flat string, which reads fastest.
    this.#text = parts.length === 1 ? (parts[0] as string) : parts.join('');
    this.#pos = 0;
    this.#parts = [];
    this.#partsLength = 0;
    this.#isLast = this.#isEnding;
    return true;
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
   * The fault of a token that cannot go on at `pos`, or, where `pos` is the end of a text that
   * more text follows, `NEEDS_MORE`.
   */
  #cutShort(pos: number): typeof NEEDS_MORE {
    if (pos >= this.#text.length && !this.#isLast) return NEEDS_MORE;
    this.#pos = pos;
    throw this.#unexpected();
  }

  /**
   * The keys last read at each of the first `DEPTHS_WITH_OWN_KEYS` depths and at each place, as
   * guesses for the next object there: objects of one list mostly share their keys, and a key
   * that is reused is neither copied nor hashed again. Only keys without escapes are kept, so
   * that the text of a guess is its key. Deeper down, a list of guesses per level would only
   * cost memory and collection time.
   */
  readonly #keyGuesses: string[][] = [];

  /** Reads the key at `index` of an object at `depth`, and the colon after it. */
  #parseKey(depth: number, index: number): string | typeof NEEDS_MORE {
    const text = this.#text;
    const start = this.#pos;
    if (text.charCodeAt(start) !== QUOTE) return this.#cutShort(start);
    let guesses = this.#keyGuesses[depth];
    if (guesses === undefined) {
      guesses = [];
      if (depth < DEPTHS_WITH_OWN_KEYS) this.#keyGuesses[depth] = guesses;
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
      const read = this.#parseString();
      if (read === NEEDS_MORE) return NEEDS_MORE;
      key = read;
      if (this.#pos === start + key.length + 2) guesses[index] = key;
    }
    let code = text.charCodeAt(this.#pos);
    if (code <= SPACE) code = this.#skipWhitespace();
    if (code !== COLON) {
      this.#cutShort(this.#pos);
      // Cut short before its colon, the key is read again with the text to come.
      this.#pos = start;
      return NEEDS_MORE;
    }
    this.#pos++;
    return key;
  }

  /** Reads true, false or null. */
  #parseLiteral(): JsonValue | typeof NEEDS_MORE {
    const text = this.#text;
    const pos = this.#pos;
    if (text.startsWith('true', pos)) {
      this.#pos += 4;
      return true;
    }
    if (text.startsWith('false', pos)) {
      this.#pos += 5;
      return false;
    }
    if (text.startsWith('null', pos)) {
      this.#pos += 4;
      return null;
    }
    // The start of a literal may be all there is of it so far.
    if (!this.#isLast && pos + 'false'.length > text.length) return NEEDS_MORE;
    throw this.#unexpected();
  }

  /**
   * Reads a string starting at its opening quote. A short one without escapes is a slice of the
   * text, which V8 copies; any other is handed whole to `JSON.parse`, which makes it anew and
   * decodes its escapes natively, where a slice would be a view that keeps the text alive.
   */
  #parseString(): string | typeof NEEDS_MORE {
    const text = this.#text;
    const start = this.#pos + 1;
    let pos = start;
    for (const lastShort = start + VIEW_LENGTH - 1; pos <= lastShort; pos++) {
      const code = text.charCodeAt(pos);
      if (code === QUOTE) {
        this.#pos = pos + 1;
        return text.slice(start, pos);
      }
      if (code === BACKSLASH) break;
      if (code < SPACE) return this.#parseStringExactly();
      if (code !== code) return this.#isLast ? this.#parseStringExactly() : NEEDS_MORE;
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
    if (end === -1) return this.#isLast ? this.#parseStringExactly() : NEEDS_MORE;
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
          : new FormatError(`Niedozwolony znak sterujący w tekście JSON na pozycji ${this.#offset + pos}`);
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
        throw new FormatError(`Błędna sekwencja \\u w tekście JSON na pozycji ${this.#offset + pos}`);
      }
      return String.fromCharCode(parseInt(hex, 16));
    }
    const decoded = SIMPLE_ESCAPES[letter];
    if (decoded === undefined) {
      this.#pos = pos;
      throw new FormatError(`Błędna sekwencja ucieczki w tekście JSON na pozycji ${this.#offset + pos}`);
    }
    return decoded;
  }

  #parseNumber(): number | JsonNumber | typeof NEEDS_MORE {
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
      return this.#cutShort(pos);
    }
    if (code !== DOT && code !== LOWER_E && code !== UPPER_E) {
      // An integer literal, whole unless beyond the range of a double; the text may cut it short.
      if (code !== code && !this.#isLast) return NEEDS_MORE;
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
      if (pos === fractionStart) return this.#cutShort(pos);
      exponent = fractionStart - pos;
      digitCount += pos - fractionStart;
    }
    if (code === LOWER_E || code === UPPER_E) {
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === PLUS || sign === MINUS) pos++;
      const exponentStart = pos;
      code = text.charCodeAt(pos);
      while (code >= DIGIT_0 && code <= DIGIT_9) code = text.charCodeAt(++pos);
      if (pos === exponentStart) return this.#cutShort(pos);
      // Long exponents are left to Number(); the fast path below needs a small one.
      const written = pos - exponentStart <= 4 ? Number(text.slice(exponentStart, pos)) : Infinity;
      exponent += sign === MINUS ? -written : written;
    }
    if (pos >= text.length && !this.#isLast) return NEEDS_MORE;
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

  #unexpected(): FormatError {
    const pos = this.#pos;
    const at = this.#offset + pos;
    if (pos >= this.#text.length) {
      return new FormatError(`Nieoczekiwany koniec danych JSON na pozycji ${at}`);
    }
    const code = this.#text.codePointAt(pos) ?? 0;
    const shown = code > SPACE && code < 0x7f ? `'${String.fromCodePoint(code)}'` : `U+${hex4(code)}`;
    return new FormatError(`Nieoczekiwany znak ${shown} w JSON na pozycji ${at}`);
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
