import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS } from './find-chromium.ts';

/**
 * A Chromium at `executablePath` whose one camera plays `videoFile` (Y4M or MJPEG) in a loop. The
 * flags belong to the launch, so whoever scans starts a browser of its own.
 */
export function launchWithFakeCamera(videoFile: string, executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${videoFile}`,
    ],
  });
}
