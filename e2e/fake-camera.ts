import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { launchWithFakeCamera as launchChromium } from '../scripts/fake-camera-chromium.ts';
import { watchCsp } from './harness.ts';

/**
 * The harness's Chromium with one camera playing `videoFile` (Y4M or MJPEG) in a loop: a test file
 * that scans starts a browser of its own beside the harness's.
 */
export function launchWithFakeCamera(
  videoFile: string,
  executablePath = inject('chromiumPath'),
): Promise<Browser> {
  return launchChromium(videoFile, executablePath);
}

declare global {
  interface Window {
    /** Every stream `getUserMedia` gave the page, recorded by `newCameraPage`. */
    __cameraStreams?: MediaStream[];
    /** How many pictures the page has read back from a canvas, counted by `newCameraPage`. */
    __picturesRead?: number;
  }
}

export interface CameraPageOptions {
  readonly size?: { width: number; height: number };
  /** Whether the page may use the camera; without it Chromium refuses as a person would. */
  readonly camera: 'granted' | 'refused';
  /** A touch screen, where taps are the way to press. */
  readonly hasTouch?: boolean;
}

/**
 * A fresh context with one page, watched for CSP violations, whose `getUserMedia` streams are kept
 * so that a test can tell whether the camera was released, and whose canvases count the pictures
 * read back from them: the decoder reads each frame so before it decodes it.
 */
export async function newCameraPage(
  browser: Browser,
  { size = { width: 1280, height: 800 }, camera, hasTouch = false }: CameraPageOptions,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: size, locale: 'pl-PL', hasTouch });
  if (camera === 'granted') await context.grantPermissions(['camera']);
  await watchCsp(context);
  await context.addInitScript(() => {
    const streams: MediaStream[] = [];
    window.__cameraStreams = streams;
    const devices = navigator.mediaDevices;
    const getUserMedia = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      streams.push(stream);
      return stream;
    };
    window.__picturesRead = 0;
    for (const prototype of [
      CanvasRenderingContext2D.prototype,
      OffscreenCanvasRenderingContext2D.prototype,
    ]) {
      const read: unknown = Object.getOwnPropertyDescriptor(prototype, 'getImageData')?.value;
      if (typeof read !== 'function') continue;
      Object.defineProperty(prototype, 'getImageData', {
        configurable: true,
        writable: true,
        value(this: unknown, ...args: unknown[]): unknown {
          window.__picturesRead = (window.__picturesRead ?? 0) + 1;
          return Reflect.apply(read, this, args);
        },
      });
    }
  });
  return { context, page: await context.newPage() };
}

/** How many pictures the page has read back from its canvases so far. */
export function picturesRead(page: Page): Promise<number> {
  return page.evaluate(() => window.__picturesRead ?? 0);
}

/** The states of the camera tracks the page has been given, oldest first: 'live' or 'ended'. */
export function cameraTracks(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window.__cameraStreams ?? []).flatMap((stream) => stream.getTracks().map((track) => track.readyState)),
  );
}

/** Resolves once the scanner's video in `page` shows the camera's picture. */
export async function videoPlaying(page: Page): Promise<void> {
  await page
    .getByRole('dialog', { name: 'Skanuj kod kreskowy' })
    .locator('video')
    .evaluate((video: HTMLVideoElement) =>
      video.readyState >= 2
        ? undefined
        : new Promise((resolve) => video.addEventListener('playing', resolve, { once: true })),
    );
}
