import { FormatError, JsonNumber } from './json-value.ts';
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
    throw new FormatError('Odpowiedź nie jest poprawnym tekstem UTF-8.');
  }
}

/** Decodes a JSON document from its UTF-8 bytes; see `decodeUtf8` and `parseJson`. */
export function decodeJson(bytes: Uint8Array): JsonValue {
  return parseJson(decodeUtf8(bytes));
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

type Container =
  | { readonly isArray: true; readonly items: JsonValue[] }
  | { readonly isArray: false; readonly entries: Map<string, JsonValue>; key: string };

/**
 * Parses JSON text strictly by RFC 8259. Numbers become `JsonNumber`s that remember whether
 * their literal was an integer; a number too large for a double is a `FormatError`. Objects
 * become maps in which a repeated key keeps its last value. Nesting is handled with an
 * explicit stack, so depth is bounded only by memory.
 */
export function parseJson(text: string): JsonValue {
  return new JsonParser(text).parse();
}

class JsonParser {
  readonly #text: string;
  #pos = 0;

  constructor(text: string) {
    this.#text = text;
  }

  parse(): JsonValue {
    const stack: Container[] = [];
    for (;;) {
      // Read one value; an opened container with content goes on the stack instead.
      this.#skipWhitespace();
      let value: JsonValue;
      const code = this.#text.charCodeAt(this.#pos);
      if (code === OPEN_BRACKET) {
        this.#pos++;
        this.#skipWhitespace();
        if (this.#text.charCodeAt(this.#pos) !== CLOSE_BRACKET) {
          stack.push({ isArray: true, items: [] });
          continue;
        }
        this.#pos++;
        value = [];
      } else if (code === OPEN_BRACE) {
        this.#pos++;
        this.#skipWhitespace();
        if (this.#text.charCodeAt(this.#pos) !== CLOSE_BRACE) {
          stack.push({ isArray: false, entries: new Map(), key: this.#parseKey() });
          continue;
        }
        this.#pos++;
        value = new Map();
      } else {
        value = this.#parseScalar(code);
      }

      // Hand the value to the enclosing containers, closing each one that ends here.
      for (;;) {
        const top = stack.at(-1);
        if (top === undefined) {
          this.#skipWhitespace();
          if (this.#pos < this.#text.length) throw this.#unexpected();
          return value;
        }
        if (top.isArray) top.items.push(value);
        else top.entries.set(top.key, value);
        this.#skipWhitespace();
        const next = this.#text.charCodeAt(this.#pos);
        if (next === COMMA) {
          this.#pos++;
          if (!top.isArray) {
            this.#skipWhitespace();
            top.key = this.#parseKey();
          }
          break;
        }
        if (next !== (top.isArray ? CLOSE_BRACKET : CLOSE_BRACE)) throw this.#unexpected();
        this.#pos++;
        stack.pop();
        value = top.isArray ? top.items : top.entries;
      }
    }
  }

  #skipWhitespace(): void {
    const text = this.#text;
    let pos = this.#pos;
    for (;;) {
      const code = text.charCodeAt(pos);
      if (code !== SPACE && code !== LF && code !== CR && code !== TAB) break;
      pos++;
    }
    this.#pos = pos;
  }

  /** Reads an object key and the colon after it. */
  #parseKey(): string {
    if (this.#text.charCodeAt(this.#pos) !== QUOTE) throw this.#unexpected();
    const key = this.#parseString();
    this.#skipWhitespace();
    if (this.#text.charCodeAt(this.#pos) !== COLON) throw this.#unexpected();
    this.#pos++;
    return key;
  }

  #parseScalar(code: number): JsonValue {
    if (code === QUOTE) return this.#parseString();
    if (code === MINUS || (code >= DIGIT_0 && code <= DIGIT_9)) return this.#parseNumber();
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

  /** Reads a string starting at its opening quote; unescaped runs are copied as whole slices. */
  #parseString(): string {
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

  #parseNumber(): JsonNumber {
    const text = this.#text;
    const start = this.#pos;
    let pos = start;
    if (text.charCodeAt(pos) === MINUS) pos++;
    if (text.charCodeAt(pos) === DIGIT_0) {
      pos++;
    } else {
      pos = this.#skipDigits(pos);
    }
    let isInteger = true;
    if (text.charCodeAt(pos) === DOT) {
      isInteger = false;
      pos = this.#skipDigits(pos + 1);
    }
    const exponentMark = text.charCodeAt(pos);
    if (exponentMark === LOWER_E || exponentMark === UPPER_E) {
      isInteger = false;
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === PLUS || sign === MINUS) pos++;
      pos = this.#skipDigits(pos);
    }
    const value = Number(text.slice(start, pos));
    if (!Number.isFinite(value)) {
      throw new FormatError(`Liczba poza zakresem w JSON na pozycji ${start}`);
    }
    this.#pos = pos;
    return new JsonNumber(value, isInteger);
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

function hex4(code: number): string {
  return code.toString(16).toUpperCase().padStart(4, '0');
}

/**
 * Writes `value` as compact JSON: no whitespace, keys in iteration order, non-ASCII characters
 * as they are. A plain `number` is a double, so a whole one keeps its fraction (2 is written as
 * 2.0); a `JsonNumber` that is an integer is written without one. Non-finite numbers throw a
 * `FormatError`.
 */
export function writeJson(value: JsonWritable): string {
  const parts: string[] = [];
  writeValue(value, parts);
  return parts.join('');
}

function writeValue(value: JsonWritable, parts: string[]): void {
  if (value === null) {
    parts.push('null');
  } else if (typeof value === 'boolean') {
    parts.push(value ? 'true' : 'false');
  } else if (typeof value === 'string') {
    parts.push(writeString(value));
  } else if (typeof value === 'number') {
    parts.push(writeDouble(value));
  } else if (value instanceof JsonNumber) {
    parts.push(value.isInteger ? writeInteger(value.value) : writeDouble(value.value));
  } else if (Array.isArray(value)) {
    // An index loop, not forEach: a hole of a sparse array must be refused, not skipped.
    const items = value as readonly JsonWritable[];
    parts.push('[');
    for (let index = 0; index < items.length; index++) {
      if (index > 0) parts.push(',');
      writeValue(items[index] as JsonWritable, parts);
    }
    parts.push(']');
  } else if (value instanceof Map) {
    writeEntries((value as ReadonlyMap<string, JsonWritable>).entries(), parts);
  } else if (isPlainObject(value)) {
    writeEntries(Object.entries(value), parts);
  } else {
    throw new FormatError(`Cannot write a value of type ${describeType(value)} as JSON`);
  }
}

function writeEntries(entries: Iterable<[string, JsonWritable]>, parts: string[]): void {
  parts.push('{');
  let isFirst = true;
  for (const [key, item] of entries) {
    if (typeof key !== 'string') {
      throw new FormatError(`Cannot write a key of type ${typeof key} as JSON`);
    }
    if (!isFirst) parts.push(',');
    isFirst = false;
    parts.push(writeString(key), ':');
    writeValue(item, parts);
  }
  parts.push('}');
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
  if (!Number.isFinite(value)) throw new FormatError(`Cannot write ${value} as JSON`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

function writeInteger(value: number): string {
  if (!Number.isInteger(value)) throw new FormatError(`Cannot write ${value} as a JSON integer`);
  if (Object.is(value, -0)) return '-0';
  // BigInt spells out large integers in full, where String would switch to an exponent.
  return BigInt(value).toString();
}
