import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeJson } from './json-parser.ts';
import { decodeJsonInSlices, JsonDecoder } from './sliced-json-decoder.ts';
import { TimeSlices } from './time-slices.ts';
import { FormatError } from './json-value.ts';

// JSONTestSuite (Nicolas Seriot), kept with its licence in the project's test data.
const suiteDir = path.resolve(import.meta.dirname, '../../test-data/json-test-suite/test_parsing');
const fileNames = readdirSync(suiteDir).sort();
const withPrefix = (prefix: string): string[] =>
  fileNames.filter((name) => name.startsWith(prefix) && name.endsWith('.json'));

function decodeFile(name: string): unknown {
  return decodeJson(new Uint8Array(readFileSync(path.join(suiteDir, name))));
}

function outcomeOf(name: string): unknown {
  try {
    decodeFile(name);
    return 'accepted';
  } catch (error) {
    return error;
  }
}

describe('JSONTestSuite', () => {
  it('has files of every kind', () => {
    expect(withPrefix('y_').length).toBeGreaterThan(0);
    expect(withPrefix('n_').length).toBeGreaterThan(0);
    expect(withPrefix('i_').length).toBeGreaterThan(0);
  });

  it.each(withPrefix('y_'))('accepts %s', (name) => {
    expect(() => decodeFile(name)).not.toThrow();
  });

  it.each(withPrefix('n_'))('rejects %s with a FormatError', (name) => {
    expect(() => decodeFile(name)).toThrow(FormatError);
  });

  it.each(withPrefix('i_'))('either accepts %s or rejects it with a FormatError', (name) => {
    const outcome = outcomeOf(name);
    if (outcome !== 'accepted') expect(outcome).toBeInstanceOf(FormatError);
  });

  it('decodes every file in slices to the same value or the same error', async () => {
    for (const name of fileNames.filter((fileName) => fileName.endsWith('.json'))) {
      const input = new Uint8Array(readFileSync(path.join(suiteDir, name)));
      const inSlices = await decodeJsonInSlices(input, 0).then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      );
      try {
        expect(inSlices, name).toEqual({ value: decodeJson(input) });
      } catch (error) {
        if (!(error instanceof FormatError)) throw error;
        expect(inSlices, name).toEqual({ error });
      }
    }
  });

  it('decodes every file written in parts of 1 to 7 bytes to the same value or the same error', async () => {
    for (const name of fileNames.filter((fileName) => fileName.endsWith('.json'))) {
      const input = new Uint8Array(readFileSync(path.join(suiteDir, name)));
      const expected = outcomeOfBytes(() => decodeJson(input));
      for (let partBytes = 1; partBytes <= 7; partBytes++) {
        const decoder = new JsonDecoder(new TimeSlices(0));
        for (let start = 0; start < input.length; start += partBytes) {
          await decoder.write(input.subarray(start, start + partBytes));
        }
        const inParts = await decoder.end().then(
          (value) => ({ value }),
          (error: unknown) => ({ error }),
        );
        expect(inParts, `${name} in parts of ${partBytes}`).toEqual(expected);
      }
    }
  });
});

function outcomeOfBytes(decode: () => unknown): { value: unknown } | { error: unknown } {
  try {
    return { value: decode() };
  } catch (error) {
    return { error };
  }
}
