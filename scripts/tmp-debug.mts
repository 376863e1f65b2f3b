import { chromium } from 'playwright-core';
import { startDemoHub } from '../demo-hub/demo-hub.ts';
import { startServer } from '../server/server.ts';
const hub = await startDemoHub({ port: 0 });
const server = await startServer({ port: 0, distDir: 'dist' });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
await page.goto(server.url + '/');
await page.waitForTimeout(1000);
console.log(await page.evaluate(() => {
  const b = document.querySelector('[aria-label="Pokaż klucz"]') as HTMLElement;
  const cs = getComputedStyle(b, '::before');
  const r = b.getBoundingClientRect();
  const hit = document.elementFromPoint(r.left - 2, r.top + r.height / 2);
  return { content: cs.content, w: cs.width, h: cs.height, pos: cs.position, left: cs.left, r: [r.left, r.top, r.width, r.height], hit: hit?.outerHTML.slice(0, 120) };
}));
await browser.close(); await server.close(); await hub.close();
