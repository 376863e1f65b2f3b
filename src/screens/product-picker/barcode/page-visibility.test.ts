// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../test-support/scripted-api.ts';
import type { CameraStream } from './barcode-scanner-camera.ts';
import { BarcodeScannerState } from './barcode-scanner-state.ts';
import { pageVisibility } from './page-visibility.ts';

/** A scanner on this page whose camera opens at once and records each stop. */
function scannerOnThePage() {
  const stops: number[] = [];
  let opened = 0;
  const state = new BarcodeScannerState({
    openCamera: () => {
      const number = ++opened;
      const camera: CameraStream = {
        media: {} as MediaStream,
        hasTorch: false,
        setTorch: () => Promise.resolve(),
        stop: () => stops.push(number),
      };
      return Promise.resolve(camera);
    },
    loadDecoder: () => new Promise(() => undefined),
    visibility: pageVisibility(window),
    onRead: () => undefined,
    vibrate: () => undefined,
  });
  state.start();
  return { state, stops, opened: () => opened };
}

describe('the scanner on a page that is left', () => {
  it.each([true, false])(
    'releases the camera on pagehide (persisted: %s) and opens it again on pageshow',
    async (persisted) => {
      const { state, stops, opened } = scannerOnThePage();
      await flushMicrotasks();
      expect(state.snapshot.media).toBeDefined();

      window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted }));
      await flushMicrotasks();
      expect(stops).toEqual([1]);
      expect(state.snapshot.phase).toBe('paused');

      window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted }));
      await flushMicrotasks();
      expect(opened()).toBe(2);
      expect(state.snapshot.media).toBeDefined();
      state.dispose();
      expect(stops).toEqual([1, 2]);
    },
  );
});
