import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { contrastRatio, over } from '../test-support/contrast-ratio.ts';
import {
  DARK,
  DARK_MORE_CONTRAST,
  LIGHT,
  LIGHT_MORE_CONTRAST,
  SCHEME_MEDIA,
  type TessaroPalette,
} from './tessaro-palettes.ts';

/** WCAG AA: text and glyphs a user must read, and the boundaries of controls (focus rings included). */
const TEXT = 4.5;
const BOUNDARY = 3;

/** The toolkit's colour for control glyphs (a field's eye, a drop-down's arrow) where a palette gives none. */
const glyph = (palette: TessaroPalette) =>
  palette.controlGlyph ?? (palette.mode === 'light' ? 'rgba(0, 0, 0, 0.54)' : '#FFFFFF');
const opaque = (colour: string, below: string) => `rgb(${over(colour, below).slice(0, 3).join(', ')})`;

type Pair = (palette: TessaroPalette) => readonly [foreground: string, background: string];

const CHECKS: readonly (readonly [name: string, pair: Pair, minimum: number])[] = [
  ['text on cards', (p) => [p.onSurface, p.surface], TEXT],
  ['text on the screen', (p) => [p.onSurface, p.screenBackground], TEXT],
  ['muted text on cards', (p) => [p.onSurfaceVariant, p.surface], TEXT],
  ['muted text on the screen', (p) => [p.onSurfaceVariant, p.screenBackground], TEXT],
  ['primary text on cards', (p) => [p.primary, p.surface], TEXT],
  ['primary text on the screen', (p) => [p.primary, p.screenBackground], TEXT],
  ["a filled button's label", (p) => [p.onPrimary, p.primary], TEXT],
  ["a filled button's label under the pointer", (p) => [p.onPrimary, p.primaryHovered], TEXT],
  ['error text on cards', (p) => [p.error, p.surface], TEXT],
  ['error text on the screen', (p) => [p.error, p.screenBackground], TEXT],
  ["the badge's text", (p) => [p.badge.text, p.badge.background], TEXT],
  [
    "the error banner's text",
    (p) => [p.errorContainer.text, opaque(p.errorContainer.background, p.screenBackground)],
    TEXT,
  ],
  ['placeholders', (p) => [p.hint, p.surface], TEXT],
  ['control glyphs on fields', (p) => [glyph(p), p.surface], TEXT],
  ['control glyphs on the screen', (p) => [glyph(p), p.screenBackground], TEXT],
  ['borders on cards', (p) => [p.outline, p.surface], BOUNDARY],
  ['borders on the screen', (p) => [p.outline, p.screenBackground], BOUNDARY],
  ['the focus ring on cards', (p) => [p.primary, p.surface], BOUNDARY],
  ['the focus ring on the screen', (p) => [p.primary, p.screenBackground], BOUNDARY],
];

/** The checks `palette` falls short of, each with its ratio. */
function shortfalls(palette: TessaroPalette): string[] {
  return CHECKS.flatMap(([name, pair, minimum]) => {
    const ratio = contrastRatio(...pair(palette));
    // Cut to two places, as axe writes them.
    return ratio < minimum ? [`${name} ${(Math.floor(ratio * 100) / 100).toFixed(2)}`] : [];
  });
}

describe('the palettes', () => {
  it.each([
    [
      'the light default keeps the brand colours, short of AA only where the brand is',
      LIGHT,
      [
        'primary text on cards 3.27',
        'primary text on the screen 3.05',
        "a filled button's label 3.27",
        "a filled button's label under the pointer 4.06",
        'placeholders 1.78',
        'control glyphs on the screen 4.49',
        'borders on cards 1.28',
        'borders on the screen 1.20',
      ],
    ],
    [
      "the dark one meets AA but for the placeholders and borders, faint as the light one's",
      DARK,
      ['placeholders 2.33', 'borders on cards 1.48', 'borders on the screen 1.65'],
    ],
    ['the light one of more contrast meets AA everywhere', LIGHT_MORE_CONTRAST, []],
    ['the dark one of more contrast meets AA everywhere', DARK_MORE_CONTRAST, []],
  ])('%s', (_case, palette, expected) => {
    expect(shortfalls(palette)).toEqual(expected);
  });

  it('keeps the primary hue in every scheme', () => {
    const hue = (colour: string) => {
      const [r, g, b] = over(colour, '#000000').map((channel) => channel / 255) as [number, number, number];
      const max = Math.max(r, g, b);
      const min = Math.min(r, g, b);
      return max === b ? 60 * ((r - g) / (max - min)) + 240 : Number.NaN;
    };
    const hues = [LIGHT, DARK, LIGHT_MORE_CONTRAST, DARK_MORE_CONTRAST].flatMap((palette) => [
      hue(palette.primary),
      hue(palette.primaryHovered),
    ]);
    for (const value of hues) expect(Math.abs(value - hue(LIGHT.primary))).toBeLessThan(1);
  });
});

describe("the browser's own bars", () => {
  const read = (file: string) => readFileSync(path.join(import.meta.dirname, '..', '..', file), 'utf8');

  it("take the dark scheme's colour from the page where the system prefers dark, the brand colour otherwise", () => {
    const metas = [...read('index.html').matchAll(/<meta name="theme-color" ([^>]*)\/>/g)].map(
      ([, attributes = '']) => attributes.trim(),
    );
    expect(metas).toEqual([
      `content="${DARK.browserBar}" media="${SCHEME_MEDIA.dark}"`,
      `content="${LIGHT.browserBar}"`,
    ]);
    expect(read('index.html')).toContain('<meta name="color-scheme" content="light dark" />');
  });

  it('and from the manifest, with the screen background behind a starting app', () => {
    const manifest = JSON.parse(read('public/manifest.webmanifest')) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      theme_color: LIGHT.browserBar,
      background_color: LIGHT.screenBackground,
      color_scheme_dark: { theme_color: DARK.browserBar, background_color: DARK.screenBackground },
    });
  });
});
