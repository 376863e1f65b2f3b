import { afterEach, describe, expect, it } from 'vitest';
import { startDemoHub, type DemoHub } from './demo-hub.ts';
import { demoSeed } from './seed-data.ts';

let hub: DemoHub | undefined;

afterEach(async () => {
  await hub?.close();
  hub = undefined;
});

async function ordersPage(page: number): Promise<{ items: Array<{ id: string }>; hasMore: boolean }> {
  if (hub === undefined) throw new Error('no hub');
  const catalogId = demoSeed.integrations[0].importCatalogId;
  const response = await fetch(
    `${hub.url}/api/public/v1/catalogs/${catalogId}/orders/page?page=${page}&pageSize=30`,
    {
      headers: { Authorization: `Bearer ${hub.apiKey}`, Accept: 'application/json' },
    },
  );
  expect(response.status).toBe(200);
  return (await response.json()) as { items: Array<{ id: string }>; hasMore: boolean };
}

describe('a demo hub with a long history', () => {
  it('seeds the first integration with the orders asked for, each once', async () => {
    hub = await startDemoHub({ apiKey: 'long-history-key', firstHistorySize: 3005 });
    const last = await ordersPage(101);
    expect(last.items).toHaveLength(5);
    expect(last.hasMore).toBe(false);
    const first = await ordersPage(1);
    expect(first.hasMore).toBe(true);
    expect(new Set([...first.items, ...last.items].map((order) => order.id)).size).toBe(35);
  });

  it('keeps the usual history without the option', async () => {
    hub = await startDemoHub({ apiKey: 'long-history-key' });
    const third = await ordersPage(3);
    expect([third.items.length, third.hasMore]).toEqual([
      demoSeed.integrations[0].seededOrderCount - 60,
      false,
    ]);
  });
});
