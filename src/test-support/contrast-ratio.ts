/** A colour's red, green and blue channels (0 to 255) and its alpha (0 to 1). */
type Rgba = readonly [number, number, number, number];

/** Reads `#RRGGBB`, `#RGB`, `rgb(r, g, b)` and `rgba(r, g, b, a)`, in commas or spaces. */
export function parseColour(colour: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1];
  if (hex !== undefined) {
    const digits = hex.length === 3 ? [...hex].map((digit) => digit + digit) : (hex.match(/../g) ?? []);
    const [r = 0, g = 0, b = 0] = digits.map((pair) => parseInt(pair, 16));
    return [r, g, b, 1];
  }
  const channels = /^rgba?\(([^)]*)\)$/
    .exec(colour.trim())?.[1]
    ?.split(/[\s,/]+/)
    .filter(Boolean)
    .map(Number);
  if (channels === undefined || channels.length < 3 || channels.some(Number.isNaN)) {
    throw new Error(`Not a colour this reads: ${colour}`);
  }
  const [r = 0, g = 0, b = 0, a = 1] = channels;
  return [r, g, b, a];
}

/** `colour` laid over the opaque `background`, as drawn. */
export function over(colour: string, background: string): Rgba {
  const [r, g, b, a] = parseColour(colour);
  const [br, bg, bb] = parseColour(background);
  const mix = (top: number, bottom: number) => Math.round(top * a + bottom * (1 - a));
  return [mix(r, br), mix(g, bg), mix(b, bb), 1];
}

function luminance([r, g, b]: Rgba): number {
  const [lr = 0, lg = 0, lb = 0] = [r, g, b].map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

/**
 * WCAG's contrast ratio of `foreground` drawn on the opaque `background`, a translucent
 * foreground laid over it first.
 */
export function contrastRatio(foreground: string, background: string): number {
  const [lighter, darker] = [
    luminance(over(foreground, background)),
    luminance(parseColour(background)),
  ].sort((x, y) => y - x) as [number, number];
  return (lighter + 0.05) / (darker + 0.05);
}
