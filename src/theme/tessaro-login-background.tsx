import { useEffect, useRef, type ReactNode } from 'react';
import type { FixedStyles } from './fixed-styles.ts';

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

const DOT_SPACING = 28;
const DOT_RADIUS = 1;

function primaryAt(opacity: number): string {
  return `rgba(48, 150, 209, ${opacity})`;
}

function paintGlow(
  context: LoginBackgroundContext,
  width: number,
  height: number,
  centreX: number,
  centreY: number,
  radius: number,
  opacity: number,
): void {
  const gradient = context.createRadialGradient(centreX, centreY, 0, centreX, centreY, radius);
  gradient.addColorStop(0, primaryAt(opacity));
  gradient.addColorStop(1, primaryAt(0));
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
}

/**
 * Paints the connect screen's backdrop on an area of `width` × `height` logical pixels: the pale
 * base, a glow towards the top left, a fainter one towards the bottom right, both sized by the
 * longer side, and a dot every 28 pixels from the top left corner.
 */
export function paintLoginBackground(context: LoginBackgroundContext, width: number, height: number): void {
  const longerSide = Math.max(width, height);
  context.fillStyle = '#F6F7F9';
  context.fillRect(0, 0, width, height);
  paintGlow(context, width, height, 0.15 * width, 0.2 * height, 0.42 * longerSide, 0.07);
  paintGlow(context, width, height, 0.85 * width, 0.8 * height, 0.46 * longerSide, 0.04);

  // The dots lie apart, so one fill of all their circles equals filling each on its own.
  context.beginPath();
  for (let x = 0; x <= width; x += DOT_SPACING) {
    for (let y = 0; y <= height; y += DOT_SPACING) {
      context.moveTo(x + DOT_RADIUS, y);
      context.arc(x, y, DOT_RADIUS, 0, 2 * Math.PI);
    }
  }
  context.fillStyle = 'rgba(223, 227, 233, 0.35)';
  context.fill();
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
 * when they are taller than the area. The canvas follows the area's size and the pixel ratio.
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
      paintLoginBackground(context, width, height);
    };
    const observer = new ResizeObserver(paint);
    observer.observe(area);
    const stopWatchingRatio = onPixelRatioChange(paint);
    return () => {
      observer.disconnect();
      stopWatchingRatio();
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
    backgroundColor: theme.palette.background.default,
  },
  '.TessaroLoginBackground-canvas': {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    display: 'block',
  },
  '.TessaroLoginBackground-content': { position: 'relative', height: '100%', overflowY: 'auto' },
});
