// Makes the brand files under public/assets/branding once, to be committed: the logo with its
// wordmark drawn as Roboto Bold outlines (an SVG shown through <img> cannot use the page's fonts),
// and the app icons at 192 and 512 px, rendered from the logo's mark by Chromium.
// Run with `npm run brand-assets` after changing the mark or the wordmark.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import * as fontkit from 'fontkit';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from './find-chromium.ts';
import { root } from './production-build.ts';
import { DARK, LIGHT } from '../src/theme/tessaro-palettes.ts';

const BRANDING_DIR = path.join(root, 'public', 'assets', 'branding');
/** Roboto Bold, the static instance of the variable font the page uses at weight 700. */
const ROBOTO_BOLD = path.join(
  root,
  'node_modules',
  '@fontsource',
  'roboto',
  'files',
  'roboto-latin-700-normal.woff',
);

const WORDMARK = 'Tessaro';
/** Where the wordmark sits in the 420 × 128 logo: its left edge, baseline and width; the size follows. */
const WORDMARK_X = 144;
const WORDMARK_BASELINE = 88;
const WORDMARK_WIDTH = 268;

/** The mark: six triangles of a hexagon around (64, 64), with seams in the surface colour (white). */
const MARK = [
  `<g class="seams" stroke="${LIGHT.surface}" stroke-width="3" stroke-linejoin="round">`,
  '<path d="M64 64L64.00 8.00L112.50 36.00Z" fill="#3096D1"/>',
  '<path d="M64 64L112.50 36.00L112.50 92.00Z" fill="#5AB0E0"/>',
  '<path d="M64 64L112.50 92.00L64.00 120.00Z" fill="#1F78AD"/>',
  '<path d="M64 64L64.00 120.00L15.50 92.00Z" fill="#3096D1"/>',
  '<path d="M64 64L15.50 92.00L15.50 36.00Z" fill="#5AB0E0"/>',
  '<path d="M64 64L15.50 36.00L64.00 8.00Z" fill="#1F78AD"/>',
  '</g>',
].join('');

/** The page background of the theme, under the maskable icon's mark. */
const MASKABLE_BACKGROUND = '#F6F7F9';

const round = (value: number) => String(Math.round(value * 100) / 100);

/** The wordmark as one SVG path in logo coordinates, and how wide it is. */
async function wordmarkPath(): Promise<{ d: string; width: number }> {
  const font = fontkit.create(await readFile(ROBOTO_BOLD));
  const run = font.layout(WORDMARK);
  const advance = run.positions.reduce((total, position) => total + position.xAdvance, 0);
  const scale = WORDMARK_WIDTH / advance;
  let penX = 0;
  const parts: string[] = [];
  run.glyphs.forEach((glyph, index) => {
    const position = run.positions[index]!;
    const x = WORDMARK_X + (penX + position.xOffset) * scale;
    const y = WORDMARK_BASELINE - position.yOffset * scale;
    // Font units grow upwards; SVG's y grows downwards.
    parts.push(glyph.path.transform(scale, 0, 0, -scale, x, y).toSVG());
    penX += position.xAdvance;
  });
  const d = parts.join('').replace(/-?\d+\.\d+/g, (number) => round(Number(number)));
  return { d, width: penX * scale };
}

async function writeLogo(): Promise<void> {
  const { d, width } = await wordmarkPath();
  const logo = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="420" height="128" viewBox="0 0 420 128" role="img" aria-label="Tessaro">`,
    `  <title>Tessaro</title>`,
    // The page's scheme reaches the image: the wordmark in the scheme's text colour, the seams in
    // its surface colour.
    `  <style>@media (prefers-color-scheme: dark){.seams{stroke:${DARK.surface}}.wordmark{fill:${DARK.onSurface}}}</style>`,
    `  ${MARK}`,
    `  <path class="wordmark" fill="${LIGHT.onSurface}" d="${d}"/>`,
    `</svg>`,
    '',
  ].join('\n');
  await writeFile(path.join(BRANDING_DIR, 'logo_full.svg'), logo);
  console.log(`logo_full.svg: wordmark ${round(width)} px wide from x ${WORDMARK_X}`);
}

/**
 * The mark alone on a square: `padding` is the share of the side left free around the mark's
 * 112 × 120 extent (a maskable icon keeps its content inside the middle 80 % circle).
 */
function iconSvg(size: number, padding: number, background: string | undefined): string {
  const extent = 120 / (1 - 2 * padding);
  const viewBox = `${round(64 - extent / 2)} ${round(64 - extent / 2)} ${round(extent)} ${round(extent)}`;
  const fill =
    background === undefined
      ? ''
      : `<rect x="-1000" y="-1000" width="3000" height="3000" fill="${background}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}">${fill}${MARK}</svg>`;
}

const ICONS: readonly { file: string; size: number; padding: number; background?: string }[] = [
  { file: 'icon-192.png', size: 192, padding: 0.04 },
  { file: 'icon-512.png', size: 512, padding: 0.04 },
  { file: 'icon-maskable-512.png', size: 512, padding: 0.2, background: MASKABLE_BACKGROUND },
];

async function writeIcons(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const browser = await chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS] });
  try {
    for (const icon of ICONS) {
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${iconSvg(icon.size, icon.padding, icon.background)}</body></html>`,
      );
      const png = await page.locator('svg').screenshot({ omitBackground: true, type: 'png' });
      await writeFile(path.join(BRANDING_DIR, icon.file), png);
      console.log(`${icon.file}: ${icon.size} × ${icon.size}, ${png.length} bytes`);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

await writeLogo();
await writeIcons();
