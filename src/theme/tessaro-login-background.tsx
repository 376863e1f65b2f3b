import { useEffect, useRef, type ReactNode } from 'react';
import type { FixedStyles } from './fixed-styles.ts';
import { FORCED_COLORS, SCHEME_MEDIA } from './tessaro-palettes.ts';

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

/** The custom properties through which the backdrop's element hands the scheme's colours to the painter. */
const GLOW_PROPERTY = '--TessaroLoginBackground-glow';
const DOTS_PROPERTY = '--TessaroLoginBackground-dots';

/** The colours of the scheme in use, as the backdrop's element has them. */
function coloursOf(area: HTMLElement): LoginBackgroundColours {
  const style = getComputedStyle(area);
  const channels = (property: string) => style.getPropertyValue(property).trim().split(/\s+/).map(Number);
  return { base: style.backgroundColor, glow: channels(GLOW_PROPERTY), dots: channels(DOTS_PROPERTY) };
}

/** Watches the system's colour scheme and its request for more contrast, which choose the colours. */
function onSchemeChange(listener: () => void): () => void {
  const queries = Object.values(SCHEME_MEDIA).map((media) => window.matchMedia(media));
  queries.forEach((query) => query.addEventListener('change', listener));
  return () => queries.forEach((query) => query.removeEventListener('change', listener));
}

/** Watches the device pixel ratio, which changes with browser zoom or a move to another screen. */
function onPixelRatioChange(listener: () => void): () => void {
  let query: MediaQueryList | undefined;
  const watch = () => {
    query?.removeEventListener('change', onChange);
    query = window.matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`);
    query.addEventListener('change', onChange);
  };
  const onChange = () => {
    watch();
    listener();
  };
  watch();
  return () => query?.removeEventListener('change', onChange);
}

export interface TessaroLoginBackgroundProps {
  readonly children: ReactNode;
}

/**
 * Fills its parent with the painted login backdrop and shows `children` in front of it, scrolling
 * when they are taller than the area. The canvas follows the area's size, the pixel ratio and the
 * system's colour scheme.
 */
export function TessaroLoginBackground({ children }: TessaroLoginBackgroundProps) {
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const area = areaRef.current;
    const canvas = canvasRef.current;
    if (area === null || canvas === null || typeof ResizeObserver === 'undefined') return;
    const paint = () => {
      const width = area.clientWidth;
      const height = area.clientHeight;
      const ratio = window.devicePixelRatio || 1;
      canvas.width = Math.max(1, Math.round(width * ratio));
      canvas.height = Math.max(1, Math.round(height * ratio));
      const context = canvas.getContext('2d');
      if (context === null) return;
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintLoginBackground(context, width, height, coloursOf(area));
    };
    const observer = new ResizeObserver(paint);
    observer.observe(area);
    const stopWatchingRatio = onPixelRatioChange(paint);
    const stopWatchingScheme = onSchemeChange(paint);
    return () => {
      observer.disconnect();
      stopWatchingRatio();
      stopWatchingScheme();
    };
  }, []);

  return (
    <div ref={areaRef} className="TessaroLoginBackground-root">
      <canvas ref={canvasRef} aria-hidden className="TessaroLoginBackground-canvas" />
      <div className="TessaroLoginBackground-content">{children}</div>
    </div>
  );
}

export const loginBackgroundStyles: FixedStyles = (theme) => ({
  '.TessaroLoginBackground-root': {
    position: 'relative',
    height: '100%',
    overflow: 'hidden',
    backgroundColor: theme.vars.palette.background.default,
    [GLOW_PROPERTY]: theme.vars.palette.primary.mainChannel,
    [DOTS_PROPERTY]: theme.vars.palette.dividerChannel,
  },
  '.TessaroLoginBackground-canvas': {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    display: 'block',
    // The system's colours stand alone: no backdrop of the palette's behind them.
    [FORCED_COLORS]: { display: 'none' },
  },
  '.TessaroLoginBackground-content': { position: 'relative', height: '100%', overflowY: 'auto' },
});
