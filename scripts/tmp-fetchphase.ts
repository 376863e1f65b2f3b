import { chromium } from 'playwright-core';
import { startServer } from '../server/server.ts';
import { CHROMIUM_ARGS, findChromium } from './find-chromium.ts';
const server = await startServer({ port: 0, distDir: process.argv[2]! });
const browser = await chromium.launch({ executablePath: findChromium()!, headless: true, args: [...CHROMIUM_ARGS] });
for (let run = 0; run < 5; run++) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(server.url);
  await page.waitForTimeout(1500);
  const r = await page.evaluate(async () => {
    const entries = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js')) as PerformanceResourceTiming[];
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]!.startTime;
    const during = entries.slice(0, 11).map((e) => `${e.name.split('/').pop()!.slice(0, 14)} ${(e.startTime - fcp).toFixed(0)}→${(e.responseEnd - fcp).toFixed(0)} (req ${(e.responseStart - e.requestStart).toFixed(0)}, body ${(e.responseEnd - e.responseStart).toFixed(0)}, conn ${(e.connectEnd - e.connectStart).toFixed(1)} q ${(e.requestStart - e.startTime).toFixed(0)})`);
    const urls = entries.slice(0, 11).map((e) => e.name);
    const s = performance.now();
    await Promise.all(urls.map((u) => fetch(u, { cache: 'no-store' }).then((x) => x.arrayBuffer())));
    return { during, idle: performance.now() - s };
  });
  if (run === 4) console.log(r.during.join('\n'));
  console.log('idle refetch of the 11', r.idle.toFixed(1));
  await context.close();
}
await browser.close(); await server.close();
