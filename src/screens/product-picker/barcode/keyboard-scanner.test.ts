import { describe, expect, it } from 'vitest';
import { KeyboardScannerInput, SCANNER_KEY_GAP_MS, type KeyTarget } from './keyboard-scanner.ts';

/** Keys pressed one after another: each with the milliseconds since the key before it. */
type Keys = ReadonlyArray<readonly [key: string, gap: number]>;

const EAN = '5901234123457';
const burst = (text: string, gap = 5): Keys => [...text].map((key) => [key, gap] as const);

/** Presses `keys` in `target`, each after its gap; the codes the input hands on. */
function press(keys: Keys, target: KeyTarget = 'elsewhere'): string[] {
  let time = 1000;
  const input = new KeyboardScannerInput(() => time);
  const codes: string[] = [];
  for (const [key, gap] of keys) {
    time += gap;
    const code = input.press(key, target);
    if (code !== undefined) codes.push(code);
  }
  return codes;
}

describe('KeyboardScannerInput', () => {
  it.each<[string, Keys, KeyTarget, string[]]>([
    ['a scanner’s burst ended by Enter', [...burst(EAN), ['Enter', 5]], 'elsewhere', [EAN]],
    ['a burst typed into the search field', [...burst(EAN), ['Enter', 5]], 'search-field', [EAN]],
    [
      'a Code 128 with capitals, Shift pressed before each',
      [...burst('AB-12'), ['Shift', 2], ['X', 3], ['Enter', 5]],
      'elsewhere',
      ['AB-12X'],
    ],
    [
      'keys at the longest gap still',
      [...burst('12345678', SCANNER_KEY_GAP_MS), ['Enter', SCANNER_KEY_GAP_MS]],
      'elsewhere',
      ['12345678'],
    ],
    [
      'typing by hand, one key a little over the gap after another',
      [...burst(EAN, SCANNER_KEY_GAP_MS + 1), ['Enter', 5]],
      'search-field',
      [],
    ],
    ['a burst without Enter, then Enter pressed by hand', [...burst(EAN), ['Enter', 400]], 'elsewhere', []],
    ['a burst into another text field', [...burst(EAN), ['Enter', 5]], 'other-text-field', []],
    ['a burst of five characters, shorter than any code', [...burst('12345'), ['Enter', 5]], 'elsewhere', []],
    [
      'text typed by hand, then a burst: only the burst is the code',
      [...burst('kabel', 150), ['5', 300], ...burst(EAN.slice(1)), ['Enter', 5]],
      'search-field',
      [EAN],
    ],
    [
      'a burst broken by a key that is no character (Ctrl held, an arrow)',
      [...burst('590123'), ['ArrowLeft', 5], ...burst('41234'), ['Enter', 5]],
      'elsewhere',
      [],
    ],
    [
      'two bursts, each ended by its Enter',
      [...burst(EAN), ['Enter', 5], ['9', 300], ...burst('6385074'), ['Enter', 5]],
      'elsewhere',
      [EAN, '96385074'],
    ],
  ])('%s', (_case, keys, target, codes) => {
    expect(press(keys, target)).toEqual(codes);
  });
});
