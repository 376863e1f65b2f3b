import { paintCanvas, type LoginBackgroundSize } from './login-background-paint.ts';

/** What the page asks the painter for, and with the first job the canvas to paint. */
export interface LoginBackgroundJob extends LoginBackgroundSize {
  readonly canvas?: OffscreenCanvas;
}

let canvas: OffscreenCanvas | undefined;

// Paints the connect screen's backdrop off the page's thread, into the canvas the page handed over.
addEventListener('message', (event: MessageEvent<LoginBackgroundJob>) => {
  canvas = event.data.canvas ?? canvas;
  if (canvas !== undefined) paintCanvas(canvas, event.data);
});
