import { describe, expect, it } from 'vitest';
import { demoSeed } from '../../demo-hub/seed-data.ts';
import type { Mode } from '../harness.ts';
import { orderIdsInPage } from '../journeys.ts';
import { CAN_EMULATE_TOUCH } from './engines.ts';
import type { EngineEnvironment } from './environment.ts';
import { button, css, heading, text, type Person } from './person.ts';
import { connected, firstPageShown, openOrders } from './steps.ts';

const [budmat] = demoSeed.integrations;
const ordersPath = `/api/public/v1/catalogs/${budmat.importCatalogId}/orders`;

const LOAD_MORE = button('Załaduj więcej');
const LOADING = button('Ładowanie...');
const INDICATOR = '[data-pull-indicator]';

const listedOrderIds = (person: Person) => person.tab.evaluate(orderIdsInPage, null);
const scrollTop = (person: Person) =>
  person.tab.evaluate(
    () => document.querySelector('[data-pull-scroller]:not([aria-hidden="true"] *)')?.scrollTop,
    null,
  );
const scrollTo = (person: Person, top: number) =>
  person.tab.evaluate((to) => {
    const scroller = document.querySelector('[data-pull-scroller]:not([aria-hidden="true"] *)');
    if (scroller !== null) scroller.scrollTop = to;
  }, top);
const pullPhase = (person: Person) =>
  person.tab.evaluate(
    (selector) => document.querySelector(selector)?.getAttribute('data-pull-indicator'),
    INDICATOR,
  );

interface HubSummary {
  readonly id: string;
}

/** The order history: its paging, one order's details and back, and pull to refresh. */
export function historyJourneys(env: EngineEnvironment, mode: Mode): void {
  /** Asks the hub itself, over HTTP, for the catalog's whole history, in its order. */
  async function hubHistory(): Promise<HubSummary[]> {
    const orders: HubSummary[] = [];
    for (let page = 1; page <= 50; page++) {
      const response = await fetch(`${env.hub.url}${ordersPath}/page?page=${page}&pageSize=30`, {
        headers: { Authorization: `Bearer ${env.hub.apiKey}`, Accept: 'application/json' },
      });
      const body = (await response.json()) as { items: HubSummary[]; hasMore: boolean };
      orders.push(...body.items);
      if (!body.hasMore) break;
    }
    return orders;
  }

  /** The GET requests the hub received (direct mode's preflights left out), as path and query. */
  const hubGets = () =>
    env.hub.requests
      .filter((request) => request.method === 'GET')
      .map((request) => request.path + (request.rawQuery === undefined ? '' : `?${request.rawQuery}`));
  const pageReads = () => hubGets().filter((get) => get.includes('/orders/page?'));

  /** Where a pull starts: across the list, below its header, on a card. */
  async function pullStart(person: Person): Promise<{ x: number; y: number }> {
    const box = await person.tab.evaluate(() => {
      const rect = document
        .querySelector('[data-pull-scroller]:not([aria-hidden="true"] *)')
        ?.getBoundingClientRect();
      return rect === undefined ? undefined : { x: rect.x + rect.width / 2, y: rect.y + 150 };
    }, null);
    if (box === undefined) throw new Error('no list');
    return { x: Math.round(box.x), y: Math.round(box.y) };
  }

  describe('the order history', () => {
    it('reads the catalogs and page 1 once on opening, then pages through the whole history', async () => {
      const history = await hubHistory();
      env.hub.clearRequests();
      const person = await connected(env, mode);
      await openOrders(person);
      expect(hubGets()).toEqual(['/api/public/v1/catalogs', `${ordersPath}/page?page=1&pageSize=30`]);
      expect(await listedOrderIds(person)).toEqual(history.slice(0, 30).map((order) => order.id));

      let pages = 1;
      while ((await person.count(LOAD_MORE)) > 0) {
        await person.click(LOAD_MORE);
        pages++;
        await person.until(`page ${pages} read`, () => pageReads().length === pages);
        await person.until('the page in', async () => (await person.count(LOADING)) === 0);
      }
      expect(pages).toBe(Math.ceil(history.length / 30));
      expect(pageReads()).toEqual(
        Array.from({ length: pages }, (_, index) => `${ordersPath}/page?page=${index + 1}&pageSize=30`),
      );
      expect(await listedOrderIds(person)).toEqual(history.map((order) => order.id));
    });

    it('opens an order and comes back to the list as it was, scrolled as it was, without reading it again', async () => {
      const history = await hubHistory();
      const person = await connected(env, mode);
      await openOrders(person);
      await person.click(LOAD_MORE);
      await person.until('60 orders', async () => (await listedOrderIds(person)).length === 60);
      await scrollTo(person, 1500);
      const listed = await listedOrderIds(person);
      const top = await scrollTop(person);
      expect(top).toBeGreaterThan(0);

      // The third card wholly in view: clicking it scrolls nothing.
      const orderId = await person.tab.evaluate(() => {
        const scroller = document.querySelector('[data-pull-scroller]:not([aria-hidden="true"] *)');
        if (scroller === null) return undefined;
        const view = scroller.getBoundingClientRect();
        const inView = [...scroller.querySelectorAll<HTMLElement>('[data-order-id]')].filter((card) => {
          const rect = card.getBoundingClientRect();
          return rect.top >= view.top && rect.bottom <= view.bottom;
        });
        return inView[2]?.dataset['orderId'];
      }, null);
      const expected = history.find((order) => order.id === orderId);
      if (expected === undefined) throw new Error(`unknown order ${orderId}`);
      env.hub.clearRequests();
      await person.click(css(`[data-order-id="${expected.id}"] .MuiCardActionArea-root`), { scroll: false });
      await person.waitFor(heading('Szczegóły zamówienia'));
      await person.waitFor(text('ID w Hubie'));
      expect(await person.count(text(expected.id))).toBe(1);
      await person.waitFor(heading('Pozycje', 2));
      expect(hubGets()).toEqual([`${ordersPath}/${expected.id}`]);

      await person.click(button('Wstecz'));
      await person.waitFor(heading('Szczegóły zamówienia'), { gone: true });
      await person.waitFor(heading('Zamówienia'));
      expect(await scrollTop(person)).toBe(top);
      expect(await listedOrderIds(person)).toEqual(listed);
      expect(hubGets()).toEqual([`${ordersPath}/${expected.id}`]);
    });

    it('refreshes by a mouse pull, the indicator staying until the page is in; a short pull asks nothing', async () => {
      const person = await connected(env, mode);
      await openOrders(person);
      await person.click(LOAD_MORE);
      await person.until('60 orders', async () => (await listedOrderIds(person)).length === 60);
      await scrollTo(person, 0);
      env.hub.clearRequests();
      env.hub.stage('getOrdersPage', { delayMs: 1200, once: true });
      const { x, y } = await pullStart(person);
      await person.mouseDrag(x, y, 200);
      await person.until('refreshing', async () => (await pullPhase(person)) === 'refreshing');
      // The drag started on a card: it must not have opened it.
      expect(await person.count(heading('Szczegóły zamówienia'))).toBe(0);
      expect((await person.state(button('Odśwież'))).isDisabled).toBe(true);
      await person.until('idle', async () => (await pullPhase(person)) === 'idle');
      await firstPageShown(person);
      expect(await listedOrderIds(person)).toHaveLength(30);
      expect(hubGets()).toEqual([`${ordersPath}/page?page=1&pageSize=30`]);

      // A short pull springs back without a request: the one read the hub gets is the button's,
      // which has come back once the button is no longer busy.
      env.hub.clearRequests();
      await person.mouseDrag(x, y, 40);
      await person.until('idle', async () => (await pullPhase(person)) === 'idle');
      await person.click(button('Odśwież'));
      await person.until('the refresh read', async () => !(await person.state(button('Odśwież'))).isDisabled);
      await firstPageShown(person);
      expect(hubGets()).toEqual([`${ordersPath}/page?page=1&pageSize=30`]);
    });

    it.runIf(CAN_EMULATE_TOUCH[env.name])(
      'refreshes by a touch pull on a touch screen, scrolling and opening nothing',
      async () => {
        const person = await connected(env, mode, { size: { width: 375, height: 740 }, touch: true });
        await openOrders(person);
        env.hub.clearRequests();
        env.hub.stage('getOrdersPage', { delayMs: 800, once: true });
        const { x, y } = await pullStart(person);
        await person.touchDrag(x, y, 200);
        await person.until('refreshing', async () => (await pullPhase(person)) === 'refreshing');
        await person.until('idle', async () => (await pullPhase(person)) === 'idle');
        expect(hubGets()).toEqual([`${ordersPath}/page?page=1&pageSize=30`]);
        expect(await scrollTop(person)).toBe(0);
        expect(await person.count(heading('Szczegóły zamówienia'))).toBe(0);
      },
    );
  });
}
