import { useEffect, useRef, type ReactNode } from 'react';
import type { FixedStyles } from './fixed-styles.ts';
import { paintCanvas, type LoginBackgroundColours } from './login-background-paint.ts';
import type { LoginBackgroundJob } from './login-background-worker.ts';
import { FORCED_COLORS, SCHEME_MEDIA } from './tessaro-palettes.ts';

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

/** Paints the backdrop on one canvas, job after job; `close` lets go of what it holds. */
interface Painter {
  paint(job: LoginBackgroundJob): void;
  close(): void;
}

/**
 * The painter of `canvas`: a worker that paints it off the page's thread, where the browser can
 * hand a canvas to one, so that taking the page over runs no long task; else the page itself.
 * The first job also gives the canvas its first size, before its control moves to the worker.
 */
function createPainter(canvas: HTMLCanvasElement, first: LoginBackgroundJob): Painter {
  if (typeof Worker === 'function' && typeof canvas.transferControlToOffscreen === 'function') {
    try {
      // Sized here, as the element tells its size while its control is with the worker.
      canvas.width = Math.max(1, Math.round(first.width * first.ratio));
      canvas.height = Math.max(1, Math.round(first.height * first.ratio));
      const worker = new Worker(new URL('./login-background-worker.ts', import.meta.url), {
        type: 'module',
        name: 'login-background',
      });
      const offscreen = canvas.transferControlToOffscreen();
      worker.postMessage({ ...first, canvas: offscreen } satisfies LoginBackgroundJob, [offscreen]);
      return { paint: (job) => worker.postMessage(job), close: () => worker.terminate() };
    } catch {
      // A page whose policy refuses workers: painted here, as where no canvas can be handed on.
    }
  }
  paintCanvas(canvas, first);
  return { paint: (job) => paintCanvas(canvas, job), close: () => undefined };
}

/**
 * One painter per canvas for its whole life: control of a canvas moves to a worker only once, and
 * React runs an effect twice in development. It is closed once the canvas has left the page.
 */
const painters = new WeakMap<HTMLCanvasElement, Painter>();

function paintOn(canvas: HTMLCanvasElement, job: LoginBackgroundJob): void {
  const painter = painters.get(canvas);
  if (painter === undefined) painters.set(canvas, createPainter(canvas, job));
  else painter.paint(job);
}

function closePainterOnceGone(canvas: HTMLCanvasElement): void {
  setTimeout(() => {
    if (canvas.isConnected) return;
    painters.get(canvas)?.close();
    painters.delete(canvas);
  }, 0);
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
    const paint = () =>
      paintOn(canvas, {
        width: area.clientWidth,
        height: area.clientHeight,
        ratio: window.devicePixelRatio || 1,
        colours: coloursOf(area),
      });
    // The first paint, which also sets the painter up, in a task of its own rather than in the
    // frame that lays the page out as the app takes it over; the later ones at once.
    let firstPaint: ReturnType<typeof setTimeout> | undefined;
    const observer = new ResizeObserver(() => {
      if (painters.has(canvas)) paint();
      else {
        clearTimeout(firstPaint);
        firstPaint = setTimeout(paint, 0);
      }
    });
    observer.observe(area);
    const stopWatchingRatio = onPixelRatioChange(paint);
    const stopWatchingScheme = onSchemeChange(paint);
    return () => {
      clearTimeout(firstPaint);
      observer.disconnect();
      stopWatchingRatio();
      stopWatchingScheme();
      closePainterOnceGone(canvas);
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
