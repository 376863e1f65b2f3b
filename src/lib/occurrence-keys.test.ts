import { describe, expect, it } from 'vitest';
import { occurrenceKeys } from './occurrence-keys.ts';

const keysOf = (ids: readonly string[]) => occurrenceKeys(ids, (id) => id);

describe('occurrenceKeys', () => {
  it('gives every item a key of its own, beside ids shaped like the keys of other occurrences', () => {
    const ids = ['a', 'a', 'a#1', 'a', '1:a', '0:a', 'a#2', '', '', '0:'];
    expect(new Set(keysOf(ids)).size).toBe(ids.length);
  });

  it('keeps the key of every occurrence that stays in place when the answer changes after it', () => {
    const before = keysOf(['a', 'b', 'a', 'c']);
    const after = keysOf(['a', 'b', 'a', 'a', 'd']);
    expect(after.slice(0, 3)).toEqual(before.slice(0, 3));
  });
});
