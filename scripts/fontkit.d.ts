// The few parts of fontkit (which ships no types) that scripts/make-brand-assets.ts uses.
declare module 'fontkit' {
  export interface Path {
    transform(m0: number, m1: number, m2: number, m3: number, m4: number, m5: number): Path;
    toSVG(): string;
  }
  export interface Glyph {
    readonly path: Path;
    readonly advanceWidth: number;
  }
  export interface GlyphPosition {
    readonly xAdvance: number;
    readonly xOffset: number;
    readonly yOffset: number;
  }
  export interface GlyphRun {
    readonly glyphs: readonly Glyph[];
    readonly positions: readonly GlyphPosition[];
  }
  export interface Font {
    readonly unitsPerEm: number;
    readonly capHeight: number;
    getVariation(settings: Record<string, number>): Font;
    layout(text: string): GlyphRun;
  }
  export function create(buffer: Buffer): Font;
}
