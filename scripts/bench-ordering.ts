// The requests one order costs the hub, counted where they arrive, against the fewest possible.
import { chromium, type Page } from 'playwright-core';
import { skippedSection, type BenchSection } from './bench-table.ts';
import { startDemoHub, type RecordedRequest } from '../demo-hub/demo-hub.ts';
import { startServer } from '../server/server.ts';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from './find-chromium.ts';

const RUNS = 5;
/** The trade index of one product of the demo hub, typed key by key as a person would. */
const SEARCH_TEXT = 'ZK-C2TES1';
const KEY_DELAY_MS = 60;

/** The endpoints of the journey, with the fewest requests each needs. */
const ENDPOINTS: ReadonlyArray<readonly [name: string, minimum: number]> = [
  ['catalogs', 1],
  ['price lists', 1],
  ['search', 1],
  ['quote', 1],
  ['submission', 1],
];

function endpointOf({ method, path }: RecordedRequest): string {
  if (method === 'GET' && path === '/api/public/v1/catalogs') return 'catalogs';
  if (method === 'GET' && path.endsWith('/price-lists')) return 'price lists';
  if (method === 'GET' && path.endsWith('/products/search')) return 'search';
  if (method === 'POST' && path.endsWith('/orders/quote')) return 'quote';
  if (method === 'POST' && path.endsWith('/orders')) return 'submission';
  return `other (${method} ${path})`;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Clicks the button labelled `label` from inside the page and resolves with the milliseconds
 * until `shown` is part of the page's text: measured in the page, so without the driver's own
 * round trips and polling.
 */
function clickToText(page: Page, label: string, shown: string): Promise<number> {
  return page.evaluate(
    ([label, shown]) =>
      new Promise<number>((resolve, reject) => {
        const target = [...document.querySelectorAll('button')].find(
          (element) => element.textContent === label,
        );
        if (target === undefined) {
          reject(new Error(`No button "${label}"`));
          return;
        }
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (!document.body.innerText.includes(shown)) return;
          observer.disconnect();
          resolve(performance.now() - start);
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        target.click();
      }),
    [label, shown] as const,
  );
}

/**
 * Opens the picker, searches once, adds the product, asks for a quote and submits, in Chromium
 * through the local server, RUNS times; prints the requests per endpoint that reached the demo
 * hub in each run, and the median times, measured in the page, from "Dalej" to the quote and
 * from "Złóż zamówienie" to the verdict.
 */
export async function benchOrdering(distDir: string): Promise<BenchSection> {
  const executablePath = findChromium();
  if (!executablePath) return skippedSection('Order journey', CHROMIUM_MISSING);
  const hub = await startDemoHub({ port: 0, record: true });
  const server = await startServer({ port: 0, distDir });
  const browser = await chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS] });
  try {
    const countsByRun: Array<Map<string, number>> = [];
    const toQuote: number[] = [];
    const toVerdict: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      await page.goto(server.url + '/');
      await page.getByPlaceholder('https://hub.example.com').fill(hub.url);
      await page.getByPlaceholder('API key').fill(hub.apiKey);
      await button(page, 'Połącz').click();
      await page.getByText('Co chcesz zrobić?').waitFor();
      hub.clearRequests();

      await page.getByRole('button', { name: /^Nowe zamówienie / }).click();
      const field = page.getByPlaceholder('Nazwa, EAN lub indeks produktu');
      await field.click();
      await field.pressSequentially(SEARCH_TEXT, { delay: KEY_DELAY_MS });
      await button(page, 'Dodaj').click();
      await button(page, 'Zobacz').click();
      await button(page, 'Dalej').waitFor();
      toQuote.push(await clickToText(page, 'Dalej', 'Wycena z Tessaro Hub'));
      await button(page, 'Złóż zamówienie').waitFor();
      toVerdict.push(await clickToText(page, 'Złóż zamówienie', 'Status: '));

      const counts = new Map<string, number>();
      for (const request of hub.requests) {
        const endpoint = endpointOf(request);
        counts.set(endpoint, (counts.get(endpoint) ?? 0) + 1);
      }
      countsByRun.push(counts);
      await context.close();
    }

    const names = new Set([
      ...ENDPOINTS.map(([name]) => name),
      ...countsByRun.flatMap((counts) => [...counts.keys()]),
    ]);
    const minimumOf = new Map(ENDPOINTS);
    const rows = [...names].map((name) => {
      const perRun = countsByRun.map((counts) => counts.get(name) ?? 0);
      const minimum = minimumOf.get(name) ?? 0;
      const verdict = perRun.every((count) => count === minimum)
        ? 'at the minimum'
        : perRun.some((count) => count < minimum)
          ? 'BELOW THE MINIMUM: requests were missed'
          : 'ABOVE THE MINIMUM';
      return {
        figure: `requests to ${name}`,
        value: `${perRun.join(', ')} (minimum ${minimum})`,
        method: `counted at the demo hub, one figure per run; ${verdict}`,
      };
    });
    return {
      title: `Order journey in Chromium via the local server (${RUNS} runs): picker, "${SEARCH_TEXT}", "Dodaj", "Zobacz", "Dalej", "Złóż zamówienie"`,
      rows: [
        ...rows,
        {
          figure: '"Dalej" to the quote screen',
          value: `${median(toQuote).toFixed(0)} ms`,
          method: 'median; in the page, from the click to the text in the document',
        },
        {
          figure: '"Złóż zamówienie" to the verdict',
          value: `${median(toVerdict).toFixed(0)} ms`,
          method: 'median; in the page, from the click to the text in the document',
        },
      ],
    };
  } finally {
    await browser.close();
    await Promise.allSettled([server.close(), hub.close()]);
  }
}
