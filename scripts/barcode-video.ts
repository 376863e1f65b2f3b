import { open, type FileHandle } from 'node:fs/promises';

const L_CODES = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
/** Each left-half digit's parity, L or G, chosen by the first digit, which has no bars of its own. */
const PARITIES = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

const invert = (bits: string) => bits.replace(/[01]/g, (bit) => (bit === '0' ? '1' : '0'));
const reverse = (bits: string) => [...bits].reverse().join('');

/**
 * The 95 modules of the EAN-13 symbol for `digits` (13 digits, the last one the check digit, which
 * is encoded as given, right or wrong), as a string of '1' for a bar and '0' for a space.
 */
export function ean13Modules(digits: string): string {
  if (!/^\d{13}$/.test(digits)) throw new Error(`not 13 digits: ${digits}`);
  const values = [...digits].map(Number);
  const parity = PARITIES[values[0] ?? 0] ?? '';
  let modules = '101';
  for (let index = 1; index <= 6; index++) {
    const l = L_CODES[values[index] ?? 0] ?? '';
    modules += parity[index - 1] === 'L' ? l : reverse(invert(l));
  }
  modules += '01010';
  for (let index = 7; index <= 12; index++) modules += invert(L_CODES[values[index] ?? 0] ?? '');
  return modules + '101';
}

export interface BarcodeVideo {
  /** The 13 digits drawn; several EAN-13s are drawn one after another, `frames` each. */
  readonly digits: string | readonly string[];
  readonly width: number;
  readonly height: number;
  /** Frames in the file for each code; the fake camera plays them in a loop. */
  readonly frames?: number;
  /** Frames a second; 30 unless told. */
  readonly fps?: number;
}

/** `digits` with the check digit one off: drawn as clearly, and taken by no decoder. */
export function withWrongCheckDigit(digits: string): string {
  return digits.slice(0, -1) + String((Number(digits.at(-1)) + 1) % 10);
}

const BLACK = 24;
const PAPER = 230;
const TABLE = 120;

/**
 * Writes a Y4M video (4:2:0, 30 frames a second unless told) for Chromium's fake camera: a grey
 * surface with a white label holding the EAN-13 of `digits` (or of each in turn), drifting a few
 * pixels sideways from frame to frame as a hand-held label would.
 */
export async function writeBarcodeVideo(file: string, video: BarcodeVideo): Promise<void> {
  const { width, height, frames = 6, fps = 30 } = video;
  const codes = typeof video.digits === 'string' ? [video.digits] : video.digits;
  const handle = await open(file, 'w');
  try {
    await handle.write(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
    for (const digits of codes) await writeLabelFrames(handle, { width, height, frames }, digits);
  } finally {
    await handle.close();
  }
}

/** Writes `frames` frames of the white label holding the EAN-13 of `digits`. */
async function writeLabelFrames(
  handle: FileHandle,
  { width, height, frames }: { width: number; height: number; frames: number },
  digits: string,
): Promise<void> {
  const modules = ean13Modules(digits);
  // Quiet zones of 11 modules each side; the symbol about 40% of the picture's width.
  const module = Math.max(2, Math.floor((width * 0.4) / (modules.length + 22)));
  const labelWidth = module * (modules.length + 22);
  const barHeight = Math.round(Math.min(height * 0.3, labelWidth * 0.6));
  const labelHeight = barHeight + module * 16;
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  for (let frame = 0; frame < frames; frame++) {
    const luma = Buffer.alloc(width * height, TABLE);
    const left = Math.round((width - labelWidth) / 2) + ((frame % 6) - 3) * 2;
    const top = Math.round((height - labelHeight) / 2);
    for (let y = top; y < top + labelHeight; y++)
      luma.fill(PAPER, y * width + left, y * width + left + labelWidth);
    const barsLeft = left + 11 * module;
    const barsTop = top + module * 8;
    for (let y = barsTop; y < barsTop + barHeight; y++) {
      for (let index = 0; index < modules.length; index++) {
        if (modules[index] !== '1') continue;
        const x = y * width + barsLeft + index * module;
        luma.fill(BLACK, x, x + module);
      }
    }
    await handle.write('FRAME\n');
    await handle.write(luma);
    await handle.write(chroma);
  }
}
