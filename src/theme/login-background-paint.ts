/** The parts of a 2D canvas context the login background draws with. */
export interface LoginBackgroundContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  fillRect(x: number, y: number, width: number, height: number): void;
  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): CanvasGradient;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fill(): void;
}

/** The colours the backdrop is painted in, from the scheme in use. */
export interface LoginBackgroundColours {
  /** The base: the screen background. */
  readonly base: string;
  /** The glows' colour, the primary, as its red, green and blue channels (0 to 255). */
  readonly glow: readonly number[];
  /** The dots' colour, the outline, as its channels. */
  readonly dots: readonly number[];
}

const DOT_SPACING = 28;
const DOT_RADIUS = 1;

const withOpacity = (channels: readonly number[], opacity: number) =>
  `rgba(${channels.join(', ')}, ${opacity})`;

function paintGlow(
  context: LoginBackgroundContext,
  width: number,
  height: number,
  centreX: number,
  centreY: number,
  radius: number,
  colour: readonly number[],
  opacity: number,
): void {
  const gradient = context.createRadialGradient(centreX, centreY, 0, centreX, centreY, radius);
  gradient.addColorStop(0, withOpacity(colour, opacity));
  gradient.addColorStop(1, withOpacity(colour, 0));
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
}

/**
 * Paints the connect screen's backdrop on an area of `width` × `height` logical pixels in
 * `colours`: the base, a glow towards the top left, a fainter one towards the bottom right, both
 * sized by the longer side, and a dot every 28 pixels from the top left corner.
 */
export function paintLoginBackground(
  context: LoginBackgroundContext,
  width: number,
  height: number,
  colours: LoginBackgroundColours,
): void {
  const longerSide = Math.max(width, height);
  context.fillStyle = colours.base;
  context.fillRect(0, 0, width, height);
  paintGlow(context, width, height, 0.15 * width, 0.2 * height, 0.42 * longerSide, colours.glow, 0.07);
  paintGlow(context, width, height, 0.85 * width, 0.8 * height, 0.46 * longerSide, colours.glow, 0.04);

  // The dots lie apart, so one fill of all their circles equals filling each on its own.
  context.beginPath();
  for (let x = 0; x <= width; x += DOT_SPACING) {
    for (let y = 0; y <= height; y += DOT_SPACING) {
      context.moveTo(x + DOT_RADIUS, y);
      context.arc(x, y, DOT_RADIUS, 0, 2 * Math.PI);
    }
  }
  context.fillStyle = withOpacity(colours.dots, 0.35);
  context.fill();
}

/** What the backdrop is painted at: the area's size in CSS pixels, the pixel ratio and the colours. */
export interface LoginBackgroundSize {
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
  readonly colours: LoginBackgroundColours;
}

/** Sizes `canvas` to the area at the pixel ratio and paints the backdrop on it, on the page or in a worker. */
export function paintCanvas(
  canvas: HTMLCanvasElement | OffscreenCanvas,
  { width, height, ratio, colours }: LoginBackgroundSize,
): void {
  canvas.width = Math.max(1, Math.round(width * ratio));
  canvas.height = Math.max(1, Math.round(height * ratio));
  const context = canvas.getContext('2d') as
    (LoginBackgroundContext & Pick<CanvasRenderingContext2D, 'setTransform'>) | null;
  if (context === null) return;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  paintLoginBackground(context, width, height, colours);
}
