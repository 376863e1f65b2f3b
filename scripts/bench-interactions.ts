// Every interaction of the order road and the history on a slow phone, as the Event Timing API sees it.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { skippedSection, type BenchRow, type BenchSection } from './bench-table.ts';
import { CHROMIUM_MISSING, findChromium } from './find-chromium.ts';
import {
  PHONE,
  median,
  waitUntilShown,
  withAppInChromium,
  type AppInChromium,
  type Shown,
} from './bench-support.ts';
import { takeoverTime } from './takeover.ts';
import {
  LOW_TIER_PHONE,
  MID_TIER_PHONE,
  benchmarkIndex,
  calibrate,
  describeCalibration,
  type Calibration,
  type PhoneTier,
} from './bench-calibration.ts';

const RUNS = 5;

/** What every interaction should take on a phone of a tier: its median and its worst, in ms. */
interface Goal {
  readonly tier: PhoneTier;
  readonly medianMs?: number;
  readonly worstMs: number;
}

/** RAIL's 100 ms on the weakest phone people use, and half of it on a mid-tier one. */
const GOALS: readonly Goal[] = [
  { tier: MID_TIER_PHONE, worstMs: 50 },
  { tier: LOW_TIER_PHONE, medianMs: 100, worstMs: 150 },
];
/** Finds over 30 products, typed key by key. */
const SEARCH_TEXT = 'ocynk';
/** A finger on a phone's keyboard. */
const KEY_INTERVAL_MS = 180;
/** How long a finger rests on the glass in a tap. */
const TOUCH_MS = 100;
/** What a person takes to see what changed before the next tap. */
const LOOK_MS = 300;

/** One Event Timing entry of an interaction, as the page recorded it. */
interface EventEntry {
  readonly name: string;
  readonly startTime: number;
  readonly duration: number;
  readonly processingStart: number;
  readonly processingEnd: number;
}

/** When the driver began an action, in the page's time. */
interface ActionMark {
  readonly label: string;
  readonly at: number;
}

/** One action as measured: its slowest event, or none when every event was under 16 ms. */
interface Measured {
  readonly label: string;
  readonly worst: EventEntry | undefined;
}

/**
 * Runs in the page before the app: keeps every event entry of an interaction (those of 16 ms and
 * more; the API reports none shorter), and the marks the driver sets before each action.
 */
export function recordInteractions(): void {
  const entries: EventEntry[] = [];
  const marks: ActionMark[] = [];
  Object.assign(window, { __interactions: { entries, marks } });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      if (entry.interactionId === 0) continue;
      const { name, startTime, duration, processingStart, processingEnd } = entry;
      entries.push({ name, startTime, duration, processingStart, processingEnd });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

/** The driver of one run: each action is marked in the page first, then done as a finger does it. */
export class Person {
  constructor(
    readonly page: Page,
    readonly session: CDPSession,
  ) {}

  async #mark(label: string): Promise<void> {
    await this.page.evaluate((label) => {
      const { marks } = (window as unknown as { __interactions: { marks: ActionMark[] } }).__interactions;
      marks.push({ label, at: performance.now() });
      // For a trace of the walk: the same mark on its timeline.
      performance.mark(label);
    }, label);
  }

  /**
   * Taps `target` once it is in view and has stopped moving, then watches the screen until
   * `shown` holds: the driver stays out of the page's way while the tap's frame is drawn.
   */
  async tap(label: string, target: Locator, shown: Shown): Promise<void> {
    // A list that is still drawing its rows after a scroll may replace the row found first: the
    // locator then finds the new one.
    for (let attempt = 1; ; attempt++) {
      await target.waitFor();
      try {
        await target.scrollIntoViewIfNeeded();
        break;
      } catch (error) {
        if (attempt === 5 || !String(error).includes('not attached')) throw error;
      }
    }
    let last = '';
    for (let poll = 0; poll < 30; poll++) {
      const box = JSON.stringify(await target.boundingBox());
      if (box === last) break;
      last = box;
      await this.page.waitForTimeout(50);
    }
    const box = await target.boundingBox();
    if (box === null) throw new Error(`Nothing to tap for ${label}.`);
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await this.#mark(label);
    // A finger's tap, held on the glass as long as one is: the driver's own tap lifts it at once,
    // which no finger does, and gives the press and the click one frame together.
    await this.session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await this.page.waitForTimeout(TOUCH_MS);
    await this.session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await this.#watch(shown);
  }

  /** Presses `key`, then waits as long as a finger takes to the next one. */
  async press(label: string, key: string): Promise<void> {
    await this.#mark(label);
    await this.page.keyboard.press(key);
    await this.page.waitForTimeout(KEY_INTERVAL_MS);
  }

  /** Looks for a while, then until `shown` holds, and a while longer, as a person reads it. */
  async #watch(shown: Shown): Promise<void> {
    await this.page.waitForTimeout(LOOK_MS);
    await waitUntilShown(this.page, shown);
    await this.page.waitForTimeout(LOOK_MS);
  }

  /** Each action's slowest interaction event, by the marks: an event belongs to the last mark before it. */
  async measured(): Promise<Measured[]> {
    // Entries are reported once their frame has been presented.
    await this.page.waitForTimeout(500);
    const { entries, marks } = await this.page.evaluate(
      () =>
        (window as unknown as { __interactions: { entries: EventEntry[]; marks: ActionMark[] } })
          .__interactions,
    );
    return marks.map((mark, index) => {
      const end = marks[index + 1]?.at ?? Number.POSITIVE_INFINITY;
      const own = entries.filter((entry) => entry.startTime >= mark.at && entry.startTime < end);
      const worst = own.reduce<EventEntry | undefined>(
        (slowest, entry) => (slowest === undefined || entry.duration > slowest.duration ? entry : slowest),
        undefined,
      );
      return { label: mark.label, worst };
    });
  }
}

const button = (within: Page | Locator, name: string | RegExp) =>
  within.getByRole('button', { name, exact: typeof name === 'string' });

/** One person's walk: connect, one order from the search to the verdict, the history and an order. */
export async function walk(person: Person, { hub }: AppInChromium): Promise<void> {
  const { page } = person;
  await page.getByPlaceholder('https://hub.example.com').fill(hub.url);
  await page.getByPlaceholder('API key').fill(hub.apiKey);
  await person.tap('"Połącz"', button(page, 'Połącz'), { title: 'Tessaro' });
  await person.tap('"Nowe zamówienie"', button(page, /^Nowe zamówienie /), {
    selector: 'input[placeholder="Nazwa, EAN lub indeks produktu"]:enabled',
  });
  for (const [index, key] of [...SEARCH_TEXT].entries()) {
    await person.press(`key ${index + 1} of "${SEARCH_TEXT}"`, key);
  }
  // The hub cannot quote a product without a price.
  const priced = page.getByRole('article').filter({ hasNotText: 'Brak ceny' });
  for (let product = 0; product < 3; product++) {
    await person.tap(`"Dodaj", product ${product + 1}`, button(priced.nth(product), 'Dodaj'), {
      selector: 'section[aria-label="Zamówienie"] p',
      text: `Zamówienie · ${product + 1} `,
    });
  }
  await person.tap('"Zobacz"', button(page, 'Zobacz'), { title: 'Zamówienie', selector: 'li' });
  const quantity = (text: string) => ({
    selector: 'li [aria-label="Ilość"] [aria-label^="Zmień ilość"]',
    text,
  });
  await person.tap('+ on a line', page.getByRole('button', { name: 'Zwiększ ilość' }).first(), quantity('2'));
  await person.tap(
    '− on a line',
    page.getByRole('button', { name: 'Zmniejsz ilość' }).first(),
    quantity('1'),
  );
  await person.tap('"Dalej"', button(page, 'Dalej'), { title: 'Wycena zamówienia' });
  await person.tap('"Złóż zamówienie"', button(page, 'Złóż zamówienie'), { title: 'Zamówienie' });
  await person.tap('"Wróć do strony głównej"', button(page, 'Wróć do strony głównej'), {
    title: 'Tessaro',
  });
  await person.tap('"Zamówienia"', button(page, /^Zamówienia /), { selector: '[data-order-id]' });
  await person.tap('"Załaduj więcej"', button(page, 'Załaduj więcej'), { selector: '[data-index="30"]' });
  await page.locator('[data-pull-scroller]').evaluate((element) => element.scrollTo({ top: 0 }));
  await person.tap('an order card', page.locator('[data-order-id]').first(), {
    title: 'Szczegóły zamówienia',
    selector: 'main',
    text: 'ID w Hubie',
  });
  await person.tap('"Wstecz" from the details', button(page, 'Wstecz').last(), { title: 'Zamówienia' });
}

function describe(label: string, runs: ReadonlyArray<EventEntry | undefined>, goal: Goal): BenchRow {
  const durations = runs.map((entry) => entry?.duration ?? 0);
  const worst = runs.reduce<EventEntry | undefined>(
    (slowest, entry) =>
      entry !== undefined && (slowest === undefined || entry.duration > slowest.duration) ? entry : slowest,
    undefined,
  );
  const shown = (value: number) => (value < 16 ? '< 16' : value.toFixed(0));
  const worstMs = worst?.duration ?? 0;
  const parts =
    worst === undefined
      ? 'every event under 16 ms'
      : `worst: ${worst.name}, delay ${(worst.processingStart - worst.startTime).toFixed(0)} + ` +
        `processing ${(worst.processingEnd - worst.processingStart).toFixed(0)} + presentation ` +
        `${(worst.startTime + worst.duration - worst.processingEnd).toFixed(0)} ms`;
  const medianMs = median(durations);
  const met = worstMs < goal.worstMs && (goal.medianMs === undefined || medianMs < goal.medianMs);
  const wanted = `${goal.medianMs === undefined ? '' : `median < ${goal.medianMs}, `}worst < ${goal.worstMs} ms`;
  return {
    figure: label,
    value: `median ${shown(medianMs)} ms, worst ${shown(worstMs)} ms`,
    method: `${parts}; goal ${wanted}: ${met ? 'met' : 'MISSED'}`,
  };
}

/** The host's own index, then the slowdown of each tier, found in a blank page of `app`'s browser. */
async function calibrateTiers({ browser }: AppInChromium): Promise<Calibration[]> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    const hostIndex = await benchmarkIndex(page, session, 1);
    const found: Calibration[] = [];
    for (const { tier } of GOALS) found.push(await calibrate(page, session, tier, hostIndex));
    return found;
  } finally {
    await context.close();
  }
}

/**
 * Walks the order road and the history RUNS times on each tier of phone, each in a fresh phone
 * context with the CPU slowed as calibrated for that tier, and prints each interaction's median
 * and worst duration against the tier's goal.
 */
export async function benchInteractions(distDir: string): Promise<BenchSection[]> {
  const executablePath = findChromium();
  if (!executablePath) return [skippedSection('Interactions on a slow phone', CHROMIUM_MISSING)];
  return withAppInChromium(executablePath, distDir, {}, async (app) => {
    const calibrations = await calibrateTiers(app);
    const sections: BenchSection[] = [
      {
        title:
          'Phones emulated by CPU slowdown (the benchmark index of Lighthouse and DevTools, in the page)',
        rows: [
          {
            figure: 'the host, no slowdown',
            value: calibrations[0]?.hostIndex.toFixed(0) ?? '-',
            method: '',
          },
          ...calibrations.map((found) => ({
            figure: `${found.tier.name} (score ${found.tier.score})`,
            value: describeCalibration(found),
            method: 'Emulation.setCPUThrottlingRate',
          })),
        ],
      },
    ];
    for (const [index, goal] of GOALS.entries()) {
      const calibration = calibrations[index];
      if (calibration === undefined) continue;
      const byLabel = await walkRuns(app, calibration.rate);
      sections.push({
        title:
          `Every interaction on a ${goal.tier.name} (score ${goal.tier.score}): ${describeCalibration(calibration)} ` +
          `CPU slowdown (Chromium, 375 × 812, taps held ${TOUCH_MS} ms, ${RUNS} runs; ` +
          'Event Timing: input delay + processing + presentation of the slowest event of each)',
        rows: [...byLabel].map(([label, runs]) => describe(label, runs, goal)),
      });
    }
    return sections;
  });
}

/** Each action's slowest event in each of RUNS walks at CPU slowdown `rate`. */
async function walkRuns(
  app: AppInChromium,
  rate: number,
): Promise<Map<string, Array<EventEntry | undefined>>> {
  const byLabel = new Map<string, Array<EventEntry | undefined>>();
  for (let run = 0; run < RUNS; run++) {
    const context = await app.browser.newContext(PHONE);
    // As text: tsx adds calls of its own __name helper to functions, which the page lacks.
    await context.addInitScript({
      content: `globalThis.__name = (f) => f; (${recordInteractions.toString()})();`,
    });
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(app.appUrl);
    await page.waitForFunction(takeoverTime, null, { polling: 'raf' });
    const person = new Person(page, session);
    await walk(person, app);
    for (const { label, worst } of await person.measured()) {
      byLabel.set(label, [...(byLabel.get(label) ?? []), worst]);
    }
    await context.close();
  }
  return byLabel;
}
