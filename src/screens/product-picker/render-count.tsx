import { Profiler, type ReactNode } from 'react';

/**
 * Outside production builds, how many commits each product card has rendered in, by product id,
 * so that tests and the benchmark can tell that typing in the search field redraws no card. In a
 * production build this is empty and `countRenders` adds nothing to the tree.
 */
export const productCardRenders = new Map<string, number>();

const isCounting = import.meta.env.MODE !== 'production';

if (isCounting) {
  // The benchmark reads the counts from the page.
  (globalThis as { tessaroProductCardRenders?: Map<string, number> }).tessaroProductCardRenders =
    productCardRenders;
}

function onRender(id: string): void {
  productCardRenders.set(id, (productCardRenders.get(id) ?? 0) + 1);
}

/** `node`, counted under `id` each time it renders when counting is on. */
export function countRenders(id: string, node: ReactNode): ReactNode {
  if (!isCounting) return node;
  return (
    <Profiler id={id} onRender={onRender}>
      {node}
    </Profiler>
  );
}
